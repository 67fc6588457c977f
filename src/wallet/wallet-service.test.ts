// The wallet's records as the backend's replies make them, and the wallet service against the real
// stand-in backend: the balance only for a signed-in customer, the log newest first and filtered
// by type.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { issueToken } from "../../server/lib/auth";
import { sqliteDb, startTestServer, type TestServer } from "../../server/testing";
import { AuthInterceptor, HttpClient } from "../core/http";
import { FormatError } from "../core/json";
import { OrdersApiService } from "../orders";
import {
  SnapShootEx,
  StatusResult,
  Transaction,
  TransactionType,
  transactionTypeIndex,
  Wallet,
} from "../shared/wallet-model";
import { WalletFilter, WalletService } from "./wallet-service";

/**
 * A valid approved deposit as the backend would send it. The changes are spread last and so win
 * over the defaults, even when a value is undefined: that is how a case blanks a single field and
 * leaves the others valid.
 */
const entry = (changes: Record<string, unknown> = {}) => ({
  id: 7,
  user_id: 3,
  amount: 12.5,
  type: "deposit",
  entity: "user",
  entity_id: 3,
  order_id: null,
  status: "approved",
  created_at: "2026-03-05T09:05:00.000Z",
  updated_at: "2026-03-05T09:05:00.000Z",
  ...changes,
});

describe("the wallet's records", () => {
  // A balance of 0 is a proper reading and must not be taken for a missing one. Text is refused,
  // not converted, so "35" throws just as an absent balance does.
  it("reads the balance, which the reply must carry as a number", () => {
    expect(Wallet.fromBody({ balance: 35 }).balance).toBe(35);
    expect(Wallet.fromBody({ balance: 0 }).balance).toBe(0);
    expect(() => Wallet.fromBody({})).toThrow(FormatError);
    expect(() => Wallet.fromBody({ balance: "35" })).toThrow(FormatError);
  });

  // Each row gives a label, the changed fields and the part of the result to compare. An unknown
  // type or a null amount is tolerated, so one odd entry does not cost the customer the whole log.
  it.each([
    ["a deposit", {}, { amount: 12.5, type: TransactionType.deposit }],
    ["a withdrawal", { type: "withdraw" }, { amount: 12.5, type: TransactionType.withdraw }],
    ["an unknown type, read as none", { type: "refund" }, { amount: 12.5, type: TransactionType.none }],
    ["a missing amount, read as 0", { amount: null }, { amount: 0, type: TransactionType.deposit }],
  ])("reads a log entry: %s", (_, changes, expected) => {
    expect(Transaction.fromMap(entry(changes))).toMatchObject(expected);
  });

  // The counterpart of the tolerant cases above: a null amount is read as 0, but an amount sent as
  // text is an error. Dates have no fallback, since the log is sorted by them.
  it.each([
    ["no creation date", { created_at: null }],
    ["a creation date that is not one", { created_at: "gestern" }],
    ["no update date", { updated_at: undefined }],
    ["an id that is not whole", { id: 1.5 }],
    ["an amount as text", { amount: "12.5" }],
  ])("refuses a log entry with %s", (_, changes) => {
    expect(() => Transaction.fromMap(entry(changes))).toThrow(FormatError);
  });

  // The date is built from local parts, where month 2 is March, so the expected text holds in
  // whatever time zone the tests run.
  it("writes the date as day/month/year - hour:minute without padding, in the device's time", () => {
    const at = new Date(2026, 2, 5, 9, 5);
    expect(new Transaction(1, TransactionType.deposit, at).createdAtText).toBe("5/3/2026 - 9:5");
    expect(new Transaction(1, TransactionType.deposit, at).isDeposit).toBe(true);
    expect(new Transaction(1, TransactionType.withdraw, at).isDeposit).toBe(false);
  });

  // The chips send their position and the service compares it with the type's index. If the two
  // numberings drifted apart, a chip would list the wrong kind of entry.
  it("numbers the types as the filter chips do", () => {
    expect(transactionTypeIndex(TransactionType.none)).toBe(0);
    expect(transactionTypeIndex(TransactionType.withdraw)).toBe(WalletFilter.withdraw);
    expect(transactionTypeIndex(TransactionType.deposit)).toBe(WalletFilter.deposit);
  });

  // The first two rows carry data on purpose: pending and failed must win over it. Null and an
  // empty list both count as empty, while a record that is not a list counts as success.
  it.each([
    ["pending", { pending: true, data: [1] }, StatusResult.loading],
    ["failed", { pending: false, error: new Error("x"), data: [1] }, StatusResult.error],
    ["no data", { pending: false, data: null }, StatusResult.empty],
    ["an empty list", { pending: false, data: [] }, StatusResult.empty],
    ["a list", { pending: false, data: [1] }, StatusResult.success],
    ["a record", { pending: false, data: new Wallet(3) }, StatusResult.success],
  ])("reads a request that is %s", (_, snapshot, expected) => {
    expect(SnapShootEx.status<unknown>(snapshot)).toBe(expected);
  });
});

