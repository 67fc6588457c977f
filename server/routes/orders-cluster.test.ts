// Orders with several server processes on one PostgreSQL database: a key placed through two of
// them at once makes one order, charged once; a wallet spent through both never goes below zero;
// the lifecycle moves orders in one process only, and another takes over when that one is killed.
// These run when a PostgreSQL server for tests is set (see db/test-databases).

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PostgresSql } from "../db/postgres-sql";
import {
  createTestDatabase,
  type TestDatabase,
  testPostgresUrl,
  testTemplateDatabase,
} from "../db/test-databases";
import { issueToken } from "../lib/auth";
import { startTestServer, type TestServer } from "../testing";
import { type ChildServer, startChildServer } from "../tools/child-server";
import { pickupOrder } from "../tools/order-fixture";
import type { OrderMessage } from "./order-lifecycle";
import { LIFECYCLE_LOCK_KEY } from "./order-lifecycle-turn";

/**
 * Runs two servers against one fresh PostgreSQL database and checks through HTTP replies and
 * direct SQL that they agree. The first suite keeps both servers in the test process and
 * alternates requests between them, racing first one key and then one wallet. The second starts a
 * child process, waits until it holds the lifecycle's advisory lock, and only then starts a
 * standby in the test process, so that killing the child shows the handover. Without a PostgreSQL
 * URL both suites are skipped.
 */
const pgUrl = testPostgresUrl();

async function newCustomer(server: TestServer, balance: number): Promise<{ id: number; token: string }> {
  const sql = server.app.ctx.sql;
  const row = await sql.get<{ id: number }>(
    "INSERT INTO users (name, phone, password_hash, status) VALUES ('زبون', ?, 'x', 'active') RETURNING id",
    [`91${Math.floor(1_000_000 + Math.random() * 8_000_000)}`],
  );
  const id = row!.id;
  // Sets the balance even when the user already has a wallet row, so the test starts from exactly
  // the amount it asked for.
  await sql.run(
    "INSERT INTO wallets (user_id, balance) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET balance = excluded.balance",
    [id, balance],
  );
  return { id, token: await issueToken(sql, id) };
}

