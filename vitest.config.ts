import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "server/**/*.test.ts"],
    environment: "node",
    testTimeout: 20_000,
    hookTimeout: 30_000,
    pool: "forks",
    // Many servers share one test process and each one's seeding blocks the loop for the others:
    // the load guard would refuse their requests. Its own tests switch it on.
    env: { LOAD_MAX_EVENT_LOOP_DELAY_MS: "0" },
  },
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
});
