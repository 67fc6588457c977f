// The home restaurant page parsed in a real Web Worker: the worker is bundled, allowed by the
// served Content-Security-Policy, and gives the same restaurants as parsing on the page.

import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { browserSuite, newPhone, watchErrors } from "./kit";

describe("the restaurant page worker", () => {
  const suite = browserSuite("restaurant-page");
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    page = await (await newPhone(suite.browser)).newPage();
    errors = watchErrors(page);
    await page.goto(`${suite.server.url}/index.html`);
    await page.waitForSelector("html[data-ready='true']");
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
