// The wallet as the wallet page reads it: the balance and the log, newest first, filtered by type.

import type { OrdersApiService } from "../orders";
import { type Transaction, transactionTypeIndex, type Wallet } from "../shared/wallet-model";

/** Filter values of the wallet page: everything, withdrawals, deposits. */
export const WalletFilter = { all: 0, withdraw: 1, deposit: 2 } as const;

export class WalletService {
  constructor(
    private readonly api: OrdersApiService,
    private readonly auth: { readonly currentUser: unknown },
  ) {}

  /** None when nobody is signed in. */
  async getBalance(): Promise<Wallet | undefined> {
    if (!this.auth.currentUser) return undefined;
    return this.api.getBalance();
  }

  /** The log sorted newest first; filter 0 keeps all, 1 withdrawals, 2 deposits. */
  async getTransactions(filter: number): Promise<Transaction[]> {
    const log = await this.api.getTransactions();
    const sorted = [...log].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
    if (filter === 0) return sorted;
    return sorted.filter((entry) => transactionTypeIndex(entry.type) === filter);
  }
}
