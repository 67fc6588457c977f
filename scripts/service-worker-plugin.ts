// Builds the service worker (src/sw/service-worker.ts) as /sw.js at the end of the app's build,
// with the list of this build's files and a version made from their hashed names, so each build's
// worker differs exactly when its files do.

import { createHash } from "node:crypto";
import path from "node:path";
import { rolldown } from "rolldown";
import type { Plugin } from "vite";

export function serviceWorker(entry = "src/sw/service-worker.ts"): Plugin {
  return {
    name: "zavro-service-worker",
    apply: "build",
    enforce: "post",
    async generateBundle(_options, bundle) {
      const files = Object.keys(bundle).sort();
      const version = createHash("sha256").update(files.join("\n")).digest("hex").slice(0, 16);
      const build = await rolldown({ input: path.resolve(entry), platform: "browser", logLevel: "silent" });
      try {
        const { output } = await build.generate({ format: "iife", minify: true });
        const header = `const __SHELL_FILES__=${JSON.stringify(files)};const __SHELL_VERSION__=${JSON.stringify(version)};`;
        this.emitFile({ type: "asset", fileName: "sw.js", source: header + output[0].code });
      } finally {
        await build.close();
      }
    },
  };
}
