// First-run data. Each resource adds its seed step; the whole seed runs in one transaction and is
// deterministic, so tests can rely on its ids and values.
import type { Db } from "./index";

type SeedStep = (db: Db) => void;

const steps: SeedStep[] = [];

export function seedAll(db: Db): void {
  for (const step of steps) step(db);
}
