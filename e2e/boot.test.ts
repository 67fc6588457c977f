/*
 * Starts the built app in Chromium and checks what must hold before any screen matters: direction,
 * language, the first route, the traffic to the file worker and the server's fallback answers. The
 * browser cases load pages from the suite's server, while the last one calls that server directly
 * with `fetch`. The worker case uses a persistent profile of its own, because its second start
 * must find the files written by the first.
 */
import { describe, expect, it } from "vitest";
import { browserSuite, launchPersistent } from "./kit";

describe("the built app in a phone-sized Chromium", () => {
  const suite = browserSuite("app");

  it("boots right to left in Arabic, runs the whole start sequence and reaches its first route", async () => {
    const { page, errors } = await suite.open();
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

  it("opens the key-value file and every box with one message to the file worker, whose script the page preloads", async () => {
    // A profile on disk, started twice: the second start is every start after the first.
    const context = await launchPersistent();
    // The init script runs in each new document before the app's own scripts, so no message to a
    // worker can slip past the wrapper. It also gives each start a fresh `sent` list.
    await context.addInitScript(() => {
      const sent: string[] = [];
      (window as unknown as { sent: string[] }).sent = sent;
      const post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (this: Worker, message: unknown, transfer?: unknown) {
        // Only messages sent before the start sequence marks the document as started are recorded;
        // later ones pass through unrecorded.
        if (document.documentElement.dataset.started !== "true") sent.push((message as { op: string }).op);
        return post.call(this, message, transfer as StructuredSerializeOptions);
      } as typeof post;
    });
    const page = context.pages()[0] ?? (await context.newPage());
    const workerFetches: string[] = [];
    // Registered before the first navigation, so that the request made by the HTML's preload is
    // seen as well.
    page.on("request", (request) => {
      if (request.url().includes("/assets/opfs-worker-")) workerFetches.push(request.resourceType());
    });
    const startOnce = async () => {
      await page.goto(suite.server.url);
      await page.waitForSelector("html[data-started='true']", { timeout: 30_000 });
      return page.evaluate(() => (window as unknown as { sent: string[] }).sent);
    };
    // The first start writes the fresh key-value file (and its backup); nothing else goes alone.
    expect(await startOnce()).toEqual(["preload", "write", "write"]);
    // The files exist now, so the second start needs the one combined message and writes nothing.
    expect(await startOnce()).toEqual(["preload"]);
    // Fetched by the HTML's preload first, then found in the cache by the worker.
    expect(workerFetches.slice(0, 2)).toEqual(["script", "script"]);
    const cached = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .filter((entry) => entry.name.includes("/assets/opfs-worker-"))
        .map((entry) => (entry as PerformanceResourceTiming).transferSize),
    );
    // A `transferSize` of 0 is how the browser reports a resource taken from its cache, so one of
    // the entries was not downloaded again.
    expect(cached).toContain(0);
    await context.close();
  });

  it("answers an app path reload with the app shell and an unknown API path with a 404 envelope", async () => {
    // The server has no page of this name; it answers with the HTML shell so that the app can
    // resolve the path itself. Paths under `/api/` must not get that fallback, or a caller would
    // receive HTML where it expects JSON.
    const shell = await fetch(`${suite.server.url}/mainView`);
    expect(shell.status).toBe(200);
    expect(shell.headers.get("content-type")).toContain("text/html");
    expect(shell.headers.get("content-security-policy")).toContain("object-src 'none'");
    const api = await fetch(`${suite.server.url}/api/nothing-here`);
    expect(api.status).toBe(404);
    expect(await api.json()).toMatchObject({ success: false, data: null });
  });
});
