import preact from "@preact/preset-vite";
import { defineConfig } from "vite";

// One build serves every deployment: the backend base URL and the other operator settings are
// read at build time from VITE_* variables (see README), never edited in code.
export default defineConfig({
  plugins: [preact()],
  build: {
    outDir: "dist",
    target: "es2022",
    sourcemap: false,
    assetsInlineLimit: 0,
  },
  worker: { format: "es" },
  server: { port: 5173 },
});
