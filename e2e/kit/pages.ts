// The page roots the browser tests open. "app" is the app as `npm start` builds it (dist/); every
// other root is a test-only page under e2e/pages/ (never part of the app's build), built once per
// test process from the one shared index.html into a temporary folder removed when the process
// ends, and served like the app, under its Content-Security-Policy.

import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";
import { tempDir } from "./browser";

const PROJECT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const PAGES = path.join(PROJECT, "e2e/pages");

interface PageRootSpec {
  /** The page's module, in e2e/pages/. */
  entry: string;
  title: string;
  /** Built with the app's own build steps (service worker, worker preload, public files). */
  appSteps?: boolean;
}

const ROOTS = {
  /** The whole app, taken from "/" straight to the home screen (see pages/home.tsx). */
  home: { entry: "home.tsx", title: "زافرو", appSteps: true },
  /** The app's start and route table with a page of its own at "/" (see pages/account.tsx). */
  account: { entry: "account.tsx", title: "account harness" },
  address: { entry: "address.tsx", title: "address harness" },
  /** The whole app with hooks standing in for other screens (see pages/order.tsx). */
  order: { entry: "order.tsx", title: "order harness", appSteps: true },
  /** The navigator, transitions and dialogs alone (see pages/shell.tsx). */
  shell: { entry: "shell.tsx", title: "shell harness" },
  "opfs-storage": { entry: "opfs-storage.ts", title: "storage" },
  "restaurant-page": { entry: "restaurant-page.ts", title: "restaurant page" },
} satisfies Record<string, PageRootSpec>;

export type PageRoot = "app" | keyof typeof ROOTS;

/** Puts one root's module and title into the shared index.html before Vite reads its scripts. */
function pageEntry(spec: PageRootSpec): Plugin {
  return {
    name: "test-page-entry",
    transformIndexHtml: {
      order: "pre",
      handler: (html) => html.replace("%PAGE_ENTRY%", `./${spec.entry}`).replace("%PAGE_TITLE%", spec.title),
    },
  };
}

async function build(spec: PageRootSpec): Promise<string> {
  const [vite, { default: preact }, { serviceWorker }, { workerPreload }] = await Promise.all([
    import("vite"),
    import("@preact/preset-vite"),
    import("../../scripts/service-worker-plugin"),
    import("../../scripts/worker-preload"),
  ]);
  const dir = tempDir("zavro-page-");
  process.once("exit", () => fs.rmSync(dir, { recursive: true, force: true }));
  const outDir = path.join(dir, "site");
  await vite.build({
    configFile: false,
    logLevel: "warn",
    root: PAGES,
    publicDir: spec.appSteps ? path.join(PROJECT, "public") : false,
    plugins: [
      pageEntry(spec),
      preact(),
      ...(spec.appSteps
        ? [workerPreload({ entry: "src/app/early-storage.ts", workers: ["opfs-worker-"] }), serviceWorker()]
        : []),
    ],
    resolve: { conditions: ["es2015", ...vite.defaultClientConditions] },
    worker: { format: "es" },
    build: { outDir, emptyOutDir: true, target: "es2022", assetsInlineLimit: 0 },
  });
  return outDir;
}

const built = new Map<PageRoot, Promise<string>>();

/** The folder to serve for a root: dist/ for the app, else the root built once per process. */
export function pageRootDir(root: PageRoot): Promise<string> {
  if (root === "app") {
    const dist = path.join(PROJECT, "dist");
    if (!fs.existsSync(path.join(dist, "index.html")))
      return Promise.reject(new Error("dist/ is not built: run `npx vite build` first (npm run e2e does)"));
    return Promise.resolve(dist);
  }
  let folder = built.get(root);
  if (!folder) {
    folder = build(ROOTS[root]);
    built.set(root, folder);
  }
  return folder;
}
