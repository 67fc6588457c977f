// Shared set-up of the browser tests: the built app served by the stand-in backend on a free port,
// and the system Chromium driven by playwright-core (never a downloaded browser).

import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { type Browser, type BrowserContext, type ConsoleMessage, chromium, type Page } from "playwright-core";
import { type BuildOptions, buildServer } from "../server/app";
import { ROOMY_LIMITS } from "../server/testing";

export const PHONE_VIEWPORT = { width: 375, height: 812 };

export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** The Chromium to drive: CHROMIUM_PATH, else the first known name found on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome-stable", "google-chrome"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error("no Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH");
}

export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export interface RunningServer {
  app: FastifyInstance;
  url: string;
  dir: string;
  close(): Promise<void>;
}

/** The stand-in backend over a fresh database, serving the built app from dist/. */
export async function startServer(options: BuildOptions = {}): Promise<RunningServer> {
  const dir = tempDir("zavro-e2e-");
  const staticDir = path.resolve("dist");
  if (!fs.existsSync(path.join(staticDir, "index.html"))) {
    throw new Error("dist/ is not built: run `npx vite build` first (npm run e2e does)");
  }
  const app = await buildServer({
    databaseFile: path.join(dir, "app.sqlite"),
    staticDir,
    logger: false,
    refusalDelayMs: 0,
    ...options,
    limits: { ...ROOMY_LIMITS, ...options.limits },
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    app,
    url: `http://127.0.0.1:${port}`,
    dir,
    async close() {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

/** A persistent profile: the Origin Private File System is real (on disk) only there. */
export async function launchPersistent(profileDir = tempDir("zavro-profile-")): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: PHONE_VIEWPORT,
    locale: "ar",
  });
}

export interface OpenedPage {
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
}

/** Watches a page for console errors and uncaught exceptions. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("console", (message: ConsoleMessage) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(String(error)));
  page.on("response", (response) => {
    if (response.status() >= 400) errors.push(`${response.status()} ${response.url()}`);
  });
  return errors;
}

/** Opens the app in a fresh phone-sized context and waits until the start sequence has finished. */
export async function openApp(browser: Browser, url: string, pathName = "/"): Promise<OpenedPage> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: "ar", hasTouch: true });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(url + pathName);
  await page.waitForSelector("html[data-started='true']", { timeout: 30_000 });
  return { page, errors };
}

export interface HarnessServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Builds a test-only page (a folder under e2e/ with its own index.html, never part of the app's
 * build) into a temporary folder and serves it with the stand-in backend over a fresh database, so
 * it runs under the app's Content-Security-Policy. `url` ends in "/".
 */
export async function startHarnessServer(
  harnessRoot: string,
  options: { resolveConditions?: string[]; server?: BuildOptions } = {},
): Promise<HarnessServer> {
  const [{ build }, { default: preact }] = await Promise.all([import("vite"), import("@preact/preset-vite")]);
  const dir = tempDir("zavro-harness-");
  const outDir = path.join(dir, "site");
  await build({
    configFile: false,
    logLevel: "warn",
    root: path.resolve(harnessRoot),
    plugins: [preact()],
    ...(options.resolveConditions ? { resolve: { conditions: options.resolveConditions } } : {}),
    build: { outDir, emptyOutDir: true, target: "es2022", assetsInlineLimit: 0 },
  });
  const app = await buildServer({
    databaseFile: path.join(dir, "app.sqlite"),
    staticDir: outDir,
    logger: false,
    ...options.server,
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    async close() {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
