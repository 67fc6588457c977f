// The tracking page on a bad day: the backend stops while an order is followed, the phone loses
// its network, or a proxy answers with its own error page. The map keeps what it has drawn and
// shows a plain placeholder where a tile could not come, the page says in words that the order's
// state may be out of date and offers to try again, and it mends itself when the backend is back.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ltr } from "../src/core/bidi";
import { browserSuite, openPage, placeOrder, seriousViolations, shot } from "./kit";
import { type StoppableServer, stoppable } from "./kit/outage";

const MAP = "[data-route='/tracking'] .tracking-page__map";
const OUTDATED = "قد لا تكون حالة الطلب المعروضة محدثة. نعيد المحاولة تلقائيا.";

/**
 * What lies under a grid of points over the map: for each point, whether a tile picture is there
 * (a drawn tile or the placeholder: anything but a hole), and whether it is a drawn tile.
 */
function underTheMap(page: Page): Promise<{ covered: boolean; drawn: boolean }[]> {
  return page.evaluate((selector) => {
    const map = document.querySelector(selector);
    const box = map?.getBoundingClientRect();
    if (!map || !box) return [];
    // A tile counts where it is: a loaded picture, not faded out (the tiles take no pointer, so
    // they are found by their boxes rather than by hit testing).
    const tiles = [...map.querySelectorAll<HTMLImageElement>("img.leaflet-tile")]
      .filter((tile) => tile.complete && tile.naturalWidth > 0 && getComputedStyle(tile).opacity !== "0")
      .map((tile) => ({
        rect: tile.getBoundingClientRect(),
        drawn: !tile.classList.contains("map-tile--failed"),
      }));
    const points: { covered: boolean; drawn: boolean }[] = [];
    for (let i = 0; i < 8; i++)
      for (let j = 0; j < 6; j++) {
        const x = box.left + ((i + 0.5) * box.width) / 8;
        const y = box.top + ((j + 0.5) * box.height) / 6;
        const here = tiles.filter(
          ({ rect }) => x >= rect.left && x < rect.right && y >= rect.top && y < rect.bottom,
        );
        points.push({ covered: here.length > 0, drawn: here.some((tile) => tile.drawn) });
      }
    return points;
  }, MAP);
}

/**
 * The map has fitted the order: it opens at zoom 13.5 (tiles of zoom 14) and 200 ms later fits the
 * restaurant and the delivery point, 500 m apart, zooming in. Fitted and at rest: every tile is of
 * one deeper zoom, all loaded, and no zoom is under way.
 */
const fitted = (page: Page) =>
  page.evaluate((selector) => {
    const map = document.querySelector(selector);
    const tiles = [...(map?.querySelectorAll<HTMLImageElement>("img.leaflet-tile") ?? [])];
    const zooms = new Set(tiles.map((tile) => /\/tiles\/(\d+)\//.exec(tile.src)?.[1]));
    return (
      tiles.length > 0 &&
      !map?.querySelector(".leaflet-zoom-anim") &&
      zooms.size === 1 &&
      Number([...zooms][0]) > 14 &&
      tiles.every((tile) => tile.classList.contains("leaflet-tile-loaded"))
    );
  }, MAP);

/** The addresses of the tiles drawn now. */
const drawnTiles = (page: Page) =>
  page
    .locator(`${MAP} img.leaflet-tile-loaded:not(.map-tile--failed)`)
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute("src") ?? ""));

/** The tiles deeper than the opening zoom's. */
const DEEPER_TILES = /\/tiles\/(1[5-9]|2\d)\//;

const notice = (page: Page) => page.locator("[data-route='/tracking'] .tracking-stale");

type Outage = "stopped" | "offline" | "html";

/** Brings the outage about; answers how to end it. */
async function begin(outage: Outage, page: Page, front: StoppableServer): Promise<() => Promise<void>> {
  switch (outage) {
    case "stopped":
      await front.stop();
      return () => front.start();
    case "offline":
      await page.context().setOffline(true);
      return () => page.context().setOffline(false);
    case "html": {
      const pattern = "**/api/orders/**";
      await page.route(pattern, (route) =>
        route.fulfill({
          status: 502,
          contentType: "text/html",
          body: "<html><body><h1>502 Bad Gateway</h1></body></html>",
        }),
      );
      return () => page.unroute(pattern);
    }
  }
}

const TOLD: Record<Outage, string> = {
  stopped: "انقطع الاتصال بخدمة زافرو",
  offline: "الجهاز غير متصل بالانترنت",
  html: "حدث خطأ في خدمة زافرو",
};

