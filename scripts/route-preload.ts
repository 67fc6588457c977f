// The first route's code is a chunk of its own (every page is), so left alone the browser asks for
// it only once the app's bundle has arrived, run and filled its service registry: on a slow network
// that is one more round trip before the splash page is drawn. This build step names that chunk,
// with the chunks it imports, in the HTML as module preloads, so they travel beside the app's
// bundle. Nothing more is loaded than before, only sooner.

import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

/** The project's folder: this file sits in its scripts/ folder. */
const PROJECT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

interface BuiltChunk {
  type: "chunk";
  fileName: string;
  facadeModuleId: string | null;
  isEntry: boolean;
  imports: string[];
}

export function routePreload({ modules }: { modules: string[] }): Plugin {
  const wanted = new Set(modules.map((module) => path.resolve(PROJECT, module)));
  return {
    name: "route-preload",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const bundle = (context.bundle ?? {}) as Record<string, BuiltChunk | { type: "asset" }>;
        const chunks = new Map<string, BuiltChunk>();
        for (const [file, item] of Object.entries(bundle)) if (item.type === "chunk") chunks.set(file, item);
        const files = new Set<string>();
        const add = (file: string) => {
          if (files.has(file) || html.includes(`/${file}"`)) return;
          files.add(file);
          for (const imported of chunks.get(file)?.imports ?? []) add(imported);
        };
        for (const chunk of chunks.values())
          if (chunk.facadeModuleId && wanted.has(chunk.facadeModuleId) && !chunk.isEntry) add(chunk.fileName);
        return [...files].map((file) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: `/${file}` },
          injectTo: "head" as const,
        }));
      },
    },
  };
}
