import preact from "@preact/preset-vite";
import { defaultClientConditions, defineConfig } from "vite";
import { precompress } from "./scripts/precompress";
import { routePreload } from "./scripts/route-preload";
import { serviceWorker } from "./scripts/service-worker-plugin";
import { workerPreload } from "./scripts/worker-preload";

// One build serves every deployment: the backend base URL and the other operator settings are
// read at build time from VITE_* variables (see README), never edited in code.
export default defineConfig({
  plugins: [
    preact(),
    // Only the file worker, which the start itself waits for. The home list's worker is started
    // by the splash for a returning customer, while the logo plays; nothing before the first
    // screen needs it.
    workerPreload({ entry: "src/app/early-storage.ts", workers: ["opfs-worker-"] }),
    routePreload({ modules: ["src/app/SplashScreen.tsx"] }),
    serviceWorker(),
    precompress(),
  ],
  // RxJS ships an ES2015 build beside its ES5 one; the ES5 build drags in down-levelled classes
  // and tslib's helpers for nothing on the browsers we target.
  resolve: { conditions: ["es2015", ...defaultClientConditions] },
  build: {
    outDir: "dist",
    target: "es2022",
    sourcemap: false,
    assetsInlineLimit: 0,
    // Every browser of the es2022 target that lacks `<link rel="modulepreload">` still loads the
    // chunks, only without the head start; the polyfill would cost every browser its bytes.
    modulePreload: { polyfill: false },
    // The theme's tones are constants of one module (src/ui/palette.ts): inlined where they are
    // used, each chunk carries only its own, and the first screen none it does not draw.
    rolldownOptions: { optimization: { inlineConst: { mode: "all", pass: 1 } } },
  },
  worker: { format: "es" },
  server: { port: 5173 },
});
