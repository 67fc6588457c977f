import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openApp, type RunningServer, startServer } from "./harness";

describe("the built app in a phone-sized Chromium", () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("boots right to left in Arabic, runs the whole start sequence and reaches its first route", async () => {
    const { page, errors } = await openApp(browser, server.url);
    const html = await page.evaluate(() => ({
      dir: document.documentElement.dir,
      lang: document.documentElement.lang,
      width: window.innerWidth,
      height: window.innerHeight,
    }));
    expect(html).toEqual({ dir: "rtl", lang: "ar", width: 375, height: 812 });
    await page.waitForSelector("[data-route='/']");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("answers an app path reload with the app shell and an unknown API path with a 404 envelope", async () => {
    const shell = await fetch(`${server.url}/mainView`);
    expect(shell.status).toBe(200);
    expect(shell.headers.get("content-type")).toContain("text/html");
    expect(shell.headers.get("content-security-policy")).toContain("object-src 'none'");
    const api = await fetch(`${server.url}/api/nothing-here`);
    expect(api.status).toBe(404);
    expect(await api.json()).toMatchObject({ success: false, data: null });
  });
});
