// The page's file worker should start before anything else, but left alone it would wait twice:
// its script is a file of its own, asked for only once the code that starts it runs, and that code
// runs only once the whole app bundle has arrived and been compiled. This build step removes both
// waits: the module that starts the worker is built as an entry of its own and named in the HTML
// before the app's bundle, so it runs as soon as its few lines arrive; and the worker's script is
// preloaded beside it. Browsers do not take `as="worker"` on a module preload; a plain one puts
// the script in the HTTP cache (hashed assets are cached for a year), where the worker's own
// request finds it. The app's bundle imports the same module, so both share its one instance.

import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

/** The project's folder: this file sits in its scripts/ folder. */
const PROJECT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export interface EarlyStart {
  /**
   * The module that starts the worker, an absolute path or one from the project's folder (not from the build's
   * root, so a test page built from its own folder names the same module).
   */
  entry: string;
  /** Built worker scripts to preload, by the start of their file names. */
  workers: string[];
}

const ENTRY_NAME = "early-start";

export function workerPreload({ entry, workers }: EarlyStart): Plugin {
  return {
    name: "worker-preload",
    apply: "build",
    config(config) {
      const root = path.resolve(config.root ?? process.cwd());
      return {
        build: {
          rollupOptions: {
            input: { index: path.join(root, "index.html"), [ENTRY_NAME]: path.resolve(PROJECT, entry) },
          },
        },
      };
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const bundle = context.bundle ?? {};
        const early = Object.values(bundle).find(
          (chunk) => chunk.type === "chunk" && chunk.isEntry && chunk.name === ENTRY_NAME,
        );
        const scripts = Object.keys(bundle).filter((file) =>
          workers.some((prefix) => file.startsWith(`assets/${prefix}`) && file.endsWith(".js")),
        );
        return [
          ...(early
            ? [
                {
                  tag: "script",
                  attrs: { type: "module", crossorigin: true, src: `/${early.fileName}` },
                  injectTo: "head-prepend" as const,
                },
              ]
            : []),
          ...scripts.map((file) => ({
            tag: "link",
            attrs: { rel: "modulepreload", href: `/${file}` },
            injectTo: "head" as const,
          })),
        ];
      },
    },
  };
}
