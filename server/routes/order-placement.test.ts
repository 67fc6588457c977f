// Placings that arrive together on SQLite are stored together: one transaction, one commit (one
// sync of the log), each in its own savepoint. This is about SQLite's one connection; on PostgreSQL
// every placing is a transaction of its own.

import { afterAll, describe, expect, it, vi } from "vitest";
import { openDatabase } from "../db/index";
import { SqliteSql } from "../db/sqlite-sql";
import { ApiError } from "../lib/envelope";
import { pickupOrder } from "../tools/order-fixture";
import { orderMessages } from "./order-messages";
import { OrderPlacement, type PlaceOptions } from "./order-placement";
import type { OrderBody } from "./orders-schema";

/**
 * Drives one `OrderPlacement` on an in-memory SQLite database and then counts the rows it left.
 * Calls to `place` made in one synchronous stretch share a queue, which is later drained in a
 * single transaction on the same `sql` handle the tests spy on, wrap and read through. The
 * database is kept from test to test, so each test makes its own customers and compares order
 * totals with a count taken before it placed anything.
 */
const db = openDatabase(":memory:");
const sql = new SqliteSql(db);
afterAll(() => sql.close());

const placement = new OrderPlacement(sql);

/**
 * The phone is 91 and seven digits, from 1000000 to 8999999. It is random and not retried, so a
 * repeat is possible but unlikely.
 */
async function customer(balance = 0): Promise<number> {
  const row = await sql.get<{ id: number }>(
    "INSERT INTO users (name, phone, password_hash, status) VALUES ('زبون', ?, 'x', 'active') RETURNING id",
    [`91${Math.floor(1_000_000 + Math.random() * 8_000_000)}`],
  );
  await sql.run("INSERT INTO wallets (user_id, balance) VALUES (?, ?)", [row!.id, balance]);
  return row!.id;
}

const pickup = (await pickupOrder(sql)) as unknown as OrderBody;
/**
 * The copy is shallow: a changed field replaces the whole value, so passing `food_orders` drops
 * the fixture's lines instead of adding to them.
 */
const cart = (changes: Partial<OrderBody> = {}): OrderBody => ({ ...pickup, ...changes });
/**
 * With `firstStepAt` null the stored `next_step_at` is null, and the `due` query skips such
 * orders.
 */
const options = (userId: number, body: OrderBody, idempotencyKey?: string): PlaceOptions => ({
  userId,
  body,
  idempotencyKey,
  firstStepAt: null,
});
const count = async (text: string, ...args: unknown[]) => (await sql.column<number>(text, args))[0];

/** Settles every promise, keeping what each gave or threw. */
const outcomes = <T>(promises: Promise<T>[]) => Promise.allSettled(promises);

describe("placings that arrive together", () => {
  it("are stored in one commit, and a refused one takes back only its own rows", async () => {
    const a = await customer();
    const b = await customer();
    const before = await count("SELECT COUNT(*) FROM orders");
    const transactions = vi.spyOn(sql, "transaction");
    let results: PromiseSettledResult<unknown>[];
    try {
      // All three calls must be made before the first is awaited. Awaiting them one by one would
      // give each its own queue and transaction, and the count below would be 3.
      results = await outcomes([
        placement.place(options(a, cart())),
        placement.place(options(b, cart({ food_orders: [{ price: 1, quantity: 1, food_id: 999_999 }] }))),
        placement.place(options(b, cart({ hint: "بدون بصل" }))),
      ]);
      expect(transactions).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, since a later test wraps `sql.transaction`
      // itself.
      transactions.mockRestore();
    }
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
    const refusal = (results[1] as PromiseRejectedResult).reason;
    expect(refusal).toBeInstanceOf(ApiError);
    // The unknown dish is answered before the minimum is checked, so a cart worth 1 is still
    // refused for its dish.
    expect(refusal.message).toBe(orderMessages.foodNotFound);
    expect(await count("SELECT COUNT(*) FROM orders")).toBe(before + 2);
    expect(await count("SELECT COUNT(*) FROM orders WHERE user_id = ? AND hint = 'بدون بصل'", b)).toBe(1);
    expect(
      await count("SELECT COUNT(*) FROM order_lines WHERE order_id NOT IN (SELECT id FROM orders)"),
    ).toBe(0);
  });

  it("see one another: a key sent twice makes one order, a balance is spent once", async () => {
    const a = await customer(30);
    const body = cart({ wallet_payment: true });
    const [first, again, second] = await Promise.all([
      placement.place(options(a, body, "key-sent-twice-1")),
      placement.place(options(a, body, "key-sent-twice-1")),
      placement.place(options(a, cart({ wallet_payment: true, hint: "ثاني" }))),
    ]);
    expect(again.replayed).toBe(true);
    expect(again.order.id).toBe(first.order.id);
    // A short balance refuses nothing. If each cart owes 25, the first order takes 25 and the
    // second the 5 left.
    expect(first.order.paid_with_wallet + second.order.paid_with_wallet).toBe(30);
    expect(await count("SELECT balance FROM wallets WHERE user_id = ?", a)).toBe(0);
    expect(await count("SELECT COUNT(*) FROM orders WHERE user_id = ?", a)).toBe(2);
  });

  it("all fail, and none is stored, when their commit fails", async () => {
    const a = await customer();
    const before = await count("SELECT COUNT(*) FROM orders");
    // A foreign key checked at the commit and broken inside the same transaction: the commit fails.
    const transaction = sql.transaction.bind(sql);
    sql.transaction = ((work: Parameters<typeof transaction>[0]) =>
      transaction(async (tx) => {
        // SQLite drops this setting at every commit or rollback, so it has to be set inside the
        // transaction, on the same connection.
        db.pragma("defer_foreign_keys = ON");
        const result = await work(tx);
        await tx.run(
          "INSERT INTO order_lines (order_id, food_id, price, quantity, extras, excludes, sort) VALUES (?, 1, 1, 1, '[]', '[]', 0)",
          [987_654_321],
        );
        return result;
      })) as typeof sql.transaction;
    let results: PromiseSettledResult<unknown>[];
    try {
      results = await outcomes([placement.place(options(a, cart())), placement.place(options(a, cart()))]);
    } finally {
      sql.transaction = transaction;
    }
    // Both placings had succeeded in their savepoints, but no outcome is handed out before the
    // commit, so both get its error.
    expect(results.map((r) => r.status)).toEqual(["rejected", "rejected"]);
    expect(await count("SELECT COUNT(*) FROM orders")).toBe(before);
  });
});
