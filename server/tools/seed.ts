// `npm run seed -- [--scale N] [--file PATH] [--replace]`: a freshly seeded database file, with the
// seeded restaurants N times over (copies spread over the city, each with its menu, pictures and
// reviews; see `growCatalogue`). The file is `DATABASE_FILE` (data/app.sqlite) unless named; one
// that exists is kept unless `--replace` is given. The same seed at the same scale gives the same
// catalogue, and scale 1 is the ordinary first-run seed.

import fs from "node:fs";
import { MAX_SEED_SCALE, settingsFromEnv } from "../config";
import { openDatabase } from "../db/index";

function argument(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at < 0 ? undefined : process.argv[at + 1];
}

const settings = settingsFromEnv();
const file = argument("--file") ?? settings.databaseFile;
const scaleText = argument("--scale");
const scale = scaleText === undefined ? settings.seedScale : Number(scaleText);
if (!Number.isInteger(scale) || scale < 1 || scale > MAX_SEED_SCALE) {
  console.error(`--scale must be a whole number from 1 to ${MAX_SEED_SCALE}`);
  process.exit(2);
}
if (fs.existsSync(file)) {
  if (!process.argv.includes("--replace")) {
    console.error(`${file} exists; add --replace to seed it again from nothing`);
    process.exit(2);
  }
  for (const suffix of ["", "-wal", "-shm"]) fs.rmSync(file + suffix, { force: true });
}
const started = performance.now();
const db = openDatabase(file, {
  accountPassword: settings.seedAccountPassword,
  synchronous: settings.databaseSynchronous,
  scale,
});
const count = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
console.log(
  `${file}: ${count("restaurants")} restaurants, ${count("foods")} dishes, ${count("restaurant_evaluations")} reviews (${((performance.now() - started) / 1000).toFixed(1)} s)`,
);
db.close();
