// The customer's wallet: its balance and the log of deposits and withdrawals, plus the state of a
// loading list that the wallet page shows.

import { parseIsoDateTime } from "../core/dates";
import { FormatError, type JsonMap, readNum, readText, readWholeInt } from "../core/json";

export class Wallet {
  constructor(readonly balance: number = 0) {}

  /** The balance endpoint's body: "balance" is a required number. */
  static fromBody(body: JsonMap): Wallet {
    const balance = readNum(body, "balance");
    if (balance === undefined) throw new FormatError('"balance": required');
    return new Wallet(balance);
  }

  toMap(): JsonMap {
    return { amount: this.balance };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

export enum TransactionType {
  none = "none",
  withdraw = "withdraw",
  deposit = "deposit",
}

export enum TransactionEntity {
  none = "none",
  user = "user",
  restaurant = "restaurant",
  driver = "driver",
}

export enum TransactionStatus {
  none = "none",
  approved = "approved",
}

/** The first member whose name equals the text exactly; the first member when none does. */
export const EnumByName = {
  byName<E extends string>(values: readonly E[], text: string | undefined): E {
    return values.find((member) => member === text) ?? values[0];
  },
};

/** The position of a transaction type (0 none, 1 withdraw, 2 deposit), which the filter compares. */
export function transactionTypeIndex(type: TransactionType): number {
  return Object.values(TransactionType).indexOf(type);
}

function requiredDate(map: JsonMap, key: string): Date {
  const text = readText(map, key);
  if (text === undefined) throw new FormatError(`"${key}": required`);
  return parseIsoDateTime(text, `"${key}"`);
}

/** One entry of the wallet log. */
export class Transaction {
  constructor(
    readonly amount: number,
    readonly type: TransactionType,
    readonly createdAt: Date,
  ) {}

  static fromMap(map: JsonMap): Transaction {
    readWholeInt(map, "id");
    readWholeInt(map, "entity_id");
    readWholeInt(map, "order_id");
    requiredDate(map, "updated_at");
    EnumByName.byName(Object.values(TransactionEntity), readText(map, "entity"));
    EnumByName.byName(Object.values(TransactionStatus), readText(map, "status"));
    return new Transaction(
      readNum(map, "amount", 0),
      EnumByName.byName(Object.values(TransactionType), readText(map, "type")),
      requiredDate(map, "created_at"),
    );
  }

  get isDeposit(): boolean {
    return this.type === TransactionType.deposit;
  }

  /** day/month/year - hour:minute without zero padding (5/3/2024 - 9:5). */
  get createdAtText(): string {
    const d = this.createdAt;
    return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()} - ${d.getHours()}:${d.getMinutes()}`;
  }
}

/** The state of a loading list. */
export enum StatusResult {
  loading = "loading",
  error = "error",
  success = "success",
  empty = "empty",
}

/** What a pending request reads as: still waiting, failed, empty, or data to show. */
export const SnapShootEx = {
  status<T>(snapshot: {
    pending: boolean;
    error?: unknown;
    data?: T | readonly unknown[] | null;
  }): StatusResult {
    if (snapshot.pending) return StatusResult.loading;
    if (snapshot.error !== undefined) return StatusResult.error;
    const data = snapshot.data;
    if (data === undefined || data === null) return StatusResult.empty;
    if (Array.isArray(data) && data.length === 0) return StatusResult.empty;
    return StatusResult.success;
  },
};
