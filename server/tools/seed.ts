// `npm run seed -- [--scale N] [--file PATH] [--replace]`: a freshly seeded database file, with the
// seeded restaurants N times over (copies spread over the city, each with its menu, pictures and
// reviews; see `growCatalogue`). The file is `DATABASE_FILE` (data/app.sqlite) unless named; one
// that exists is kept unless `--replace` is given. With `DATABASE_URL` set the database seeded is
// that PostgreSQL one instead (the same rows, copied across); one already seeded is kept unless
// `--replace` is given, which drops every table of it first. The same seed at the same scale gives
// the same catalogue, and scale 1 is the ordinary first-run seed.

import fs from "node:fs";
import { MAX_SEED_SCALE, settingsFromEnv } from "../config";
import { openDatabase, openSql } from "../db/index";
import { isSeeded } from "../db/postgres-setup";
import { PostgresSql } from "../db/postgres-sql";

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
const started = performance.now();
const summary = (where: string, counts: number[]) =>
  console.log(
    `${where}: ${counts[0]} restaurants, ${counts[1]} dishes, ${counts[2]} reviews (${((performance.now() - started) / 1000).toFixed(1)} s)`,
  );
const TABLES = ["restaurants", "foods", "restaurant_evaluations"];

if (settings.databaseUrl) {
  const url = settings.databaseUrl;
  const existing = new PostgresSql({ connectionString: url, poolSize: 1 });
  const hasMeta = (await existing.column("SELECT to_regclass('meta')"))[0] !== null;
  const seeded = hasMeta && (await isSeeded(existing));
  if (seeded && !process.argv.includes("--replace")) {
    console.error("the database is seeded already; add --replace to seed it again from nothing");
    await existing.close();
    process.exit(2);
  }
  if (seeded) await existing.exec("DROP SCHEMA public CASCADE; CREATE SCHEMA public");
  await existing.close();
  const sql = await openSql({ ...settings, seedScale: scale });
  const counts: number[] = [];
  for (const table of TABLES) counts.push(...(await sql.column<number>(`SELECT COUNT(*) FROM ${table}`)));
  summary(new URL(url).pathname.slice(1), counts);
  await sql.close();
  process.exit(0);
}

if (fs.existsSync(file)) {
  if (!process.argv.includes("--replace")) {
    console.error(`${file} exists; add --replace to seed it again from nothing`);
    process.exit(2);
  }
  for (const suffix of ["", "-wal", "-shm"]) fs.rmSync(file + suffix, { force: true });
}
const db = openDatabase(file, {
  accountPassword: settings.seedAccountPassword,
  synchronous: settings.databaseSynchronous,
  scale,
});
summary(
  file,
  TABLES.map((table) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number),
);
db.close();
