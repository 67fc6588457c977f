// Push messages between two server processes on one PostgreSQL database: each process holds the
// streams of the devices connected to it, and a message sent through either reaches the device
// wherever its stream is. Runs when a PostgreSQL server for tests is set (see db/test-databases).

import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { PostgresSql } from "../db/postgres-sql";
import { createTestDatabase, type TestDatabase, testPostgresUrl } from "../db/test-databases";
import { PushHub, type PushStream } from "./push";

const url = testPostgresUrl();

describe.runIf(url)("push messages across processes on PostgreSQL", () => {
  let database: TestDatabase;
  const opened: PostgresSql[] = [];
  afterEach(async () => {
    for (const sql of opened.splice(0)) await sql.close();
  });
  afterAll(async () => {
    await database?.drop();
  });

  /** Two processes' hubs on one database, each listening before the test sends anything. */
  async function twoProcesses(): Promise<[PushHub, PushHub]> {
    database ??= await createTestDatabase(url!);
    const hubs = [];
    for (let i = 0; i < 2; i++) {
      const sql = new PostgresSql({ connectionString: database.url, poolSize: 2 });
      opened.push(sql);
      // A sender waits this long to hear which streams took its message (roomy on a busy machine).
      hubs.push(new PushHub({ bus: sql.bus, shared: true, settleMs: 1000 }));
      await sql.ready();
    }
    return hubs as [PushHub, PushHub];
  }

  const recorder = () => {
    const got: string[] = [];
    let closed = false;
    const stream: PushStream = {
      send: (message) => got.push(message.notification.title ?? ""),
      close: () => {
        closed = true;
      },
    };
    return { stream, got, closed: () => closed };
  };

  it("reaches a stream held by the other process, and the sender hears it was delivered", async () => {
    const [a, b] = await twoProcesses();
    const device = recorder();
    b.attach("device", device.stream);
    expect(await a.sendToToken("device", { title: "من الأولى" })).toEqual({ delivered: 1, queued: false });
    expect(device.got).toEqual(["من الأولى"]);
    // The process that holds no stream kept no copy: the device connecting there gets nothing again.
    const later = recorder();
    a.attach("device", later.stream);
    expect(later.got).toEqual([]);
  });

  it("keeps a message no stream took, gives it to the device wherever it connects, and only once", async () => {
    const [a, b] = await twoProcesses();
    expect(await a.sendToToken("device", { title: "ينتظر" })).toEqual({ delivered: 0, queued: true });
    await expect.poll(() => [a.waiting("device"), b.waiting("device")]).toEqual([1, 1]);
    const there = recorder();
    b.attach("device", there.stream);
    expect(there.got).toEqual(["ينتظر"]);
    // The sender's own copy goes once it hears the device got it elsewhere.
    await expect.poll(() => a.waiting("device")).toBe(0);
    const here = recorder();
    a.attach("device", here.stream);
    expect(here.got).toEqual([]);
  });

  it("forgets a device in every process: its streams end and nothing waits for it", async () => {
    const [a, b] = await twoProcesses();
    await b.sendToToken("other", { title: "محفوظ" });
    const device = recorder();
    b.attach("device", device.stream);
    await a.forget("device");
    await expect.poll(() => device.closed()).toBe(true);
    expect(b.listeners("device")).toBe(0);
    await a.sendToToken("other", { title: "x" });
    await expect.poll(() => b.waiting("other")).toBe(2);
    await a.forget("other");
    await expect.poll(() => b.waiting("other")).toBe(0);
    expect(a.waiting("other")).toBe(0);
  });

  it("drops what it kept once its bus is back from a break, and its streams go on", async () => {
    const [a, b] = await twoProcesses();
    await a.sendToToken("away", { title: "قبل الانقطاع" });
    await expect.poll(() => b.waiting("away")).toBe(1);
    const device = recorder();
    b.attach("device", device.stream);
    // The listening connections are ended by the server, as its restart would end them: a sign-out
    // told meanwhile would not have reached them.
    await opened[0].run(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
       WHERE datname = current_database() AND query LIKE 'LISTEN%' AND pid <> pg_backend_pid()`,
    );
    await vi.waitFor(() => expect([a.waiting("away"), b.waiting("away")]).toEqual([0, 0]), { timeout: 5000 });
    // Listening again, the stream held through the break still gets what is sent.
    await expect
      .poll(
        async () => {
          await a.sendToToken("device", { title: "بعد الانقطاع" });
          return device.got.length;
        },
        { timeout: 10_000 },
      )
      .toBeGreaterThan(0);
    expect(device.closed()).toBe(false);
  });
});
