// First-run data. Each resource adds its seed step; the whole seed runs in one transaction and is
// deterministic, so tests can rely on its ids and values.

import { seedAccounts } from "./seeds/accounts";
import { seedCatalogue } from "./seeds/catalogue";
import { growCatalogue } from "./seeds/catalogue-scale";
import { seedOrdersData } from "./seeds/orders";
import type { Db } from "./types";

export interface SeedOptions {
  /** The password of the demonstration accounts. */
  accountPassword: string;
  /** How many times the seeded restaurants are there (1: the ordinary seed); see `growCatalogue`. */
  scale?: number;
}

type SeedStep = (db: Db, options: SeedOptions) => void;

const steps: SeedStep[] = [
  // Users first: other seed data refers to user ids 1 and 2.
  seedAccounts,
  // The catalogue: restaurants, menus, banners, offers, reviews and coupons; favourites of user 1.
  seedCatalogue,
  // Drivers, and the wallets of the users above with their logs.
  seedOrdersData,
  // Last, so that the rows above are the same at every scale.
  (db, options) => growCatalogue(db, options.scale ?? 1),
];

export function seedAll(db: Db, options: SeedOptions): void {
  for (const step of steps) step(db, options);
}
