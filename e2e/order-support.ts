// Set-up of the ordering browser tests: the app with a test-only page of hooks (e2e/order-harness)
// built on its own and served by the real stand-in backend; the seeded customer signs in through
// the app's own sign-in service.

import fs from "node:fs";
import path from "node:path";
import preact from "@preact/preset-vite";
import type { Browser, Page } from "playwright-core";
import { build, defaultClientConditions } from "vite";
import type { BuildOptions } from "../server/app";
import { buildServer } from "../server/app";
import { SEED_PASSWORD } from "../server/db/seeds/accounts";
import { PHONE_VIEWPORT, tempDir, watchErrors } from "./harness";

export const OPERATOR_KEY = "e2e-operator";

export interface OrderServer {
  url: string;
  app: Awaited<ReturnType<typeof buildServer>>;
  close(): Promise<void>;
}

let built: Promise<string> | undefined;

/** Builds the harness once per test file. */
function buildHarness(): Promise<string> {
  built ??= (async () => {
    const outDir = path.join(tempDir("zavro-orders-site-"), "site");
    await build({
      configFile: false,
      logLevel: "warn",
      root: path.resolve("e2e/order-harness"),
      plugins: [preact()],
      resolve: { conditions: ["es2015", ...defaultClientConditions] },
      worker: { format: "es" },
      build: { outDir, emptyOutDir: true, target: "es2022", assetsInlineLimit: 0 },
    });
    return outDir;
  })();
  return built;
}

export async function startOrderServer(options: BuildOptions = {}): Promise<OrderServer> {
  const staticDir = await buildHarness();
  const dir = tempDir("zavro-orders-");
  const app = await buildServer({
    databaseFile: path.join(dir, "app.sqlite"),
    staticDir,
    logger: false,
    orderCancelShare: 0,
    orderStepSeconds: 0,
    operatorKey: OPERATOR_KEY,
    ...options,
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    async close() {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface OrderPage {
  page: Page;
  errors: string[];
  close(): Promise<void>;
}

/** Opens the app, signed in as the seeded customer (user 1). */
export async function openSignedIn(browser: Browser, url: string): Promise<OrderPage> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: "ar", hasTouch: true });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(`${url}/`);
  await page.waitForSelector("html[data-started='true']", { timeout: 30_000 });
  await page.evaluate((password) => window.orderHarness.signIn("912345678", password), SEED_PASSWORD);
  return { page, errors, close: () => context.close() };
}
