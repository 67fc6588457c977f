// Two server processes on one PostgreSQL database behind HAProxy, as `npm run start:cluster` runs
// them: nothing that matters may live in one process. Runs where a PostgreSQL server for tests is
// set (ZAVRO_TEST_DATABASE_URL) and HAProxy is installed (`.ci/run` provides both); skipped
// otherwise.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PostgresSql } from "../db/postgres-sql";
import { nowIso } from "../db/sql";
import { createTestDatabase, type TestDatabase, testPostgresUrl } from "../db/test-databases";
import { hashPasswordSync } from "../lib/password";
import { freePort } from "./child-server";
import { type Cluster, haproxyAvailable, startCluster } from "./cluster";
import { call, listen, ownPostgres, type PushMessageSeen, signIn } from "./cluster-client";
import { pickupOrder } from "./order-fixture";

const serverUrl = testPostgresUrl();
const runnable = serverUrl !== undefined && haproxyAvailable();

const PUSH_KEY = "cluster-test-push-key";
const SETTINGS = {
  ORDER_STEP_SECONDS: "0.4",
  ORDER_CANCEL_SHARE: "0",
  PUSH_OPERATOR_KEY: PUSH_KEY,
  LIMIT_SIGN_IN_PER_CLIENT: "100000/1m",
  LIMIT_SIGN_IN_PER_ACCOUNT: "100000/1m",
  LIMIT_ORDER_PER_ACCOUNT: "100000/1m",
  LIMIT_ORDER_PER_CLIENT: "100000/1m",
  // A busy test machine must not make a process shed the test's own requests.
  LOAD_MAX_EVENT_LOOP_DELAY_MS: "0",
};
const PASSWORD = "cluster-pass-1234";

/** A customer of its own for each test: signed in through `origin`, with a push token. */
async function customer(sql: PostgresSql, origin: string, label: string) {
  const phone = `94${String(Math.floor(Math.random() * 9_000_000) + 1_000_000)}`;
  const row = await sql.get<{ id: number }>(
    "INSERT INTO users (name, phone, password_hash, status, created_at, updated_at) VALUES (?, ?, ?, 'active', ?, ?) RETURNING id",
    [`زبون ${label}`, phone, hashPasswordSync(PASSWORD), nowIso(), nowIso()],
  );
  const device = `device-${label}-${phone}`;
  const reply = await call(origin, "POST", "/api/login", {
    email_phone: phone,
    password: PASSWORD,
    notification_token: device,
  });
  const token = (reply.body?.data as { api_token?: string } | undefined)?.api_token;
  if (!token) throw new Error(`sign-in failed: ${reply.status} ${JSON.stringify(reply.body)}`);
  return { id: row!.id, token, device };
}

/** Places one order through `origin`; answers its id, or the failed reply. */
async function place(origin: string, token: string, order: Record<string, unknown>) {
  const reply = await call(origin, "POST", `/api/orders?api_token=${token}`, order);
  const id = (reply.body?.data as { id?: number } | undefined)?.id;
  return { status: reply.status, id, body: reply.body };
}

const statusesOf = (messages: PushMessageSeen[], orderId: number) =>
  messages.filter((m) => m.data.order_id === String(orderId)).map((m) => Number(m.data.order_status_id));

