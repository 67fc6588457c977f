// Focus and the page behind: an open drawer, sheet or dialog holds the focus, the page behind it
// takes none, and closing it gives the focus back to the control that opened it. The skeleton
// states have nothing to fault either (a scrolling region that holds no control takes the focus).

import type { Page, Route } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { browserSuite, giveCustomerAnAddress, seriousViolations, settled } from "./kit";

const suite = browserSuite("home");
beforeAll(() => giveCustomerAnAddress(suite.server));

/**
 * The selector is passed as an argument because the callback runs in the browser and cannot see
 * variables of the test. An element counts as containing itself, so focus on the layer itself
 * passes too, and a selector that matches nothing gives false instead of throwing.
 */
const focusedInside = (page: Page, selector: string) =>
  page.evaluate((s) => document.querySelector(s)?.contains(document.activeElement) ?? false, selector);

describe("focus", () => {
  it("the drawer takes the focus, keeps Tab inside with the home inert, and gives it back", async () => {
    const { page, errors, close } = await suite.open({ signedIn: true });
    try {
      const menu = page.getByRole("button", { name: "القائمة", exact: true });
      await menu.focus();
      await page.keyboard.press("Enter");
      const drawer = page.getByRole("dialog", { name: "القائمة" });
      await drawer.waitFor();
      expect(await focusedInside(page, ".drawer-layer")).toBe(true);
      // The focus is checked after each press, since one check after the twelfth would miss a Tab
      // that left the drawer and came back.
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press("Tab");
        expect(await focusedInside(page, ".drawer-layer")).toBe(true);
      }
      // closest starts at the element itself, so inert may sit on the scrolling region or on an
      // ancestor. This has to be read while the drawer is still open.
      expect(
        await page
          .locator(".catalogue-home__scroll")
          .evaluate((element) => element.closest("[inert]") !== null),
      ).toBe(true);
      expect(await seriousViolations(page)).toEqual([]);
      await drawer.getByRole("button", { name: "إغلاق القائمة" }).click();
      await drawer.waitFor({ state: "detached" });
      expect(await menu.evaluate((element) => element === document.activeElement)).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it("a sheet gives the focus back to the control that opened it", async () => {
    const { page, close } = await suite.open({ signedIn: true });
    try {
      const opener = page.locator(".address-button");
      await opener.focus();
      await page.keyboard.press("Enter");
      const sheet = page.getByRole("dialog", { name: "التوصيل إلى" });
      await sheet.waitFor();
      await settled(page);
      expect(await sheet.evaluate((element) => element.contains(document.activeElement))).toBe(true);
      await page.keyboard.press("Escape");
      await sheet.waitFor({ state: "detached" });
      // Polled, unlike the single read in the drawer test, so the focus may return a moment after
      // the sheet has left the document.
      await expect.poll(() => opener.evaluate((element) => element === document.activeElement)).toBe(true);
    } finally {
      await close();
    }
  });

  it.each([
    ["the home list", undefined, "**/api/restaurants?*"],
    ["the favourites", "/favoritesPage", "**/api/favorites/**"],
  ])("%s in its skeleton state has no serious accessibility fault", async (_name, route, held) => {
    // The context is made here so that the route below is in place before the app opens and sends
    // its first requests.
    const context = await suite.browser.newContext({
      viewport: { width: 375, height: 812 },
      locale: "ar",
      hasTouch: true,
      geolocation: { latitude: 32.8872, longitude: 13.1913 },
      permissions: ["geolocation"],
    });
    const waiting: Route[] = [];
    // The handler neither answers nor aborts, so a matching request stays pending and the list
    // cannot leave its skeleton.
    await context.route(held, (answer) => {
      waiting.push(answer);
    });
    try {
      const { page } = await suite.open({ context, signedIn: true, route });
      await page.getByRole("progressbar", { name: "جارٍ تحميل المطاعم" }).last().waitFor();
      expect(await seriousViolations(page)).toEqual([]);
    } finally {
      // The held requests are released before the context closes. An abort that rejects, say
      // because the page has dropped the request, is swallowed so that it neither skips the close
      // nor hides the test's own failure.
      for (const answer of waiting) await answer.abort().catch(() => undefined);
      await context.close();
    }
  });
});
