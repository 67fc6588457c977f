import { describe, expect, it } from "vitest";
import { runKillTest } from "./kill-test";

// The short version of `npm run kill-test`: two rounds, each killed early.
describe("acknowledged writes under kill -9", () => {
  it("are all found after the restart, in a file that passes the integrity check", async () => {
    const result = await runKillTest({ rounds: 2, writers: 4, killAfterMs: [150, 400] });
    expect(result.rounds).toBe(2);
    expect(result.acknowledged).toBeGreaterThan(0);
    expect(result.lost).toEqual([]);
    expect(result.integrity).toEqual([]);
  }, 60_000);
});
