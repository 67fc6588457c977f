// The abuse limits' shared count on PostgreSQL: exact under concurrent hits (those of one turn in one
// statement), a new window once the last has ended, ended windows purged, and one count for every
// server process on the database.
// Runs when a PostgreSQL server for tests is set (see db/test-databases).

import { afterAll, describe, expect, it, vi } from "vitest";
import { buildServer } from "../app";
import { preparePostgres } from "../db/postgres-setup";
import { PostgresSql } from "../db/postgres-sql";
import { createTestDatabase, type TestDatabase, testPostgresUrl } from "../db/test-databases";
import { sharedLimitStore, storedKey } from "./limit-store";

const serverUrl = testPostgresUrl();
const databases: TestDatabase[] = [];
const closing: (() => Promise<unknown>)[] = [];
afterAll(async () => {
  for (const close of closing.reverse()) await close();
  for (const db of databases) await db.drop();
});

async function database(): Promise<{ url: string; sql: PostgresSql }> {
  const db = await createTestDatabase(serverUrl as string);
  databases.push(db);
  const sql = new PostgresSql({ connectionString: db.url, poolSize: 8 });
  closing.push(() => sql.close());
  await preparePostgres(sql, db.url, { accountPassword: "a-test-password" });
  return { url: db.url, sql };
}

describe.skipIf(!serverUrl)("the limits' count shared on PostgreSQL", () => {
  it("counts every hit once under concurrency, restarts after the window, and purges ended windows", async () => {
    const { sql } = await database();
    let now = 1_000_000;
    const store = sharedLimitStore(sql, () => now);
    const counts = await Promise.all(
      Array.from({ length: 50 }, () => store.hit("sign-in\u0000203.0.113.7", 60_000)),
    );
    expect(counts.map((c) => c.current).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 50 }, (_, i) => i + 1),
    );
    expect(await store.hit("sign-in\u0000198.51.100.1", 60_000)).toEqual({ current: 1, ttl: 60_000 });
    now += 59_999;
    expect(await store.hit("sign-in\u0000203.0.113.7", 60_000)).toEqual({ current: 51, ttl: 1 });
    now += 1;
    expect(await store.hit("sign-in\u0000203.0.113.7", 60_000)).toEqual({ current: 1, ttl: 60_000 });
    // The other key's window has ended: purged; the renewed one stays. No key is kept in clear.
    expect(await store.purge()).toBe(1);
    expect(await sql.column("SELECT key FROM rate_limits")).toEqual([storedKey("sign-in\u0000203.0.113.7")]);
  });

  it("counts the hits of one turn in one statement, each key exactly, beside another process's", async () => {
    const { sql } = await database();
    const now = () => 7_000_000;
    const store = sharedLimitStore(sql, now);
    const other = sharedLimitStore(sql, now);
    const statements = vi.spyOn(sql, "all");
    const keys = ["order/client\u0000203.0.113.5", "order/account\u00001", "order/account\u00002"];
    try {
      const turn = await Promise.all([
        store.hit(keys[0], 60_000),
        store.hit(keys[1], 60_000),
        store.hit(keys[0], 60_000),
        store.hit(keys[2], 60_000),
      ]);
      expect(turn.map((c) => c.current)).toEqual([1, 1, 2, 1]);
      expect(statements).toHaveBeenCalledTimes(1);
    } finally {
      statements.mockRestore();
    }
    // Two processes hitting the same keys at once, in opposite orders, turn after turn: every hit
    // is counted once and none fails (their statements lock shared rows in one order).
    const rounds = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        Promise.all([
          ...keys.map((key) => store.hit(key, 60_000)),
          ...[...keys].reverse().map((key) => other.hit(key, 60_000)),
        ]).then(() => new Promise((resolve) => setTimeout(resolve, i % 3))),
      ),
    );
    expect(rounds).toHaveLength(20);
    const hits = await sql.all<{ key: string; hits: number }>("SELECT key, hits FROM rate_limits");
    expect(Object.fromEntries(hits.map((row) => [row.key, row.hits]))).toEqual({
      [storedKey(keys[0])]: 42,
      [storedKey(keys[1])]: 41,
      [storedKey(keys[2])]: 41,
    });
  });

  it("refuses a key past its limit without the database until its window ends", async () => {
    const { sql } = await database();
    let now = 5_000_000;
    const store = sharedLimitStore(sql, () => now);
    const other = sharedLimitStore(sql, () => now);
    const key = "code\u0000203.0.113.9";
    for (let i = 1; i <= 3; i++) expect((await store.hit(key, 10_000, 2)).current).toBe(i);
    now += 4_000;
    // Refused from memory: the table's count stays at the refusing hit.
    expect(await store.hit(key, 10_000, 2)).toEqual({ current: 3, ttl: 6_000 });
    expect(await sql.column("SELECT hits FROM rate_limits")).toEqual([3]);
    // Another process counts in the table and is refused by the same window.
    expect(await other.hit(key, 10_000, 2)).toEqual({ current: 4, ttl: 6_000 });
    now += 6_000;
    expect(await store.hit(key, 10_000, 2)).toEqual({ current: 1, ttl: 10_000 });
  });

  it("refuses through one process what the other process's requests used up", async () => {
    const { url } = await database();
    const servers = await Promise.all(
      [1, 2].map(() =>
        buildServer({
          databaseUrl: url,
          databasePoolSize: 2,
          logger: false,
          staticDir: "none",
          refusalDelayMs: 0,
          limits: { signInPerClient: { max: 2, windowMs: 60_000 } },
        }),
      ),
    );
    for (const app of servers) closing.push(() => app.close());
    const wrongSignIn = (i: number) =>
      servers[i].inject({
        method: "POST",
        url: "/api/login",
        payload: { email_phone: "0912345678", password: "not-the-password" },
      });
    const statuses = [(await wrongSignIn(0)).statusCode, (await wrongSignIn(1)).statusCode];
    const refused = await wrongSignIn(0);
    expect(statuses).not.toContain(429);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().success).toBe(false);
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
  });
});
