// First-run data. Each resource adds its seed step; the whole seed runs in one transaction and is
// deterministic, so tests can rely on its ids and values.

import { seedAccounts } from "./seeds/accounts";
import { seedCatalogue } from "./seeds/catalogue";
import { seedOrdersData } from "./seeds/orders";
import type { Db } from "./types";

export interface SeedOptions {
  /** The password of the demonstration accounts. */
  accountPassword: string;
}

type SeedStep = (db: Db, options: SeedOptions) => void;

const steps: SeedStep[] = [
  // Users first: other seed data refers to user ids 1 and 2.
  seedAccounts,
  // The catalogue: restaurants, menus, banners, offers, reviews and coupons; favourites of user 1.
  seedCatalogue,
  // Drivers, and the wallets of the users above with their logs.
  seedOrdersData,
];

export function seedAll(db: Db, options: SeedOptions): void {
  for (const step of steps) step(db, options);
}
