import { defineConfig } from "vitest/config";

// Browser tests drive the system Chromium against the built app served by the stand-in backend.
export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    testTimeout: 60_000,
    // A page asked for under a full parallel run can take seconds to draw: a poll waits for it as
    // long as an action would, not the one second the default allows.
    expect: { poll: { timeout: 15_000 } },
    hookTimeout: 90_000,
    pool: "forks",
    // Many servers share one test process and each one's seeding blocks the loop for the others:
    // the load guard would refuse their requests. Its own tests switch it on.
    env: { LOAD_MAX_EVENT_LOOP_DELAY_MS: "0" },
    fileParallelism: true,
    maxWorkers: 4,
  },
});
