// Set-up of the account screens' browser tests: the account harness page (the app's real start and
// route table, see account-harness/harness.tsx) built on its own and served by the real stand-in
// backend with a fixed one-time code, in a phone-sized Chromium context.

import fs from "node:fs";
import path from "node:path";
import preact from "@preact/preset-vite";
import type { FastifyInstance } from "fastify";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { build, defaultClientConditions } from "vite";
import { type BuildOptions, buildServer } from "../server/app";
import { ROOMY_LIMITS } from "../server/testing";
import { PHONE_VIEWPORT, tempDir, watchErrors } from "./harness";

export const FIXED_CODE = "246810";

export interface AccountServer {
  app: FastifyInstance;
  url: string;
  close(): Promise<void>;
}

let built: Promise<string> | undefined;

/** Builds the harness once per test file into a temporary folder, removed when the file is done. */
function buildHarness(): Promise<string> {
  built ??= (async () => {
    const outDir = tempDir("zavro-account-site-");
    process.once("exit", () => fs.rmSync(outDir, { recursive: true, force: true }));
    await build({
      configFile: false,
      logLevel: "warn",
      root: path.resolve("e2e/account-harness"),
      plugins: [preact()],
      resolve: { conditions: ["es2015", ...defaultClientConditions] },
      build: { outDir, emptyOutDir: true, target: "es2022", assetsInlineLimit: 0 },
    });
    return outDir;
  })();
  return built;
}

export const OPERATOR_KEY = "operator-key-of-the-browser-tests";

/** The stand-in backend over a fresh database, with a fixed code and the push operator key. */
export async function startAccountServer(options: BuildOptions = {}): Promise<AccountServer> {
  const dir = tempDir("zavro-account-");
  const staticDir = await buildHarness();
  const app = await buildServer({
    databaseFile: path.join(dir, "app.sqlite"),
    staticDir,
    logger: false,
    otpFixedCode: FIXED_CODE,
    pushOperatorKey: OPERATOR_KEY,
    refusalDelayMs: 0,
    ...options,
    limits: { ...ROOMY_LIMITS, ...options.limits },
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    app,
    url: `http://127.0.0.1:${port}/`,
    async close() {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface AccountPage {
  page: Page;
  context: BrowserContext;
  errors: string[];
  close(): Promise<void>;
}

/** Opens the harness at `route` (the navigator's first route) once its start has finished. */
export async function openAccount(browser: Browser, url: string, route = "/"): Promise<AccountPage> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: "ar", hasTouch: true });
  const page = await context.newPage();
  const errors = watchErrors(page);
  page.on("console", (message) => {
    if (message.type() === "warning" && /Content Security Policy/i.test(message.text()))
      errors.push(message.text());
  });
  await page.goto(`${url}?route=${encodeURIComponent(route)}`);
  await page.waitForSelector("html[data-started='true']", { timeout: 30_000 });
  return { page, context, errors, close: () => context.close() };
}

/** The names of the named routes in the harness's navigator, bottom first. */
export function routeStack(page: Page): Promise<string[]> {
  return page.evaluate(() => window.harness.routeStack());
}
