import path from "node:path";
import { describe, expect, it } from "vitest";
import { browserSuite, PHONE_VIEWPORT, scriptParts, watchErrors } from "./kit";

const names = (files: string[]) => files.map((file) => path.basename(file)).sort();

describe("the built app's scripts", () => {
  const suite = browserSuite("app");

  it("loads exactly what the bundle figure counts before its first screen, and prefetches the rest when idle", async () => {
    const parts = scriptParts("dist");
    const context = await suite.browser.newContext({
      viewport: PHONE_VIEWPORT,
      locale: "ar",
      hasTouch: true,
    });
    // The scripts fetched by the moment the start sequence has shown the shell (the script runs
    // before the document has an element, so it watches the whole document).
    await context.addInitScript(() => {
      const scripts = () =>
        performance
          .getEntriesByType("resource")
          .map((entry) => entry.name)
          .filter((name) => name.endsWith(".js"));
      new MutationObserver((_, observer) => {
        if (document.documentElement.dataset.started !== "true") return;
        (window as unknown as { atStart: string[] }).atStart = scripts();
        observer.disconnect();
      }).observe(document, { attributes: true, subtree: true, attributeFilter: ["data-started"] });
    });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(suite.server.url);
    await page.waitForFunction(() => "atStart" in window, undefined, { timeout: 30_000 });
    const atStart = names(await page.evaluate(() => (window as unknown as { atStart: string[] }).atStart));
    const workers = new Set(names(parts.worker));
    expect(atStart.filter((name) => !workers.has(name))).toEqual(names(parts.initial));
    // The HTML preloads the file worker's script (it shows twice: the preload, then the worker's
    // own cached fetch), and no other worker's: the list parser's is a later screen's.
    const preloadedWorkers = [...new Set(atStart.filter((name) => workers.has(name)))].sort();
    expect(preloadedWorkers).toEqual([expect.stringMatching(/^opfs-worker-/)]);

    // With the browser idle, what a tap may need arrives without a tap; rare fallbacks stay away.
    const prefetched = [
      "popup-routes-",
      "drag-down-gesture-",
      "PlatformDialog-",
      "location-browser-",
      "route-table-",
      "maps-web-service-http-",
    ];
    await page.waitForFunction(
      (prefixes) => {
        const loaded = performance.getEntriesByType("resource").map((entry) => entry.name);
        return prefixes.every((prefix) => loaded.some((name) => name.includes(`/assets/${prefix}`)));
      },
      prefetched,
      { timeout: 15_000 },
    );
    const loaded = await page.evaluate(() =>
      performance.getEntriesByType("resource").map((entry) => entry.name),
    );
    for (const rare of ["box-rewrite-"])
      expect(loaded.some((name) => name.includes(`/assets/${rare}`))).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
