// The home restaurant page parsed in a real Web Worker: the worker is bundled, allowed by the
// served Content-Security-Policy, and gives the same restaurants as parsing on the page.

import { rmSync } from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  launchBrowser,
  PHONE_VIEWPORT,
  type RunningServer,
  startServer,
  tempDir,
  watchErrors,
} from "./harness";

describe("the restaurant page worker", () => {
  let outDir: string;
  let server: RunningServer;
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    outDir = tempDir("restaurant-page-");
    const root = path.resolve("e2e/pages/restaurant-page");
    await build({
      configFile: false,
      logLevel: "warn",
      root,
      build: {
        outDir,
        emptyOutDir: true,
        target: "es2022",
        rollupOptions: { input: path.join(root, "index.html") },
      },
      worker: { format: "es" },
    });
    server = await startServer({ staticDir: outDir });
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: "ar" });
    page = await context.newPage();
    errors = watchErrors(page);
    await page.goto(`${server.url}/index.html`);
    await page.waitForSelector("html[data-ready='true']");
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it("reads a page of restaurants in the worker into the same records as on the page", async () => {
    const result = await page.evaluate(() =>
      window.restaurantPageTest.run("limit=15&page=1&latitude=32.88&longitude=13.19"),
    );
    expect(result).toMatchObject({ worker: true, count: 15, same: true, records: true });
    expect(result.open).toContain(true);
    expect(result.open).toContain(false);
    expect(result.logos.some((logo) => logo.startsWith("/media/"))).toBe(true);
    expect(errors).toEqual([]);
  });

  it("fails a page with a malformed restaurant as a FormatError", async () => {
    expect(await page.evaluate(() => window.restaurantPageTest.broken())).toBe("FormatError");
  });
});
