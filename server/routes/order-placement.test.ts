// Placings that arrive together are stored together: one transaction, one commit, each in its
// own savepoint.

import { afterAll, describe, expect, it } from "vitest";
import { openDatabase } from "../db/index";
import { ApiError } from "../lib/envelope";
import { pickupOrder } from "../tools/order-fixture";
import { orderMessages } from "./order-messages";
import { type PlaceOptions, placeTogether } from "./order-placement";
import type { OrderBody } from "./orders-schema";

const db = openDatabase(":memory:");
afterAll(() => db.close());

function customer(balance = 0): number {
  const id = Number(
    db
      .prepare("INSERT INTO users (name, phone, password_hash, status) VALUES ('زبون', ?, 'x', 'active')")
      .run(`91${Math.floor(1_000_000 + Math.random() * 8_000_000)}`).lastInsertRowid,
  );
  db.prepare("INSERT INTO wallets (user_id, balance) VALUES (?, ?)").run(id, balance);
  return id;
}

const cart = (changes: Partial<OrderBody> = {}) => ({
  ...(pickupOrder(db) as unknown as OrderBody),
  ...changes,
});
const options = (userId: number, body: OrderBody, idempotencyKey?: string): PlaceOptions => ({
  userId,
  body,
  idempotencyKey,
  firstStepAt: null,
});
const count = (sql: string, ...args: unknown[]) =>
  db
    .prepare(sql)
    .pluck()
    .get(...args) as number;

/** Settles every promise, keeping what each gave or threw. */
const outcomes = <T>(promises: Promise<T>[]) => Promise.allSettled(promises);

describe("placings that arrive together", () => {
  it("are stored in one commit, and a refused one takes back only its own rows", async () => {
    const a = customer();
    const b = customer();
    const before = count("SELECT COUNT(*) FROM orders");
    let commits = 0;
    const transaction = db.transaction.bind(db);
    // Counts the outermost transactions begun meanwhile (a nested one is a savepoint).
    db.transaction = ((fn: (...args: unknown[]) => unknown) => {
      const run = transaction(fn);
      return ((...args: unknown[]) => {
        if (!db.inTransaction) commits++;
        return run(...args);
      }) as never;
    }) as typeof db.transaction;
    let results: PromiseSettledResult<unknown>[];
    try {
      results = await outcomes([
        placeTogether(db, options(a, cart())),
        placeTogether(db, options(b, cart({ food_orders: [{ price: 1, quantity: 1, food_id: 999_999 }] }))),
        placeTogether(db, options(b, cart({ hint: "بدون بصل" }))),
      ]);
    } finally {
      db.transaction = transaction;
    }
    expect(commits).toBe(1);
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
    const refusal = (results[1] as PromiseRejectedResult).reason;
    expect(refusal).toBeInstanceOf(ApiError);
    expect(refusal.message).toBe(orderMessages.foodNotFound);
    expect(count("SELECT COUNT(*) FROM orders")).toBe(before + 2);
    expect(count("SELECT COUNT(*) FROM orders WHERE user_id = ? AND hint = 'بدون بصل'", b)).toBe(1);
    expect(count("SELECT COUNT(*) FROM order_lines WHERE order_id NOT IN (SELECT id FROM orders)")).toBe(0);
  });

  it("see one another: a key sent twice makes one order, a balance is spent once", async () => {
    const a = customer(30);
    const body = cart({ wallet_payment: true });
    const [first, again, second] = await Promise.all([
      placeTogether(db, options(a, body, "key-sent-twice-1")),
      placeTogether(db, options(a, body, "key-sent-twice-1")),
      placeTogether(db, options(a, cart({ wallet_payment: true, hint: "ثاني" }))),
    ]);
    expect(again.replayed).toBe(true);
    expect(again.order.id).toBe(first.order.id);
    expect(first.order.paid_with_wallet + second.order.paid_with_wallet).toBe(30);
    expect(count("SELECT balance FROM wallets WHERE user_id = ?", a)).toBe(0);
    expect(count("SELECT COUNT(*) FROM orders WHERE user_id = ?", a)).toBe(2);
  });

  it("all fail, and none is stored, when their commit fails", async () => {
    const a = customer();
    const before = count("SELECT COUNT(*) FROM orders");
    // A foreign key checked at the commit and broken inside the same transaction: the commit fails.
    const placings = [placeTogether(db, options(a, cart())), placeTogether(db, options(a, cart()))];
    db.pragma("defer_foreign_keys = ON");
    const spoil = db.prepare(
      "INSERT INTO order_lines (order_id, food_id, price, quantity, extras, excludes, sort) VALUES (?, 1, 1, 1, '[]', '[]', 0)",
    );
    const place = db.transaction.bind(db);
    db.transaction = ((fn: () => unknown) =>
      place(() => {
        const result = fn();
        spoil.run(987_654_321);
        return result;
      })) as never;
    let results: PromiseSettledResult<unknown>[];
    try {
      results = await outcomes(placings);
    } finally {
      db.transaction = place;
    }
    expect(results.map((r) => r.status)).toEqual(["rejected", "rejected"]);
    expect(count("SELECT COUNT(*) FROM orders")).toBe(before);
  });
});
