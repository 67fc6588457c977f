// The stand-in backend as the app's tests use it: on a free local port, over a database of its own
// so no test sees another's rows: a SQLite file in a fresh temporary folder, or, when the tests run
// on PostgreSQL (`ZAVRO_TEST_ENGINE=postgres`), a copy of the run's seeded database, dropped on close.

import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { type BuildOptions, buildServer } from "./app";
import { LIMIT_SETTINGS, type Limits, settingsFromEnv } from "./config";
import type { Db } from "./db/index";
import {
  createTestDatabase,
  type TestDatabase,
  testEngine,
  testPostgresUrl,
  testTemplateDatabase,
} from "./db/test-databases";

/**
 * The app's tests sign the same seeded customers in many times a minute from one address; the
 * abuse limits are set wide for them, and a test of a limit narrows the one it looks at.
 */
export const ROOMY_LIMITS = Object.fromEntries(
  Object.keys(LIMIT_SETTINGS).map((key) => [key, { max: 100_000, windowMs: 60_000 }]),
) as unknown as Limits;

export interface TestServer {
  app: FastifyInstance;
  /** "http://127.0.0.1:PORT", no trailing slash. */
  origin: string;
  /** The API root, ending in "/api/". */
  apiBase: string;
  /** A temporary folder of the server's own (holding the SQLite file); removed by `close`. */
  dir: string;
  /** Stops the server and removes its folder; safe after the server was already closed. */
  close(): Promise<void>;
}

/**
 * Starts the backend; `options` are laid over the test defaults (fresh database, no logging, no app
 * shell, relaxed limits answered without a pause); `options.limits` is laid over the relaxed ones.
 */
export async function startTestServer(options: BuildOptions = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zavro-backend-"));
  let database: TestDatabase | undefined;
  const cleanUp = async () => {
    fs.rmSync(dir, { recursive: true, force: true });
    await database?.drop();
  };
  let app: FastifyInstance | undefined;
  try {
    if (testEngine() === "postgres" && !options.db && !options.databaseUrl)
      database = await postgresDatabase(options);
    app = await buildServer({
      databaseFile: path.join(dir, "app.sqlite"),
      databaseUrl: database?.url,
      databasePoolSize: 4,
      logger: false,
      staticDir: "none",
      refusalDelayMs: 0,
      ...options,
      limits: { ...ROOMY_LIMITS, ...options.limits },
    });
    await app.listen({ port: 0, host: "127.0.0.1" });
  } catch (error) {
    await app?.close().catch(() => {});
    await cleanUp();
    throw error;
  }
  const started = app;
  const { port } = started.server.address() as { port: number };
  const origin = `http://127.0.0.1:${port}`;
  let closed = false;
  return {
    app: started,
    origin,
    apiBase: `${origin}/api/`,
    dir,
    async close() {
      try {
        await started.close();
      } finally {
        if (!closed) {
          closed = true;
          await cleanUp();
        }
      }
    },
  };
}

/**
 * A database of the test's own on the tests' PostgreSQL server: a copy of the run's seeded one, or
 * an empty one the server seeds itself when the test asks for another seed than the run's (another
 * password or scale) or runs outside a test run that made one.
 */
async function postgresDatabase(options: BuildOptions): Promise<TestDatabase> {
  const serverUrl = testPostgresUrl();
  if (!serverUrl) throw new Error("ZAVRO_TEST_ENGINE=postgres needs ZAVRO_TEST_DATABASE_URL");
  const defaults = settingsFromEnv();
  const sameSeed =
    (options.seedAccountPassword ?? defaults.seedAccountPassword) === defaults.seedAccountPassword &&
    (options.seedScale ?? defaults.seedScale) === defaults.seedScale;
  const template = testTemplateDatabase();
  return createTestDatabase(serverUrl, sameSeed ? template : undefined);
}

/**
 * Build options for another server over the same database as `app` (a server that keeps nothing
 * yet, beside one that has kept answers): the same SQLite handle, or the same PostgreSQL URL.
 */
export function sameDatabaseAs(app: FastifyInstance): BuildOptions {
  return app.ctx.sql.dialect === "sqlite"
    ? { db: app.ctx.db }
    : { databaseUrl: app.ctx.settings.databaseUrl };
}

/**
 * The SQLite handle of a test server, for fixtures and tests that run on SQLite alone; a server on
 * PostgreSQL has none, and the test says so by failing here.
 */
export function sqliteDb(app: FastifyInstance): Db {
  if (!app.ctx.db) throw new Error("this test reads the SQLite file and runs on SQLite only");
  return app.ctx.db;
}