describe.skipIf(!runnable)("two processes behind HAProxy", () => {
  let database: TestDatabase;
  let cluster: Cluster;
  let sql: PostgresSql;
  let order: Record<string, unknown>;

  beforeAll(async () => {
    database = await createTestDatabase(serverUrl!);
    cluster = await startCluster({ processes: 2, databaseUrl: database.url, env: SETTINGS });
    sql = new PostgresSql({ connectionString: database.url, poolSize: 4 });
    order = await pickupOrder(sql);
  }, 300_000);
  afterAll(async () => {
    await cluster?.stop();
    await sql?.close();
    await database?.drop();
  }, 60_000);

  it("deliver a push sent through one process to a stream held by the other", async () => {
    const [one, two] = cluster.processes;
    const { id, device } = await customer(sql, cluster.origin, "push");
    const stream = await listen(one.origin, device);
    try {
      const sent = await call(
        two.origin,
        "POST",
        "/api/push/send",
        { user_id: id, title: "عرض اليوم", body: "خصم على الطلب القادم", data: { kind: "offer" } },
        { authorization: `Bearer ${PUSH_KEY}` },
      );
      expect(sent.status).toBe(200);
      const [message] = await stream.until((m) => m.length > 0);
      expect(message.notification).toEqual({ title: "عرض اليوم", body: "خصم على الطلب القادم" });
      expect(message.data).toEqual({ kind: "offer" });
    } finally {
      stream.close();
    }
  });

  it("show a rating given through one process in the restaurant page the other serves, at once", async () => {
    const [one, two] = cluster.processes;
    const { token } = await customer(sql, cluster.origin, "rating");
    const placed = await place(one.origin, token, order);
    expect(placed.status).toBe(200);
    // The lifecycle takes the pickup order to "picked up", after which it may be rated.
    await expect
      .poll(
        async () =>
          (await sql.get<{ s: number }>("SELECT order_status_id AS s FROM orders WHERE id = ?", [placed.id]))
            ?.s,
        { timeout: 15_000, interval: 100 },
      )
      .toBe(6);
    const restaurant = order.restaurant_id as number;
    const page = `/api/restaurants/${restaurant}`;
    // Both processes keep the page now.
    const before = await call(two.origin, "GET", page);
    expect((await call(one.origin, "GET", page)).body).toEqual(before.body);
    const rated = await call(one.origin, "POST", `/api/restaurant-evaluations?api_token=${token}`, {
      rating: 1,
      user_id: (await sql.get<{ id: number }>("SELECT user_id AS id FROM orders WHERE id = ?", [placed.id]))!
        .id,
      restaurant_id: restaurant,
      description: "بارد",
    });
    expect(rated.status).toBe(200);
    const after = await call(two.origin, "GET", page);
    const count = (reply: typeof before) =>
      (reply.body?.data as { reviews_count?: number } | undefined)?.reviews_count ?? Number.NaN;
    expect(count(after)).toBe(count(before) + 1);
  });

  it("advance each order exactly once, also when the process running the lifecycle is killed", async () => {
    const who = await customer(sql, cluster.origin, "lifecycle");
    // Twice: each time a stream on one process, orders placed through HAProxy, and the other
    // process killed midway. After the first kill the lifecycle runs on the second process
    // (wherever it ran before), which the second round kills.
    for (const [watched, killed] of [
      [1, 0],
      [0, 1],
    ] as const) {
      await cluster.allUp();
      const stream = await listen(cluster.processes[watched].origin, who.device);
      try {
        const ids: number[] = [];
        for (let i = 0; i < 6; i++) {
          const placed = await place(cluster.origin, who.token, order);
          expect(placed.status, JSON.stringify(placed.body)).toBe(200);
          ids.push(placed.id!);
        }
        cluster.processes[killed].kill("SIGKILL");
        const final = (m: PushMessageSeen[]) => ids.every((id) => statusesOf(m, id).includes(6));
        const messages = await stream.until(final, 30_000);
        // Received → accepted → ready → picked up: each step told once, in its order.
        for (const id of ids) expect(statusesOf(messages, id), `order ${id}`).toEqual([2, 3, 6]);
      } finally {
        stream.close();
      }
      await cluster.processes[killed].ready();
    }
  }, 90_000);

  it("lose no acknowledged placing when a process is killed under load, and keep answering", async () => {
    await cluster.allUp();
    const writers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => customer(sql, cluster.origin, `writer-${i}`)),
    );
    const acknowledged: number[] = [];
    const failed: { status: number; enveloped: boolean; at: number }[] = [];
    let killedAt = Number.POSITIVE_INFINITY;
    let answeredAfterKill = 0;
    const until = Date.now() + 4000;
    const write = async (token: string) => {
      while (Date.now() < until) {
        try {
          const placed = await place(cluster.origin, token, order);
          if (placed.status === 200 && placed.id) {
            acknowledged.push(placed.id);
            if (Date.now() > killedAt) answeredAfterKill += 1;
          } else {
            failed.push({ status: placed.status, enveloped: placed.body?.success === false, at: Date.now() });
          }
        } catch {
          failed.push({ status: 0, enveloped: false, at: Date.now() });
        }
      }
    };
    const running = Promise.all(writers.map((w) => write(w.token)));
    await new Promise((resolve) => setTimeout(resolve, 1000));
    killedAt = Date.now();
    cluster.processes[0].kill("SIGKILL");
    await running;

    expect(acknowledged.length).toBeGreaterThan(0);
    expect(answeredAfterKill).toBeGreaterThan(0);
    // Placings fail only from the kill on (until HAProxy has marked the process down a writer may
    // meet it more than once): with the envelope (HAProxy's 502), or, on a kept-alive connection,
    // by HAProxy closing it unanswered, as the process would have (never a success).
    expect(failed.filter((f) => f.at < killedAt)).toEqual([]);
    expect(failed.filter((f) => f.status !== 0 && !(f.status >= 500 && f.enveloped))).toEqual([]);
    const stored = await sql.column<number>(
      "SELECT id FROM orders WHERE user_id IN (?, ?, ?, ?, ?, ?, ?, ?)",
      [...writers.map((w) => w.id)],
    );
    const present = new Set(stored);
    expect(acknowledged.filter((id) => !present.has(id))).toEqual([]);
    expect(new Set(acknowledged).size).toBe(acknowledged.length);
    // The killed process is started again and HAProxy sends it requests once more.
    await cluster.processes[0].ready();
    await cluster.allUp();
    expect(cluster.processes[0].restarts).toBeGreaterThan(0);
  }, 60_000);
});

