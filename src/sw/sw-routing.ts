// What the service worker does with each request, apart from the worker itself so it can be
// tested: the app shell and its hashed files come from the cache (the shell's page from the network
// first, so an online start always gets the newest build whole); API answers, the remote values,
// the pictures and anything of another origin are never touched.

export type Strategy = "network-only" | "shell-page" | "cache-first";

/** Paths the worker leaves to the network, always. */
const NETWORK_ONLY = [/^\/api(\/|$)/, /^\/remote-config(\/|$)/, /^\/media\//, /^\/sw\.js$/];

export function strategyFor(
  request: { method: string; url: string; mode?: string },
  origin: string,
): Strategy {
  if (request.method !== "GET") return "network-only";
  const url = new URL(request.url);
  if (url.origin !== origin) return "network-only";
  if (NETWORK_ONLY.some((pattern) => pattern.test(url.pathname))) return "network-only";
  if (request.mode === "navigate") return "shell-page";
  if (url.pathname.startsWith("/assets/") || PRECACHED_ROOT_FILES.includes(url.pathname))
    return "cache-first";
  return "network-only";
}

/** Files at the root that belong to the shell. */
export const PRECACHED_ROOT_FILES = [
  "/index.html",
  "/manifest.webmanifest",
  "/favicon.svg",
  "/icons/icon.svg",
  "/icons/icon-192.png",
  "/icons/icon-512.png",
  "/icons/maskable-512.png",
];

/**
 * The files one build installs. Font files of the Latin subsets are left out (they arrive when a
 * page first needs them and are kept then): the app's texts are Arabic.
 */
export function precacheList(buildFiles: readonly string[]): string[] {
  const assets = buildFiles
    .filter((name) => name.startsWith("assets/"))
    .filter((name) => !/-latin(-ext)?-\d+-\w+-[\w-]+\.woff2?$/.test(name))
    .map((name) => `/${name}`);
  return [...PRECACHED_ROOT_FILES, ...assets.sort()];
}

/** The cache of one build; the build's version is a digest of its file names (hashed files). */
export const CACHE_PREFIX = "zavro-shell-";
export const cacheName = (version: string) => `${CACHE_PREFIX}${version}`;

/** Caches to delete when `current` takes over: all older shells but the one before (`previous`). */
export function cachesToDelete(
  all: readonly string[],
  current: string,
  previous: string | undefined,
): string[] {
  return all.filter((name) => name.startsWith(CACHE_PREFIX) && name !== current && name !== previous);
}
