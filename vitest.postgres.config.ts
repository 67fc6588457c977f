import { defineConfig } from "vitest/config";
import base from "./vitest.config";

// The server suite again, on PostgreSQL (ZAVRO_TEST_DATABASE_URL names the server; `.ci/postgres`
// starts one): every test server gets a copy of one database seeded for the whole run.
export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: ["server/**/*.test.ts"],
    globalSetup: ["server/test-template.ts"],
    env: { ...base.test?.env, ZAVRO_TEST_ENGINE: "postgres" },
  },
});
