// Every letter drawn whole: on the main state of each screen, no word's ink (dots and tails
// below the line, marks above it) passes the box of an element that clips it.

import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { browserSuite, clippedGlyphs, giveCustomerAnAddress, placeOrder } from "./kit";

const suite = browserSuite("home");

beforeAll(() => giveCustomerAnAddress(suite.server));

/** The top route's words that are cut, once it and its transition have come to rest. */
async function cutOn(page: Page, ready: string, root = "[data-route]") {
  await page.locator(root).last().locator(ready).first().waitFor({ timeout: 20_000 });
  // Endless animations (the introduction's pictures, spinners) never settle: only the others count.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity),
  );
  return clippedGlyphs(page, root);
}

describe("every letter drawn whole", () => {
  it.each([375, 320])("the home screen, a menu, a dish and a cuisine, %i px wide", async (width) => {
    const app = await suite.open({ signedIn: true });
    const { page } = app;
    try {
      if (width !== 375) await page.setViewportSize({ width, height: Math.round((width * 812) / 375) });
      expect(await cutOn(page, "[data-page='restaurants'] .catalogue-restaurant-card")).toEqual([]);
      const name =
        (await page
          .locator("section[aria-label='المطاعم'] .catalogue-restaurant-card h3")
          .first()
          .textContent()) ?? "";
      await page.getByRole("button", { name: name.trim(), exact: true }).first().click();
      expect(await cutOn(page, "[data-page='restaurant'] .catalogue-food-item")).toEqual([]);
      await page
        .locator("[data-page='restaurant'] .catalogue-food-item button.stretched:not([aria-disabled='true'])")
        .first()
        .click();
      expect(await cutOn(page, "[data-page='details']", ".route__sheet")).toEqual([]);
      await page.goBack();
      await page.goBack();
      await page.locator("[data-route]").last().locator("[data-page='restaurants']").waitFor();
      await page.locator("nav[aria-label='أنواع المطابخ'] button").first().click();
      expect(await cutOn(page, "[data-page='category'] .catalogue-restaurant-card")).toEqual([]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("the picker and the new-address form, with its hints", async () => {
    const app = await suite.open({ signedIn: true, route: "/addressSearch" });
    const { page } = app;
    try {
      await page.getByRole("searchbox", { name: "إبحث عن عنوان" }).fill("مسجد");
      const suggestion = page.getByRole("button", { name: /^مسجد / }).first();
      expect(await cutOn(page, "[data-page='address-search'] li button")).toEqual([]);
      await suggestion.click();
      const ready = page.locator(".address-search__confirm[aria-busy='false']:enabled");
      await ready.waitFor();
      expect(await cutOn(page, "[data-page='address-search'] .address-search__street")).toEqual([]);
      await ready.click();
      await ready.waitFor();
      await ready.click();
      // A hint shows in a field that has focus.
      await page.getByLabel("اسم العنوان").focus();
      expect(await cutOn(page, "[data-page='add-new-address'] input[placeholder='مثلا: الحوش']")).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("no cuisine name on the home screen is cut at 320 px", async () => {
    const app = await suite.open({ signedIn: true });
    try {
      await app.page.setViewportSize({ width: 320, height: 640 });
      const labels = app.page.locator("nav[aria-label='أنواع المطابخ'] button span");
      await labels.first().waitFor();
      const count = await labels.count();
      expect(count).toBeGreaterThan(0);
      const cut = await labels.evaluateAll((spans) =>
        spans.filter((span) => span.scrollWidth > span.clientWidth + 0.5).map((span) => span.textContent),
      );
      expect(cut).toEqual([]);
      expect(await clippedGlyphs(app.page)).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it.each([
    ["/address", "[data-page='address'] [role='radio']"],
    ["/addressSearch", "[data-page='address-search'] .leaflet-tile-loaded"],
    ["/cart", "[data-page='cart']"],
    ["/favoritesPage", "[data-page='favourites']"],
    ["/settings", "[data-page='settings']"],
    ["privacy-page", "[data-page='privacy']"],
    ["/profilePage", "[data-page='profile']"],
    ["/ordersPage", "[data-page='orders']"],
    ["/wallet", "ul li"],
    ["/introduction", "[data-page='introduction']"],
    ["/authPage", "#quick-auth-title"],
    ["/createAccount", "form"],
    ["/forgetPassword", "form"],
  ])("%s", async (route, ready) => {
    const app = await suite.open({ signedIn: true, route });
    try {
      expect(await cutOn(app.page, ready)).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe("letters in their order and their font", () => {
  it("the support number on the privacy page reads with its plus in front", async () => {
    const app = await suite.open({ signedIn: true, route: "privacy-page" });
    try {
      await app.page.locator("[data-page='privacy']").waitFor();
      const places = await app.page.evaluate(() => {
        const walker = document.createTreeWalker(document.querySelector("[data-page='privacy']")!, 4);
        const found: { plus: number; first: number; last: number }[] = [];
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.nodeValue ?? "";
          for (let at = text.indexOf("+218"); at >= 0; at = text.indexOf("+218", at + 1)) {
            const box = (start: number) => {
              const range = document.createRange();
              range.setStart(node, start);
              range.setEnd(node, start + 1);
              return range.getBoundingClientRect().left;
            };
            found.push({ plus: box(at), first: box(at + 1), last: box(at + 12) });
          }
        }
        return found;
      });
      expect(places.length).toBeGreaterThan(0);
      // Left to right: the plus, then the digits in their order.
      for (const place of places) {
        expect(place.plus).toBeLessThan(place.first);
        expect(place.first).toBeLessThan(place.last);
      }
    } finally {
      await app.close();
    }
  });

  it("emoji are drawn from an emoji font the stack names", async () => {
    const app = await suite.open({ signedIn: true, route: "/introduction" });
    try {
      await app.page.locator("[data-page='introduction']").waitFor();
      const families = await app.page.evaluate(() =>
        [...document.querySelectorAll("[data-page='introduction'] *")]
          .filter((element) =>
            [...element.childNodes].some((n) => n.nodeType === 3 && /🛎/.test(n.nodeValue ?? "")),
          )
          .map((element) => getComputedStyle(element).fontFamily),
      );
      expect(families.length).toBeGreaterThan(0);
      for (const family of families) expect(family).toContain("Noto Color Emoji");
    } finally {
      await app.close();
    }
  });
});

describe("every letter drawn whole after an order", () => {
  const orders = browserSuite("order");

  it.each([
    ["/tracking", "button"],
    ["/summary", "[data-page='summary']"],
    ["/order-delivered", "button"],
  ])("%s", async (route, ready) => {
    const id = await placeOrder(orders.server);
    const app = await orders.open();
    try {
      await app.page.evaluate(
        ([name, orderId]) =>
          name === "/order-delivered"
            ? window.orderHarness.openOrder(name, orderId, false)
            : window.orderHarness.openOrder(name, orderId),
        [route, id] as const,
      );
      expect(await cutOn(app.page, ready)).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
