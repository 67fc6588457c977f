import { defineConfig } from "vitest/config";

// Browser tests drive the system Chromium against the built app served by the stand-in backend.
export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 90_000,
    pool: "forks",
    fileParallelism: true,
    maxWorkers: 4,
  },
});
