// The wallets' SQL, prepared once per database (see db/statements): balances, what an order takes
// from one and gives back, and the log of both.

import type { Db } from "../db/index";
import { repository } from "../db/statements";
import type { OrderRow } from "./orders-repository";

interface TransactionRow {
  id: number;
  user_id: number;
  amount: number;
  type: string;
  entity: string;
  entity_id: number | null;
  order_id: number | null;
  status: string;
  created_at: string;
  updated_at: string;
}

/** One line of the wallet log: a deposit or a withdrawal, tied to a restaurant and an order. */
export interface WalletEntry {
  user_id: number;
  amount: number;
  type: "deposit" | "withdraw";
  entity: string;
  entity_id: number;
  order_id: number;
  now: string;
}

export const walletsRepository = repository((db) => {
  const ensure = db.prepare("INSERT OR IGNORE INTO wallets (user_id, balance) VALUES (?, 0)");
  const balance = db.prepare("SELECT balance FROM wallets WHERE user_id = ?").pluck();
  const spend = db.prepare(
    `UPDATE wallets SET balance = round(balance - @amount, 2), updated_at = @now
     WHERE user_id = @user_id AND balance >= @amount`,
  );
  const refund = db.prepare(
    "UPDATE wallets SET balance = round(balance + @amount, 2), updated_at = @now WHERE user_id = @user_id",
  );
  const logEntry = db.prepare(
    `INSERT INTO wallet_transactions (user_id, amount, type, entity, entity_id, order_id, status, created_at, updated_at)
     VALUES (@user_id, @amount, @type, @entity, @entity_id, @order_id, 'approved', @now, @now)`,
  );
  const log = db.prepare(
    "SELECT * FROM wallet_transactions WHERE user_id = ? ORDER BY created_at DESC, id DESC",
  );
  return {
    /** Gives the user a wallet (of 0) unless there is one. */
    ensure: (userId: number) => ensure.run(userId),
    /** The user's balance; none without a wallet. */
    balance: (userId: number) => balance.get(userId) as number | undefined,
    /** Takes `amount` only if the balance still covers it; false (nothing taken) otherwise. */
    spend: (userId: number, amount: number, now: string) =>
      spend.run({ amount, user_id: userId, now }).changes === 1,
    refund: (userId: number, amount: number, now: string) => refund.run({ amount, user_id: userId, now }),
    logEntry: (entry: WalletEntry) => logEntry.run(entry),
    /** The user's log, newest first. */
    log: (userId: number) => log.all(userId) as TransactionRow[],
  };
});

/** Gives back what a cancelled order took from the wallet. */
export function refundWallet(db: Db, order: OrderRow, now: string): void {
  if (order.paid_with_wallet <= 0) return;
  const wallets = walletsRepository(db);
  wallets.refund(order.user_id, order.paid_with_wallet, now);
  wallets.logEntry({
    user_id: order.user_id,
    amount: order.paid_with_wallet,
    type: "deposit",
    entity: "restaurant",
    entity_id: order.restaurant_id,
    order_id: order.id,
    now,
  });
}

export function walletBalance(db: Db, userId: number): number {
  return walletsRepository(db).balance(userId) ?? 0;
}

export function walletLog(db: Db, userId: number) {
  return walletsRepository(db)
    .log(userId)
    .map((row) => ({
      id: row.id,
      amount: row.amount,
      type: row.type,
      entity: row.entity,
      entity_id: row.entity_id,
      order_id: row.order_id,
      status: row.status,
      created_at: row.created_at,
      updated_at: row.updated_at,
    }));
}
