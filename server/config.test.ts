/*
 * Checks how environment variables turn into server settings and how connection caps follow from a
 * descriptor limit. Cases hand `settingsFromEnv` a small object in place of the real environment,
 * so none of them changes `process.env` and their order doesn't matter. The limit and proxy
 * parsers are also called directly, which pins their results apart from the settings built on
 * them. Bad values must throw rather than fall back to a default.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { LIMIT_SETTINGS, limitOf, proxyHops, settingsFromEnv } from "./config";
import { connectionCaps } from "./lib/connection-guard";

describe("server settings from the environment", () => {
  it("default to port 8080 and the database file data/app.sqlite", () => {
    const settings = settingsFromEnv({});
    expect([settings.port, settings.databaseFile]).toEqual([8080, path.join("data", "app.sqlite")]);
  });

  it("take PORT and DATABASE_FILE when set", () => {
    const settings = settingsFromEnv({ PORT: "9090", DATABASE_FILE: "elsewhere/app.db" });
    expect([settings.port, settings.databaseFile]).toEqual([9090, "elsewhere/app.db"]);
  });

  it("choose PostgreSQL only when DATABASE_URL names it, with a pool of DATABASE_POOL_SIZE", () => {
    expect(settingsFromEnv({}).databaseUrl).toBeUndefined();
    // A blank value counts as unset, so it selects no PostgreSQL database and raises no error.
    expect(settingsFromEnv({ DATABASE_URL: " " }).databaseUrl).toBeUndefined();
    const url = "postgres://app@db.internal:5432/zavro";
    expect(settingsFromEnv({ DATABASE_URL: url, DATABASE_POOL_SIZE: "4" })).toMatchObject({
      databaseUrl: url,
      databasePoolSize: 4,
    });
    expect(settingsFromEnv({ DATABASE_URL: "postgresql://db/zavro" }).databaseUrl).toBe(
      "postgresql://db/zavro",
    );
    for (const wrong of ["mysql://db/zavro", "data/app.sqlite"])
      expect(() => settingsFromEnv({ DATABASE_URL: wrong })).toThrow(/postgres:\/\//);
    expect(() => settingsFromEnv({ DATABASE_POOL_SIZE: "0" })).toThrow(/positive/);
  });

  // `parseInt` would read the first three as 80, 8080 and 12, so the whole text has to be checked,
  // not just its leading digits.
  it.each(["80o8", "8080abc", "12.5", "port"])("refuse %j as a port", (port) => {
    expect(() => settingsFromEnv({ PORT: port })).toThrow(/not a whole number/);
  });

  it.each([
    ["30/1m", { max: 30, windowMs: 60_000 }],
    ["5/1h", { max: 5, windowMs: 3_600_000 }],
    [" 2/10s ", { max: 2, windowMs: 10_000 }],
  ])("read the limit %j", (text, limit) => {
    expect(limitOf(text, "1/1s")).toEqual(limit);
  });

  // One flaw per row: no window, no window length, zero count, zero length, negative count,
  // unknown unit, count in words.
  it.each(["30", "30/m", "0/1m", "30/0m", "-1/1m", "30/1d", "thirty/1m"])("refuse %j as a limit", (text) => {
    expect(() => limitOf(text, "1/1s")).toThrow(/limit/);
  });

  it("take each limit from its own variable, the others keeping their defaults", () => {
    const settings = settingsFromEnv({ LIMIT_CODE_PER_PHONE: "3/2h" });
    // Two hours: 2 × 3,600,000 ms.
    expect(settings.limits.codePerPhone).toEqual({ max: 3, windowMs: 7_200_000 });
    // The second element of an entry is its default as limit text, parsed here just as a
    // variable's value would be.
    const [, fallback] = LIMIT_SETTINGS.signInPerClient;
    expect(settings.limits.signInPerClient).toEqual(limitOf(undefined, fallback));
  });

  it.each([
    ["DATABASE_SYNCHRONOUS", "OFF"],
    ["PENDING_SIGNUP_MINUTES", "0"],
    ["HASH_CONCURRENCY", "-2"],
    ["SEED_SCALE", "0"],
    ["SEED_SCALE", "1001"],
    ["SEED_SCALE", "2.5"],
  ])("refuse %s=%s", (name, value) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow();
  });
});

describe("proxies and connection caps", () => {
  it.each([
    [undefined, 0],
    ["false", 0],
    ["true", 1],
    ["2", 2],
  ] as const)("TRUST_PROXY %j is %d proxies", (text, hops) => {
    expect(proxyHops(text)).toBe(hops);
    expect(settingsFromEnv(text === undefined ? {} : { TRUST_PROXY: text }).trustProxy).toBe(hops);
  });

  it("refuses a TRUST_PROXY that is neither a truth value nor a count", () => {
    expect(() => proxyHops("yes")).toThrow(/TRUST_PROXY/);
  });

  // Columns: descriptor limit, configured total and per-client caps, behind a proxy or not,
  // expected caps. A configured 0 means "derive it": the per-client cap is then a quarter of the
  // total (832 / 4 = 208), or 0 behind a proxy.
  it.each([
    ["256 descriptors", 256, [0, 0], false, { total: 160, perClient: 40 }],
    ["1024 descriptors", 1024, [0, 0], false, { total: 832, perClient: 208 }],
    ["a million descriptors (the ceiling)", 1_048_576, [0, 0], false, { total: 10_000, perClient: 2500 }],
    ["settings of its own", 1024, [300, 20], false, { total: 300, perClient: 20 }],
    ["behind a proxy", 1024, [0, 0], true, { total: 832, perClient: 0 }],
  ] as const)("are set below the descriptor limit: %s", (_what, limit, [max, perClient], proxy, caps) => {
    expect(connectionCaps(limit, { maxConnections: max, maxConnectionsPerClient: perClient }, proxy)).toEqual(
      caps,
    );
  });
});
