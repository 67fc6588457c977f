// The page starts its file worker first thing, but the worker's script is a file of its own: left
// alone, the browser would only ask for it once the main bundle has arrived and run. This build
// step names the script in the HTML, so it is fetched alongside the bundle. Browsers do not take
// `as="worker"` on a module preload; a plain one puts the script in the HTTP cache (hashed assets
// are cached for a year), where the worker's own request finds it.

import type { Plugin } from "vite";

/** Adds a preload of every built worker script whose file name starts with one of `prefixes`. */
export function workerPreload(prefixes: string[]): Plugin {
  return {
    name: "worker-preload",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const files = Object.keys(context.bundle ?? {}).filter((file) =>
          prefixes.some((prefix) => file.startsWith(`assets/${prefix}`) && file.endsWith(".js")),
        );
        return files.map((file) => ({
          tag: "link",
          attrs: { rel: "modulepreload", href: `/${file}` },
          injectTo: "head" as const,
        }));
      },
    },
  };
}
