// The wallets' SQL, over any engine (see db/sql): balances, what an order takes
// from one and gives back, and the log of both.

import { perHandle, type Queryable } from "../db/sql";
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
export type WalletEntry = {
  user_id: number;
  amount: number;
  type: "deposit" | "withdraw";
  entity: string;
  entity_id: number;
  order_id: number;
  now: string;
};

export const walletsRepository = perHandle((q: Queryable) => {
  const statements = {
    /** Gives the user a wallet (of 0) unless there is one. */
    ensure: (userId: number) =>
      q.run("INSERT INTO wallets (user_id, balance) VALUES (?, 0) ON CONFLICT (user_id) DO NOTHING", [
        userId,
      ]),
    /** The user's balance; none without a wallet. */
    balance: async (userId: number) =>
      (await q.column<number>("SELECT balance FROM wallets WHERE user_id = ?", [userId]))[0],
    /**
     * The balance, the wallet held by this transaction until it ends: an order placed meanwhile
     * by the same customer (in another process, say) waits and then sees what this one left.
     * SQLite's one writer at a time holds it already.
     */
    balanceHeld: async (userId: number) =>
      (
        await q.column<number>(
          q.dialect === "postgres"
            ? "SELECT balance FROM wallets WHERE user_id = ? FOR UPDATE"
            : "SELECT balance FROM wallets WHERE user_id = ?",
          [userId],
        )
      )[0],
    /**
     * Gives the user a wallet unless there is one, and its balance, held as `balanceHeld` holds it.
     * On PostgreSQL that is one statement: the upsert that finds the wallet there locks its row as
     * the update it is (an update that changes nothing), and hands back the balance as committed.
     */
    hold: async (userId: number) => {
      if (q.dialect === "postgres")
        return (
          await q.column<number>(
            `INSERT INTO wallets (user_id, balance) VALUES (?, 0)
             ON CONFLICT (user_id) DO UPDATE SET balance = wallets.balance RETURNING balance`,
            [userId],
          )
        )[0];
      await statements.ensure(userId);
      return statements.balanceHeld(userId);
    },
    /**
     * Takes the entry's amount only if the balance still covers it and logs it as a withdrawal;
     * false (nothing taken, nothing logged) otherwise. One statement on PostgreSQL.
     */
    spendLogged: async (entry: Omit<WalletEntry, "type">) => {
      if (q.dialect === "postgres")
        return (
          (
            await q.run(
              `WITH spent AS (
               UPDATE wallets SET balance = round(balance - @amount, 2), updated_at = @now
                WHERE user_id = @user_id AND balance >= @amount RETURNING user_id)
             INSERT INTO wallet_transactions (user_id, amount, type, entity, entity_id, order_id, status, created_at, updated_at)
             SELECT spent.user_id, @amount::numeric, 'withdraw', @entity::text, @entity_id::bigint,
                    @order_id::bigint, 'approved', @now::text, @now::text FROM spent`,
              entry,
            )
          ).changes === 1
        );
      const spent = await statements.spend(entry.user_id, entry.amount, entry.now);
      if (spent) await statements.logEntry({ ...entry, type: "withdraw" });
      return spent;
    },
    /** Takes `amount` only if the balance still covers it; false (nothing taken) otherwise. */
    spend: async (userId: number, amount: number, now: string) =>
      (
        await q.run(
          `UPDATE wallets SET balance = round(balance - @amount, 2), updated_at = @now
           WHERE user_id = @user_id AND balance >= @amount`,
          { amount, user_id: userId, now },
        )
      ).changes === 1,
    refund: (userId: number, amount: number, now: string) =>
      q.run(
        "UPDATE wallets SET balance = round(balance + @amount, 2), updated_at = @now WHERE user_id = @user_id",
        {
          amount,
          user_id: userId,
          now,
        },
      ),
    logEntry: (entry: WalletEntry) =>
      q.run(
        `INSERT INTO wallet_transactions (user_id, amount, type, entity, entity_id, order_id, status, created_at, updated_at)
         VALUES (@user_id, @amount, @type, @entity, @entity_id, @order_id, 'approved', @now, @now)`,
        entry,
      ),
    /** The user's log, newest first. */
    log: (userId: number) =>
      q.all<TransactionRow>(
        "SELECT * FROM wallet_transactions WHERE user_id = ? ORDER BY created_at DESC, id DESC",
        [userId],
      ),
  };
  return statements;
});

/** Gives back what a cancelled order took from the wallet. */
export async function refundWallet(q: Queryable, order: OrderRow, now: string): Promise<void> {
  if (order.paid_with_wallet <= 0) return;
  const wallets = walletsRepository(q);
  await wallets.refund(order.user_id, order.paid_with_wallet, now);
  await wallets.logEntry({
    user_id: order.user_id,
    amount: order.paid_with_wallet,
    type: "deposit",
    entity: "restaurant",
    entity_id: order.restaurant_id,
    order_id: order.id,
    now,
  });
}

export async function walletBalance(q: Queryable, userId: number): Promise<number> {
  return (await walletsRepository(q).balance(userId)) ?? 0;
}

export async function walletLog(q: Queryable, userId: number) {
  return (await walletsRepository(q).log(userId)).map((row) => ({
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