async function place(origin: string, token: string, body: unknown, key?: string) {
  const reply = await fetch(`${origin}/api/orders?api_token=${token}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(key ? { "idempotency-key": key } : {}) },
    body: JSON.stringify(body),
  });
  // The body is parsed as JSON whatever the status and typed as a success, so a refused order
  // shows up in `status`, not as a throw.
  return {
    status: reply.status,
    body: (await reply.json()) as { data: { id: number; paid_with_wallet: number } },
  };
}

/**
 * Checks once before any wait, then every 50 ms. The deadline is looked at only after a failed
 * check, so a slow check can run past `timeoutMs`.
 */
async function until(check: () => Promise<boolean>, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error("the condition did not come true in time");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe.skipIf(!pgUrl)("orders through two processes on one PostgreSQL database", () => {
  let database: TestDatabase;
  let a: TestServer;
  let b: TestServer;

  beforeAll(async () => {
    database = await createTestDatabase(pgUrl!, testTemplateDatabase());
    // The first seeds the database when it is not a copy of the run's seeded one.
    a = await startTestServer({ databaseUrl: database.url, orderStepSeconds: 0 });
    // Started only once the first is up, so the two never seed the same database at the same time.
    b = await startTestServer({ databaseUrl: database.url, orderStepSeconds: 0 });
  }, 60_000);

  // The optional calls cover a setup that failed halfway. The servers close before the drop,
  // because PostgreSQL refuses a plain drop of a database that still has sessions.
  afterAll(async () => {
    await a?.close();
    await b?.close();
    await database?.drop();
  });

  it("makes one order of one key sent through both at once, and charges the wallet once", async () => {
    const customer = await newCustomer(a, 100);
    const body = { ...(await pickupOrder(a.app.ctx.sql)), wallet_payment: true };
    const key = `same-key-${customer.id}-0123456789`;
    // Even indexes go to `a` and odd ones to `b`, three requests each.
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) => place((i % 2 ? b : a).origin, customer.token, body, key)),
    );
    // A request that misses the key at its start can still lose at the insert, which then stores
    // no row. It reads the winner's order by key and answers 200 with it, before any charge is
    // made.
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 200]);
    expect(new Set(replies.map((r) => r.body.data.id)).size).toBe(1);
    const sql = b.app.ctx.sql;
    expect(await sql.column("SELECT COUNT(*) FROM orders WHERE user_id = ?", [customer.id])).toEqual([1]);
    const paid = replies[0].body.data.paid_with_wallet;
    expect(paid).toBeGreaterThan(0);
    expect(
      await sql.all("SELECT type, amount FROM wallet_transactions WHERE user_id = ?", [customer.id]),
    ).toEqual([{ type: "withdraw", amount: paid }]);
    // Rounded to cents because subtracting doubles leaves a tail: 100 - 99.9 gives
    // 0.09999999999999432.
    expect(await sql.column("SELECT balance FROM wallets WHERE user_id = ?", [customer.id])).toEqual([
      Math.round((100 - paid) * 100) / 100,
    ]);
  });

  it("spends a balance once, exactly and never below zero, when placings race through both", async () => {
    // Every cart holds at least 20 of products, so eight of them can drain 50.05. With 20 owed
    // each, the orders would pay 20, 20, 10.05 and then 0 five times.
    const customer = await newCustomer(a, 50.05);
    const body = { ...(await pickupOrder(a.app.ctx.sql)), wallet_payment: true };
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) => place((i % 2 ? b : a).origin, customer.token, body)),
    );
    // An empty wallet pays 0 and the order is still stored. The wallet is held from its read to
    // the charge, so no placing should end in a 409 for a changed balance.
    expect(replies.every((r) => r.status === 200)).toBe(true);
    const sql = a.app.ctx.sql;
    expect(await sql.column("SELECT balance FROM wallets WHERE user_id = ?", [customer.id])).toEqual([0]);
    const paid = await sql.column<number>(
      "SELECT paid_with_wallet FROM orders WHERE user_id = ? AND paid_with_wallet > 0 ORDER BY id",
      [customer.id],
    );
    // Cents added as integers: the amounts themselves are exact.
    expect(paid.reduce((sum, amount) => sum + Math.round(amount * 100), 0)).toBe(5005);
    // Orders that paid 0 write no withdrawal, so the log must add up to the starting balance by
    // itself.
    const withdrawn = await sql.column<number>(
      "SELECT SUM(amount) FROM wallet_transactions WHERE user_id = ? AND type = 'withdraw'",
      [customer.id],
    );
    expect(withdrawn).toEqual([50.05]);
  });
});

describe.skipIf(!pgUrl)("the order lifecycle of two processes on one PostgreSQL database", () => {
  let database: TestDatabase;
  let holder: ChildServer | undefined;
  let standby: TestServer | undefined;
  let watcher: PostgresSql | undefined;

  // The child is stopped here as well, for a run that failed before reaching its own kill.
  afterAll(async () => {
    await holder?.stop("SIGKILL");
    await standby?.close();
    await watcher?.close();
    await database?.drop();
  });

  it("runs in one of them, and in the other from where it stopped once that one is killed", async () => {
    database = await createTestDatabase(pgUrl!, testTemplateDatabase());
    // Environment values are strings; the standby below gets the same settings as numbers. The
    // cancel share is 0 because the test expects every order to end as picked up (6).
    const settings = { ORDER_STEP_SECONDS: "1.5", ORDER_CANCEL_SHARE: "0", DATABASE_URL: database.url };
    holder = await startChildServer(settings, 60_000);
    // A connection of the test's own, so polling goes on after the child is killed.
    watcher = new PostgresSql({ connectionString: database.url, poolSize: 1 });
    const sql = watcher;
    // `pg_locks` lists the locks of the whole server, so the query keeps to the current database:
    // another one may hold the same key. `granted` leaves out sessions still waiting for the lock.
    const lockHeld = async () =>
      (
        await sql.column<number>(
          `SELECT COUNT(*) FROM pg_locks WHERE locktype = 'advisory' AND granted AND objid = ?
             AND database = (SELECT oid FROM pg_database WHERE datname = current_database())`,
          [LIFECYCLE_LOCK_KEY],
        )
      )[0] === 1;
    // Without this wait the standby could take the turn first, and killing the child would prove
    // nothing.
    await until(lockHeld, 10_000);
    standby = await startTestServer({
      databaseUrl: database.url,
      orderStepSeconds: 1.5,
      orderCancelShare: 0,
    });
    const heard: { order: string; status: string; at: number }[] = [];
    // Hears only the steps this server's own lifecycle takes. It is registered before any order is
    // placed, so no step is missed.
    standby.app.ctx.orderLifecycle!.onChange((_, message: OrderMessage) =>
      heard.push({ order: message.data.order_id, status: message.data.order_status_id, at: Date.now() }),
    );
    const customer = await newCustomer(standby, 0);
    const body = await pickupOrder(sql);
    const ids: number[] = [];
    for (let i = 0; i < 3; i++) ids.push((await place(standby.origin, customer.token, body)).body.data.id);
    const statuses = () =>
      sql.column<number>(`SELECT order_status_id FROM orders WHERE id IN (?, ?, ?) ORDER BY id`, ids);

    // The first step is taken by the process holding the turn; the other only stands by.
    await until(async () => (await statuses()).every((status) => status === 2), 10_000);
    expect(heard).toEqual([]);

    const killedAt = Date.now();
    // SIGKILL leaves the child no chance to release the lock; PostgreSQL frees it when the session
    // ends. The kill has to land before the child's next step, 1.5 seconds after the last, or the
    // standby would never report status 3.
    await holder.stop("SIGKILL");
    // Picked up at the counter after "ready": two more steps each, taken by the survivor, once each.
    await until(async () => (await statuses()).every((status) => status === 6), 15_000);
    const steps = heard.map((h) => `${h.order}:${h.status}`).sort();
    // Sorted on both sides because the orders may advance in any sequence. For ids 4 and 5 the
    // list is 4:3, 4:6, 5:3, 5:6, and a step taken twice would make it longer.
    expect(steps).toEqual(ids.flatMap((id) => [`${id}:3`, `${id}:6`]).sort());
    expect(Math.min(...heard.map((h) => h.at)) - killedAt).toBeLessThan(5_000);
  }, 60_000);
});
