// The service worker: keeps the app shell of one build so the app opens without a network.
// A new build's worker installs its own shell beside the old one and takes over at once; the shell
// before it is kept until the next build, so a page still running the old build finds its lazily
// loaded chunks, and no page ever mixes two builds' files. API answers are never cached.

import { CACHE_PREFIX, cacheName, cachesToDelete, precacheList, strategyFor } from "./sw-routing";

// Filled in by the build: the files of this build and its version.
declare const __SHELL_FILES__: string[];
declare const __SHELL_VERSION__: string;

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const CURRENT = cacheName(__SHELL_VERSION__);
const PREVIOUS_KEY = "/__previous-shell__";
/** How long a start waits for the network before it opens the kept shell instead. */
const PAGE_TIMEOUT_MS = 4000;

scope.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CURRENT);
      // All or nothing: a shell with a file missing would break offline, so a failed file fails
      // the install and the old worker stays.
      await cache.addAll(precacheList(__SHELL_FILES__).map((path) => new Request(path, { cache: "reload" })));
      await scope.skipWaiting();
    })(),
  );
});

scope.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      const shells = names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== CURRENT);
      // The shell this one replaces is remembered in the new cache, so exactly one old shell stays.
      const cache = await caches.open(CURRENT);
      const remembered = await cache.match(PREVIOUS_KEY);
      let previous = remembered ? await remembered.text() : undefined;
      if (!previous && shells.length > 0) {
        previous = shells[shells.length - 1];
        await cache.put(PREVIOUS_KEY, new Response(previous));
      }
      await Promise.all(cachesToDelete(names, CURRENT, previous).map((name) => caches.delete(name)));
      await scope.clients.claim();
    })(),
  );
});

async function shellPage(request: Request): Promise<Response> {
  try {
    const response = await fetch(request, { signal: AbortSignal.timeout(PAGE_TIMEOUT_MS) });
    if (response.ok) return response;
    const kept = await caches.match("/index.html", { cacheName: CURRENT });
    return kept ?? response;
  } catch (error) {
    const kept = await caches.match("/index.html", { cacheName: CURRENT });
    if (kept) return kept;
    throw error;
  }
}

async function cacheFirst(request: Request): Promise<Response> {
  // Any kept shell: a page of the previous build asks for its own (differently named) files.
  const kept = await caches.match(request);
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok && new URL(request.url).pathname.startsWith("/assets/")) {
    const copy = response.clone();
    void caches.open(CURRENT).then((cache) => cache.put(request, copy));
  }
  return response;
}

scope.addEventListener("fetch", (event) => {
  const strategy = strategyFor(event.request, scope.location.origin);
  if (strategy === "shell-page") event.respondWith(shellPage(event.request));
  else if (strategy === "cache-first") event.respondWith(cacheFirst(event.request));
});
