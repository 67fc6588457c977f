// The test run's seeded PostgreSQL database (vitest's global setup for the server tests on
// PostgreSQL): migrated and seeded once, then every test server gets a copy of it of its own
// (`CREATE DATABASE … TEMPLATE`, a file copy on the server: far quicker than seeding each one).

import { settingsFromEnv } from "./config";
import { preparePostgres } from "./db/postgres-setup";
import { PostgresSql } from "./db/postgres-sql";
import { createTestDatabase, testPostgresUrl } from "./db/test-databases";

export default async function setup(): Promise<() => Promise<void>> {
  const serverUrl = testPostgresUrl();
  if (!serverUrl)
    throw new Error("the server tests on PostgreSQL need ZAVRO_TEST_DATABASE_URL (.ci/postgres prints one)");
  const template = await createTestDatabase(serverUrl);
  const settings = settingsFromEnv();
  const sql = new PostgresSql({ connectionString: template.url, poolSize: 2 });
  try {
    await preparePostgres(sql, template.url, {
      accountPassword: settings.seedAccountPassword,
      scale: settings.seedScale,
    });
  } finally {
    // A database is copied only while nobody is connected to it.
    await sql.close();
  }
  // The test processes start after this and inherit the environment.
  process.env.ZAVRO_TEST_TEMPLATE_DATABASE = template.name;
  return () => template.drop();
}
