// The schema and the seed on PostgreSQL: the same tables and rows as the SQLite file, money exact,
// ids continuing past the seed's, and several processes starting on one empty database at once.
// Runs when a PostgreSQL server for tests is set (see test-databases).

import net from "node:net";
import { afterAll, describe, expect, it } from "vitest";
import { openDatabase } from "./index";
import { migratePostgres, preparePostgres } from "./postgres-setup";
import { PostgresSql } from "./postgres-sql";
import { createTestDatabase, type TestDatabase, testPostgresUrl } from "./test-databases";

/** A port nothing listens on a moment ago. */
function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

import type { Migration } from "./types";

const serverUrl = testPostgresUrl();
const made: TestDatabase[] = [];
const opened: PostgresSql[] = [];
afterAll(async () => {
  for (const sql of opened) await sql.close();
  for (const db of made) await db.drop();
});

async function emptyDatabase(): Promise<{ url: string; sql: PostgresSql }> {
  const db = await createTestDatabase(serverUrl as string);
  made.push(db);
  const sql = new PostgresSql({ connectionString: db.url, poolSize: 4 });
  opened.push(sql);
  return { url: db.url, sql };
}

const seed = { accountPassword: "a-test-password" };

describe.skipIf(!serverUrl)("the schema and seed on PostgreSQL", () => {
  it("holds every table's rows as the SQLite seed does, value for value", async () => {
    // Rows stamped by a column default carry the moment they were seeded, which differs by a few
    // milliseconds between the two databases, and password hashes are salted afresh; every other
    // value must be equal.
    const began = new Date(Date.now() - 1000).toISOString();
    const stamped = (rows: unknown[]) =>
      (rows as Record<string, unknown>[]).map((row) =>
        Object.fromEntries(
          Object.entries(row).map(([k, v]) => [
            k,
            k === "password_hash"
              ? "hash"
              : typeof v === "string" && /^\d{4}-.*Z$/.test(v) && v >= began
                ? "seeded"
                : v,
          ]),
        ),
      );
    const lite = openDatabase(":memory:", seed);
    const { url, sql } = await emptyDatabase();
    // Two processes starting at once: one migrates and seeds, the other waits and finds it done.
    await Promise.all([
      preparePostgres(sql, url, seed),
      (async () => {
        const other = new PostgresSql({ connectionString: url, poolSize: 2 });
        opened.push(other);
        await preparePostgres(other, url, seed);
      })(),
    ]);
    const tables = lite
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .pluck()
      .all() as string[];
    // Beside the SQLite tables PostgreSQL has its version record and the counters all processes share.
    const pgTables = await sql.column<string>(
      "SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_name NOT IN ('schema_versions', 'rate_limits') ORDER BY table_name",
    );
    expect(pgTables).toEqual(tables);
    for (const table of tables) {
      const columns = (lite.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map(
        (c) => c.name,
      );
      const pgColumns = await sql.column<string>(
        "SELECT column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ? ORDER BY ordinal_position",
        [table],
      );
      expect(pgColumns, table).toEqual(columns);
      const order = columns.map((c) => `"${c}"`).join(", ");
      const want = lite.prepare(`SELECT * FROM "${table}" ORDER BY ${order}`).all();
      const got = await sql.all(`SELECT * FROM "${table}" ORDER BY ${order}`);
      expect(got.length, table).toBe(want.length);
      expect(stamped(got), table).toEqual(stamped(want));
    }
    expect(await sql.column("SELECT max(version) FROM schema_versions")).toEqual([
      lite.pragma("user_version", { simple: true }),
    ]);
    lite.close();
  });

  it("keeps money exact, matches coupon codes without case and numbers new rows past the seed", async () => {
    const { url, sql } = await emptyDatabase();
    await preparePostgres(sql, url, seed);
    // 0.1 + 0.2 in a double is 0.30000000000000004; a NUMERIC column adds the dirhams exactly.
    await sql.run("UPDATE wallets SET balance = balance + ? + ? WHERE user_id = 1", [0.1, 0.2]);
    expect(await sql.column("SELECT balance::text FROM wallets WHERE user_id = 1")).toEqual(["35.30"]);
    expect(await sql.column("SELECT code FROM coupons WHERE code = ?", ["welcome10"])).toEqual(["WELCOME10"]);
    await expect(
      sql.run(
        "INSERT INTO coupons (code, value, valid_from, valid_to, discount_type, value_type, created_at, updated_at) VALUES ('Welcome10', 1, '', '', 'order', 'value', '', '')",
      ),
    ).rejects.toThrow(/unique/);
    const lastUser = (await sql.column<number>("SELECT max(id) FROM users"))[0];
    const made = await sql.get<{ id: number; created_at: string }>(
      "INSERT INTO users (phone, password_hash) VALUES ('0910000000', 'x') RETURNING id, created_at",
    );
    expect(made?.id).toBe(lastUser + 1);
    expect(made?.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const order = await sql.get<{ id: number }>(
      "INSERT INTO orders (user_id, restaurant_id) VALUES (1, 1) RETURNING id",
    );
    expect(order?.id).toBe(1);
  });

  it("runs each version once, a late one too, and rolls a failing one back whole", async () => {
    const { sql } = await emptyDatabase();
    const version = (n: number, postgres: string): Migration => ({
      version: n,
      name: `v${n}`,
      postgres,
      up() {},
    });
    expect(
      await migratePostgres(sql, [
        version(1, "CREATE TABLE a (x INTEGER)"),
        version(3, "CREATE TABLE c (x INTEGER)"),
      ]),
    ).toEqual([1, 3]);
    const late = version(2, "CREATE TABLE b (x INTEGER); INSERT INTO b VALUES (1)");
    expect(await migratePostgres(sql, [version(1, ""), late, version(3, "")])).toEqual([2]);
    expect(await migratePostgres(sql, [version(1, ""), late, version(3, "")])).toEqual([]);
    expect(await sql.column("SELECT x FROM b")).toEqual([1]);
    const broken = version(4, "CREATE TABLE d (x INTEGER); SELECT no_such_function()");
    await expect(migratePostgres(sql, [broken])).rejects.toThrow(/no_such_function/);
    expect(await sql.column("SELECT version FROM schema_versions ORDER BY version")).toEqual([1, 2, 3]);
    expect(await sql.column("SELECT to_regclass('d')::text")).toEqual([null]);
  });

  it("waits for a database that starts after the process, and gives up after its wait", async () => {
    const { url } = await emptyDatabase();
    const target = new URL(url);
    const port = await closedPort();
    const late = new URL(url);
    late.port = String(port);
    // Closed here, before the relay: a relay closes once its connections have ended.
    const sql = new PostgresSql({ connectionString: late.toString(), poolSize: 2 });
    // The database "starts" 700 ms later: a relay to the real server begins to listen on the port.
    const relay = net.createServer((socket) => {
      const upstream = net.connect(Number(target.port), target.hostname);
      socket.pipe(upstream).pipe(socket);
      socket.on("error", () => upstream.destroy());
      upstream.on("error", () => socket.destroy());
    });
    const starting = setTimeout(() => relay.listen(port, "127.0.0.1"), 700);
    try {
      await preparePostgres(sql, late.toString(), seed, 10_000);
      expect(await sql.column("SELECT count(*) FROM users")).toEqual([2]);
    } finally {
      await sql.close();
      clearTimeout(starting);
      await new Promise((resolve) => relay.close(resolve));
    }
    const never = new URL(url);
    never.port = String(await closedPort());
    const nobody = new PostgresSql({ connectionString: never.toString(), poolSize: 1 });
    opened.push(nobody);
    await expect(preparePostgres(nobody, never.toString(), seed, 600)).rejects.toThrow(/ECONNREFUSED/);
  });
});