describe("the tracking page when the backend goes away", () => {
  const suite = browserSuite("order");

  async function followAnOrder() {
    const front = await stoppable(suite.server);
    const opened = await openPage(suite.browser, front, { signedIn: true });
    const id = await placeOrder(suite.server);
    await opened.page.evaluate((orderId) => window.orderHarness.track(orderId), id);
    await opened.page.getByText(` تفاصيل الطلب  : ${ltr(`#${id}`)}`).waitFor();
    await expect.poll(() => fitted(opened.page)).toBe(true);
    expect((await underTheMap(opened.page)).every((p) => p.drawn)).toBe(true);
    return { ...opened, front, id };
  }

  it("stopped mid-tracking: drawn tiles stay, missing ones are placeholders, it says so, polls on and mends itself", async () => {
    const { page, front, id, close } = await followAnOrder();
    try {
      const before = await drawnTiles(page);
      const end = await begin("stopped", page, front);
      // The next poll fails: the page says why and that the state shown may be old, and the map
      // keeps every tile it had drawn.
      const told = notice(page);
      await told.getByText(TOLD.stopped).waitFor({ timeout: 20_000 });
      await told.getByText(OUTDATED).waitFor();
      expect(await page.locator(".tracking-header h1").textContent()).toBe("إنتظار قبول الطلب");
      expect(await drawnTiles(page)).toEqual(before);
      expect(await seriousViolations(page, [".map-view"])).toEqual([]);

      // The window grows (the browser's bars slide away): the map needs tiles that cannot come
      // now, and shows their placeholders rather than holes.
      await page.setViewportSize({ width: 375, height: 1100 });
      await expect.poll(() => page.locator(`${MAP} .map-tile--failed`).count()).toBeGreaterThan(0);
      await shot(page, "tracking-stale");
      // Once every new tile has failed, each shows its placeholder.
      await expect.poll(async () => (await underTheMap(page)).every((p) => p.covered)).toBe(true);
      expect(await drawnTiles(page)).toEqual(expect.arrayContaining(before));

      // Trying by hand while the backend is still away asks again and keeps the notice.
      const asked = page.waitForEvent("requestfailed", (r) => r.url().includes(`/api/orders/${id}`));
      await told.getByRole("button", { name: "إعادة المحاولة" }).click();
      await asked;
      await expect.poll(() => told.getByRole("button").getAttribute("aria-busy")).toBe("false");
      expect(await told.getByText(TOLD.stopped).count()).toBe(1);

      // The backend returns: with no tap, the next poll takes the notice away and the map is whole.
      await end();
      await told.waitFor({ state: "detached", timeout: 20_000 });
      await expect.poll(() => page.locator(`${MAP} .map-tile--failed`).count()).toBe(0);
      expect((await underTheMap(page)).every((p) => p.drawn)).toBe(true);
    } finally {
      await close();
      await front.close();
    }
  }, 90_000);

  it("gone as the map zooms to the order: the ground drawn at the opening zoom stays under the placeholders", async () => {
    const front = await stoppable(suite.server);
    const { page, close } = await openPage(suite.browser, front, { signedIn: true });
    try {
      const id = await placeOrder(suite.server);
      // The tiles of the opening zoom come; those of the fitted zoom, asked for once the page is
      // open, find nothing there.
      const asked = new Map<string, number>();
      let askedAgain: () => void = () => undefined;
      const retried = new Promise<void>((resolve) => {
        askedAgain = resolve;
      });
      await page.route(DEEPER_TILES, (route) => {
        const times = (asked.get(route.request().url()) ?? 0) + 1;
        asked.set(route.request().url(), times);
        if (times > 1) askedAgain();
        return route.abort("connectionrefused");
      });
      await page.evaluate((orderId) => window.orderHarness.track(orderId), id);
      await page.getByText(` تفاصيل الطلب  : ${ltr(`#${id}`)}`).waitFor();
      await expect.poll(() => page.locator(`${MAP} .map-tile--failed`).count()).toBeGreaterThan(0);
      // A failed tile is asked for again by itself, long after Leaflet has settled the zoom it
      // left: by then the old drawing is still there under the placeholders.
      await retried;
      expect((await underTheMap(page)).every((p) => p.covered && p.drawn)).toBe(true);
      // Once they can come, they replace the old drawing.
      await page.unroute(DEEPER_TILES);
      await expect.poll(() => fitted(page), { timeout: 25_000 }).toBe(true);
    } finally {
      await close();
      await front.close();
    }
  }, 60_000);

  it.each(["offline", "html"] as Outage[])(
    "%s: the notice says which, and its button brings the order back once the way is clear",
    async (outage) => {
      const { page, front, close } = await followAnOrder();
      try {
        const end = await begin(outage, page, front);
        const told = notice(page);
        // The next poll fails.
        await told.getByText(TOLD[outage]).waitFor({ timeout: 20_000 });
        await told.getByText(OUTDATED).waitFor();
        await end();
        await told.getByRole("button", { name: "إعادة المحاولة" }).click();
        await told.waitFor({ state: "detached" });
        expect(await page.locator(".tracking-header h1").textContent()).toBe("إنتظار قبول الطلب");
      } finally {
        await close();
        await front.close();
      }
    },
    60_000,
  );
});
