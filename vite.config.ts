import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import pkg from "./package.json" with { type: "json" };

// One build serves every deployment: the backend base URL and the other operator settings are
// read at build time from VITE_* variables (see README), never edited in code.
export default defineConfig({
  plugins: [preact()],
  define: {
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.VITE_BUILD_NUMBER ?? pkg.version),
  },
  build: {
    outDir: "dist",
    target: "es2022",
    sourcemap: false,
    assetsInlineLimit: 0,
  },
  worker: { format: "es" },
  server: { port: 5173 },
});
