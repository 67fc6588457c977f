import { configDefaults, defineConfig } from "vitest/config";
import base from "./vitest.config";

// The server suite again, on PostgreSQL (ZAVRO_TEST_DATABASE_URL names the server; `.ci/postgres`
// starts one): every test server gets a copy of one database seeded for the whole run. Without a
// server named there is nothing to run it on, and the run says so instead of failing.
const server = process.env.ZAVRO_TEST_DATABASE_URL;
if (!server) console.warn("ZAVRO_TEST_DATABASE_URL is not set: the server tests on PostgreSQL are left out");

export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: server ? ["server/**/*.test.ts"] : [],
    passWithNoTests: !server,
    exclude: [
      ...configDefaults.exclude,
      // Tests that choose their engines themselves and run every one already in the first run.
      "server/db/sql.test.ts",
      "server/db/changes.test.ts",
      "server/lib/catalogue-engines.test.ts",
      "server/db/postgres-setup.test.ts",
      "server/lib/limit-store.test.ts",
      "server/lib/push-bus.test.ts",
      "server/routes/orders-cluster.test.ts",
      "server/tools/cluster.test.ts",
      // Tests about the SQLite file itself (its adapter, batched placings, seed, the kill test) or that
      // start their servers on a file of their own (start-up, connection floods).
      "server/db/sqlite-sql.test.ts",
      "server/routes/order-placement.test.ts",
      "server/db/seeds/*.test.ts",
      "server/lib/restaurant-areas.test.ts",
      "server/tools/kill-test.test.ts",
      "server/connections.test.ts",
      "server/app.test.ts",
    ],
    globalSetup: server ? ["server/test-template.ts"] : [],
    env: { ...base.test?.env, ZAVRO_TEST_ENGINE: "postgres" },
  },
});
