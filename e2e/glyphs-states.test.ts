// Every letter drawn whole where there is nothing to show: lists the backend answers empty, the
// notices shown when it refuses a load or does not answer, and the connectivity guard's screen,
// on the phone the screens are drawn for and on a small one.

import type { BrowserContext, Page, Route } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { browserSuite, cutOnceSettled, giveCustomerAnAddress, newPhone, SCREEN_SIZES, TRIPOLI } from "./kit";

/** A refusal as long as the backend may send one: the notice has to wrap it, not cut it. */
const REFUSAL =
  "تعذر تنفيذ طلبك في الوقت الحالي بسبب أعمال صيانة في خدمة زافرو، يرجى المحاولة مرة أخرى بعد قليل";

/** Makes the requests matching `pattern` fail: the service refusing them, or not answering at all. */
function failRequests(where: Page | BrowserContext, pattern: string, how: "refused" | "down") {
  return where.route(pattern, (route: Route) =>
    how === "down"
      ? route.abort("connectionrefused")
      : route.fulfill({
          status: 422,
          contentType: "application/json",
          body: JSON.stringify({ success: false, message: REFUSAL, data: null }),
        }),
  );
}

/** Answers the requests matching `pattern` with the backend's own reply, every list in it emptied. */
function emptyLists(where: Page | BrowserContext, pattern: string) {
  const empty = (value: unknown): unknown => {
    if (Array.isArray(value)) return [];
    if (value === null || typeof value !== "object") return value;
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) => [key, key === "total" ? 0 : empty(inner)]),
    );
  };
  return where.route(pattern, async (route: Route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { data?: unknown };
    await route.fulfill({ response: reply, json: { ...body, data: empty(body.data) } });
  });
}

/** The notice a screen shows in place of what failed to load, under the top route. */
const NOTICE = "[role='alert']:has(button)";

describe.each(SCREEN_SIZES)("every letter drawn whole, $width × $height", (viewport) => {
  describe("what shows in place of a list", () => {
    const suite = browserSuite("home");
    beforeAll(async () => {
      await giveCustomerAnAddress(suite.server);
      await giveCustomerAnAddress(suite.server, { name: "العمل", isDefault: false });
    });
    const open = (route?: string) => suite.open({ signedIn: true, viewport, route });

    it.each([
      ["/favoritesPage", "**/api/favorites*", "[data-page='favourites']"],
      ["/ordersPage", "**/api/orders?*", "[data-page='orders']"],
      ["/wallet", "**/api/transactions/get-user-wallet-log*", "h2, h3"],
    ])("%s with an empty list", async (route, pattern, ready) => {
      const context = await newPhone(suite.browser, { viewport, geolocation: TRIPOLI });
      await emptyLists(context, pattern);
      const app = await suite.open({ context, signedIn: true, route });
      try {
        expect(await cutOnceSettled(app.page, ready)).toEqual([]);
      } finally {
        await context.close();
      }
    });

    it("a guest: a restaurant without reviews, the sign-in a dish asks for, and no saved address", async () => {
      const app = await suite.open({ viewport });
      const { page } = app;
      try {
        await emptyLists(page, "**/api/showRestaurantEvaluations/*");
        const name =
          (await page
            .locator("[data-page='restaurants'] .catalogue-restaurant-card h3")
            .first()
            .textContent()) ?? "";
        await page.getByRole("button", { name: name.trim(), exact: true }).first().click();
        await page.getByRole("button", { name: "عرض جميع التقييمات", exact: true }).click();
        expect(await cutOnceSettled(page, "[data-page='restaurant-reviews'] section")).toEqual([]);
        // A guest's first dish asks for the sign-in first.
        await page.goBack();
        await page
          .locator(
            "[data-page='restaurant'] .catalogue-food-item button.stretched:not([aria-disabled='true'])",
          )
          .first()
          .click();
        await page.locator(".route__sheet").getByRole("button", { name: /إضافة/ }).click();
        expect(await cutOnceSettled(page, "button", ".route__dialog")).toEqual([]);
        // Over the drag-down pages (whose edge shadow reaches past them) it stands where it should:
        // the routes were once scrolled sideways to show its focused control, its close button cut.
        expect(await page.locator(".route__dialog").boundingBox()).toMatchObject({
          x: 0,
          width: viewport.width,
        });
      } finally {
        await app.close();
      }
      const guest = await suite.open({ viewport, route: "/address" });
      try {
        expect(await cutOnceSettled(guest.page, "[data-page='address'] button")).toEqual([]);
      } finally {
        await guest.close();
      }
    });

    describe.each(["refused", "down"] as const)("the backend %s", (how) => {
      it("the home list, a menu and search say so", async () => {
        const app = await open();
        const { page } = app;
        try {
          await page.locator("[data-page='restaurants'] .catalogue-restaurant-card").first().waitFor();
          await failRequests(page, "**/api/foods/get-by-restaurant/*", how);
          const name =
            (await page
              .locator("[data-page='restaurants'] .catalogue-restaurant-card h3")
              .first()
              .textContent()) ?? "";
          await page.getByRole("button", { name: name.trim(), exact: true }).first().click();
          expect(await cutOnceSettled(page, `[data-page='restaurant'] ${NOTICE}`)).toEqual([]);
          await page.goBack();
          await failRequests(page, "**/api/restaurants/search?*", how);
          await page.getByRole("button", { name: "بحث", exact: true }).click();
          await page.getByRole("searchbox", { name: "ابحث عن مطعم" }).fill("ال");
          expect(await cutOnceSettled(page, `[data-page='search'] ${NOTICE}`)).toEqual([]);
          await page.goBack();
          await failRequests(page, "**/api/restaurants?*", how);
          await page.reload();
          await page.waitForSelector("html[data-harness='ready']");
          expect(await cutOnceSettled(page, `[data-page='restaurants'] ${NOTICE}`)).toEqual([]);
        } finally {
          await app.close();
        }
      });

      it.each([
        ["/ordersPage", "**/api/orders?*"],
        ["/wallet", "**/api/transactions/**"],
      ])("%s says so", async (route, pattern) => {
        const context = await newPhone(suite.browser, { viewport, geolocation: TRIPOLI });
        await failRequests(context, pattern, how);
        const app = await suite.open({ context, signedIn: true, route });
        try {
          expect(await cutOnceSettled(app.page, NOTICE)).toEqual([]);
        } finally {
          await context.close();
        }
      });
    });

    it("the connectivity guard's screen when the service does not answer", async () => {
      const app = await open();
      const { page } = app;
      try {
        await page.route("**/*", (route) =>
          route.request().method() === "HEAD" || new URL(route.request().url()).pathname.startsWith("/api/")
            ? route.abort("connectionrefused")
            : route.fallback(),
        );
        await page.reload();
        expect(await cutOnceSettled(page, "button", "[data-page='no-internet']")).toEqual([]);
      } finally {
        await app.close();
      }
    });
  });
});