describe.skipIf(!runnable)("a cluster whose PostgreSQL restarts", () => {
  let cluster: Cluster;
  let postgres: ReturnType<typeof ownPostgres>;
  let database: TestDatabase;

  beforeAll(async () => {
    postgres = ownPostgres(await freePort());
    database = await createTestDatabase(postgres.url);
    cluster = await startCluster({ processes: 2, databaseUrl: database.url, env: SETTINGS });
  }, 300_000);
  afterAll(async () => {
    await cluster?.stop();
    postgres?.remove();
  }, 60_000);

  it("answers with the envelope while the database is away, and reconnects when it is back", async () => {
    const token = await signIn(cluster.origin);
    const pids = cluster.processes.map((p) => p.pid);
    expect((await call(cluster.origin, "GET", `/api/orders?api_token=${token}`)).status).toBe(200);

    postgres.stop();
    for (let i = 0; i < 6; i++) {
      const reply = await call(cluster.origin, "GET", `/api/orders?api_token=${token}`);
      expect(reply.status).toBeGreaterThanOrEqual(500);
      expect(reply.body).toMatchObject({ success: false, data: null });
      expect(typeof reply.body?.message).toBe("string");
    }
    postgres.start();

    await expect
      .poll(async () => (await call(cluster.origin, "GET", `/api/orders?api_token=${token}`)).status, {
        timeout: 30_000,
        interval: 250,
      })
      .toBe(200);
    // The same processes: none crashed and none was started again.
    expect(cluster.processes.map((p) => p.pid)).toEqual(pids);
    expect(cluster.processes.map((p) => p.restarts)).toEqual([0, 0]);
    // Messages between the processes travel again: each listens anew once the database is back.
    // A process that hears its listening connection come back ends its streams (it may have
    // missed messages meanwhile), so the device opens its stream again, as the app does.
    const device = "device-after-restart";
    await signIn(cluster.origin, 0, device);
    let stream = await listen(cluster.processes[0].origin, device);
    let heard = 0;
    try {
      await expect
        .poll(
          async () => {
            if (stream.closed()) {
              heard += stream.messages.length;
              stream = await listen(cluster.processes[0].origin, device);
            }
            await call(
              cluster.processes[1].origin,
              "POST",
              "/api/push/send",
              { user_id: 1, title: "عدنا", body: "الخدمة تعمل من جديد" },
              { authorization: `Bearer ${PUSH_KEY}` },
            );
            return heard + stream.messages.length;
          },
          { timeout: 20_000, interval: 500 },
        )
        .toBeGreaterThan(0);
    } finally {
      stream.close();
    }
  }, 90_000);
});