describe("the wallet service", () => {
  // Started once and shared by the tests of this block, so a test that needs a different wallet
  // adds a customer of its own and leaves this one's entries alone.
  let backend: TestServer;
  let customer: { id: number; apiToken: string };

  /** A service as the app builds it, for `user` (none: signed out). */
  const serviceFor = (user: { id: number; apiToken: string } | null) => {
    // The same session serves both sides: the interceptor gets it through a function, and the
    // service checks its user before asking for a balance.
    const session = { currentUser: user, logout: async () => {} };
    const http = new HttpClient(backend.apiBase, new AuthInterceptor(() => session));
    return new WalletService(new OrdersApiService(http), session);
  };

  /** A customer of the test's own with a wallet holding `balance` and no log yet. */
  const addCustomer = (phone: string, balance: number) => {
    const db = sqliteDb(backend.app);
    const { lastInsertRowid } = db
      .prepare("INSERT INTO users (name, phone, password_hash, status) VALUES ('زبون', ?, 'x', 'active')")
      .run(phone);
    // SQLite drivers may type the row id as a number or a bigint; it is made a plain number before
    // it is used as the user's id.
    const id = Number(lastInsertRowid);
    db.prepare("INSERT INTO wallets (user_id, balance) VALUES (?, ?)").run(id, balance);
    return { id, apiToken: issueToken(db, id) };
  };

  beforeAll(async () => {
    // Has to come first: addCustomer and the statements below reach the database through the
    // running backend.
    backend = await startTestServer();
    const db = sqliteDb(backend.app);
    customer = addCustomer("0915550101", 17.5);
    const id = customer.id;
    // Written out of date order, so the order of the answer is the service's doing.
    const add = db.prepare(
      `INSERT INTO wallet_transactions (user_id, amount, type, entity, entity_id, status, created_at, updated_at)
       VALUES (?, ?, ?, 'user', ?, 'approved', ?, ?)`,
    );
    // Inserted as February, January, April, March, with one time used for both created and
    // updated. The entries add up to 27.5 while the wallet row holds 17.5, so the balance test
    // shows that the stored figure is read, not a sum of the log.
    for (const [amount, type, at] of [
      [5, "withdraw", "2026-02-10T08:00:00.000Z"],
      [30, "deposit", "2026-01-01T08:00:00.000Z"],
      [7.5, "withdraw", "2026-04-20T08:00:00.000Z"],
      [10, "deposit", "2026-03-15T08:00:00.000Z"],
    ] as const)
      add.run(id, amount, type, id, at, at);
  });
  // The optional call covers a start that failed: with no backend to close, the clean-up adds no
  // second error to the first.
  afterAll(() => backend?.close());

  // Signed out gives undefined and not a wallet of 0, so a caller can tell the two apart. The page
  // itself shows 0 for it.
  it("answers the signed-in customer's balance, and none when nobody is signed in", async () => {
    expect((await serviceFor(customer).getBalance())?.balance).toBe(17.5);
    expect(await serviceFor(null).getBalance()).toBeUndefined();
  });

  // Reduces entries to plain triples, so a comparison covers order, amount, type and time at once.
  // The ISO form is in UTC and does not depend on the machine's time zone.
  const summary = (log: Transaction[]) => log.map((t) => [t.amount, t.type, t.createdAt.toISOString()]);

  it.each([
    [
      "all",
      WalletFilter.all,
      [
        [7.5, "withdraw", "2026-04-20T08:00:00.000Z"],
        [10, "deposit", "2026-03-15T08:00:00.000Z"],
        [5, "withdraw", "2026-02-10T08:00:00.000Z"],
        [30, "deposit", "2026-01-01T08:00:00.000Z"],
      ],
    ],
    [
      "withdrawals",
      WalletFilter.withdraw,
      [
        [7.5, "withdraw", "2026-04-20T08:00:00.000Z"],
        [5, "withdraw", "2026-02-10T08:00:00.000Z"],
      ],
    ],
    [
      "deposits",
      WalletFilter.deposit,
      [
        [10, "deposit", "2026-03-15T08:00:00.000Z"],
        [30, "deposit", "2026-01-01T08:00:00.000Z"],
      ],
    ],
  ])("lists %s newest first", async (_, filter, expected) => {
    expect(summary(await serviceFor(customer).getTransactions(filter))).toEqual(expected);
  });

  // Works without the backend, so the order can only come from the service. The amounts double as
  // names: 1 is January, 2 March and 3 February, which gives 2, 3, 1, and 3, 1 once the withdrawal
  // is filtered out.
  it("sorts a log that arrives in any order, newest first", async () => {
    const at = (iso: string) => new Date(iso);
    const arriving = [
      new Transaction(1, TransactionType.deposit, at("2026-01-01T00:00:00Z")),
      new Transaction(2, TransactionType.withdraw, at("2026-03-01T00:00:00Z")),
      new Transaction(3, TransactionType.deposit, at("2026-02-01T00:00:00Z")),
    ];
    // The cast is needed because the stub has just the one method that listing calls. Both calls
    // below receive this same array, so sorting it in place would show in the last check.
    const api = { getTransactions: async () => arriving } as unknown as OrdersApiService;
    const service = new WalletService(api, { currentUser: customer });
    expect((await service.getTransactions(WalletFilter.all)).map((t) => t.amount)).toEqual([2, 3, 1]);
    expect((await service.getTransactions(WalletFilter.deposit)).map((t) => t.amount)).toEqual([3, 1]);
    // The answer is a copy: the list the API service gave is left as it was.
    expect(arriving.map((t) => t.amount)).toEqual([1, 2, 3]);
  });

  // A wallet row without entries gives an empty list and a balance of 0, not undefined. The first
  // customer's four entries are in the same database, so this also shows that the log is kept per
  // customer.
  it("lists nothing for a customer without entries", async () => {
    const service = serviceFor(addCustomer("0915550102", 0));
    expect(await service.getTransactions(WalletFilter.all)).toEqual([]);
    expect((await service.getBalance())?.balance).toBe(0);
  });
});
