// Databases for the tests: a fresh SQLite file, and, when a PostgreSQL server for tests is named
// (`ZAVRO_TEST_DATABASE_URL`, which `.ci/postgres` prints), a fresh database on it. Each test file
// gets databases of its own and drops them when it ends.

import { randomBytes } from "node:crypto";
import pg from "pg";

/** The PostgreSQL server the tests may use, if one is set. */
export function testPostgresUrl(): string | undefined {
  return process.env.ZAVRO_TEST_DATABASE_URL || undefined;
}

/** The engine the server tests run on: PostgreSQL when `ZAVRO_TEST_ENGINE=postgres`. */
export function testEngine(): "sqlite" | "postgres" {
  return process.env.ZAVRO_TEST_ENGINE === "postgres" ? "postgres" : "sqlite";
}

/**
 * The seeded database every test server on PostgreSQL is copied from, made once per test run
 * (see server/test-template.ts); unset outside such a run.
 */
export function testTemplateDatabase(): string | undefined {
  return process.env.ZAVRO_TEST_TEMPLATE_DATABASE || undefined;
}

/** The URL of `url`'s server with another database name. */
export function withDatabase(url: string, name: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${name}`;
  return parsed.toString();
}

export interface TestDatabase {
  url: string;
  /** The database's name on the server. */
  name: string;
  drop(): Promise<void>;
}

/** A new, empty database (or a copy of `template`) on the tests' PostgreSQL server. */
export async function createTestDatabase(serverUrl: string, template?: string): Promise<TestDatabase> {
  const name = `zt_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ""}`);
  } finally {
    await admin.end();
  }
  return {
    url: withDatabase(serverUrl, name),
    name,
    async drop() {
      const client = new pg.Client({ connectionString: serverUrl });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}
