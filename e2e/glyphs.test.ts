// Every letter drawn whole: on each screen of the app (the ones a route with an argument opens,
// the dialogs and sheets, empty lists and the screens that say a load failed, as well as the main
// state of each page), no word's ink (dots and tails below the line, marks above it) passes the box
// of an element that clips it. Walked on the phone the screens are drawn for and on a small one.

import type { BrowserContext, Page, Route } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import {
  browserSuite,
  CUSTOMER_PHONE,
  cartFixture,
  clippedGlyphs,
  FIXED_CODE,
  giveCustomerAnAddress,
  newPhone,
  placeOrder,
  shot,
  TRIPOLI,
  unisolatedRuns,
} from "./kit";

const SIZES = [
  { width: 375, height: 812 },
  { width: 320, height: 640 },
];

/** The top route's words that are cut, once it and its transition have come to rest. */
async function cutOn(page: Page, ready: string, root = "[data-route]") {
  await page.locator(root).last().locator(ready).first().waitFor({ timeout: 20_000 });
  // Endless animations (the introduction's pictures, spinners) never settle: only the others count.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity),
  );
  const viewport = page.viewportSize();
  shots += 1;
  await shot(
    page,
    `${viewport?.width}-${expect.getState().currentTestName ?? ""}-${shots}`.replace(/\W+/g, "-"),
  );
  return clippedGlyphs(page, root);
}

/** Screens looked at so far (each saved when E2E_SHOTS names a folder). */
let shots = 0;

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

describe.each(SIZES)("every letter drawn whole, $width × $height", (viewport) => {
  describe("the home screen and what opens from it", () => {
    const suite = browserSuite("home");
    beforeAll(async () => {
      await giveCustomerAnAddress(suite.server);
      await giveCustomerAnAddress(suite.server, { name: "العمل", isDefault: false });
    });
    const open = (route?: string) => suite.open({ signedIn: true, viewport, route });

    it("a menu, its reviews, a dish, a cuisine, an offer and the drawer", async () => {
      const app = await open();
      const { page } = app;
      try {
        expect(await cutOn(page, "[data-page='restaurants'] .catalogue-restaurant-card")).toEqual([]);
        const name =
          (await page
            .locator("section[aria-label='المطاعم'] .catalogue-restaurant-card h3")
            .first()
            .textContent()) ?? "";
        await page.getByRole("button", { name: name.trim(), exact: true }).first().click();
        expect(await cutOn(page, "[data-page='restaurant'] .catalogue-food-item")).toEqual([]);
        await page.getByRole("button", { name: "عرض جميع التقييمات", exact: true }).click();
        expect(await cutOn(page, "[data-page='restaurant-reviews'] .reviews-review-card")).toEqual([]);
        await page.goBack();
        await page
          .locator(
            "[data-page='restaurant'] .catalogue-food-item button.stretched:not([aria-disabled='true'])",
          )
          .first()
          .click();
        expect(await cutOn(page, "[data-page='details']", ".route__sheet")).toEqual([]);
        await page.goBack();
        await page.goBack();
        await page.locator("[data-route]").last().locator("[data-page='restaurants']").waitFor();
        await page.locator("nav[aria-label='أنواع المطابخ'] button").first().click();
        expect(await cutOn(page, "[data-page='category'] .catalogue-restaurant-card")).toEqual([]);
        await page.goBack();
        await page.locator("[data-page='restaurants'] button", { hasText: "عرض المزيد" }).first().click();
        expect(await cutOn(page, "[data-page='offer'] .catalogue-restaurant-card")).toEqual([]);
        await page.goBack();
        await page.getByRole("button", { name: "القائمة" }).first().click();
        expect(await cutOn(page, "[role='dialog'][aria-label='القائمة'] button")).toEqual([]);
        expect(app.errors).toEqual([]);
      } finally {
        await app.close();
      }
    });

    it("search: its results, and a query that finds nothing", async () => {
      const app = await open();
      const { page } = app;
      try {
        await page.getByRole("button", { name: "بحث", exact: true }).click();
        const field = page.getByRole("searchbox", { name: "ابحث عن مطعم" });
        expect(await cutOn(page, "[data-page='search'] input")).toEqual([]);
        await field.fill("ال");
        expect(await cutOn(page, "[data-page='search'] li")).toEqual([]);
        await field.fill("ثثثثثث");
        expect(await cutOn(page, "[data-page='search'] :text('لا توجد نتائج')")).toEqual([]);
      } finally {
        await app.close();
      }
    });

    it("the address selector, the address list, an address's edit page and the delete alert", async () => {
      const app = await open("/address");
      const { page } = app;
      try {
        expect(await cutOn(page, "[data-page='address'] [role='radio']")).toEqual([]);
        await page.getByRole("button", { name: "تعديل العنوان البيت" }).first().click();
        expect(await cutOn(page, "[data-page='edit-address'] input")).toEqual([]);
        await page.goBack();
        await page.getByRole("button", { name: "حذف العنوان العمل" }).first().click();
        expect(await cutOn(page, "[role='alertdialog'] button", ".route__dialog")).toEqual([]);
        await page.getByRole("button", { name: "لا", exact: true }).click();
        await page.goBack();
        await page.locator(".address-button").first().click();
        expect(await cutOn(page, "[role='radio']", ".route__sheet")).toEqual([]);
      } finally {
        await app.close();
      }
    });

    it("the picker and the new-address form, with its hints", async () => {
      const app = await open("/addressSearch");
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
        expect(await cutOn(page, "[data-page='add-new-address'] input[placeholder='مثلا: الحوش']")).toEqual(
          [],
        );
      } finally {
        await app.close();
      }
    });

    it("the picker's notices: offline, and outside the area", async () => {
      const app = await open("/addressSearch");
      const { page, context } = app;
      try {
        await page.locator("[data-page='address-search'] .leaflet-tile-loaded").first().waitFor();
        await context.setOffline(true);
        const map = await page.locator(".address-search__map").boundingBox();
        const x = (map?.x ?? 0) + (map?.width ?? 0) / 2;
        const y = (map?.y ?? 0) + (map?.height ?? 0) / 2;
        await page.mouse.move(x, y);
        await page.mouse.down();
        await page.mouse.move(x, y - 120, { steps: 8 });
        await page.mouse.up();
        expect(
          await cutOn(page, ".address-search__street--notice:has-text('لا يوجد اتصال بالإنترنت')"),
        ).toEqual([]);
        await context.setOffline(false);
        // 29 km due south of the service area's centre, on land.
        await context.setGeolocation({
          latitude: 32.76475 - (29_000 / 6378137) * (180 / Math.PI),
          longitude: 13.217894,
        });
        await page.getByRole("button", { name: "موقعي", exact: true }).click();
        expect(
          await cutOn(page, ".address-search__confirm:has-text('الخدمة حتتوفر في منطقتك قريباً')"),
        ).toEqual([]);
      } finally {
        await app.close();
      }
    });

    it("the settings and the profile's edit page", async () => {
      const app = await open("/settings");
      const { page } = app;
      try {
        await page.getByRole("button", { name: /بيانات/ }).click();
        expect(await cutOn(page, "[data-page='edit-profile'] input")).toEqual([]);
      } finally {
        await app.close();
      }
    });

    it.each([
      ["/address", "[data-page='address'] [role='radio']"],
      ["/addressSearch", "[data-page='address-search'] .leaflet-tile-loaded"],
      ["/cart", "[data-page='cart']"],
      ["/favoritesPage", "[data-page='favourites'] .catalogue-restaurant-card"],
      ["/settings", "[data-page='settings']"],
      ["privacy-page", "[data-page='privacy']"],
      ["/profilePage", "[data-page='profile']"],
      ["/ordersPage", "[data-page='orders']"],
      ["/wallet", "ul li"],
      ["/introduction", "[data-page='introduction']"],
      ["/authPage", "#quick-auth-title"],
      ["/createAccount", "form"],
      ["/forgetPassword", "form"],
      ["/no-such-page", "[data-page='not-found']"],
    ])("%s", async (route, ready) => {
      const app = await open(route);
      try {
        expect(await cutOn(app.page, ready)).toEqual([]);
      } finally {
        await app.close();
      }
    });

    it.each([
      ["/favoritesPage", "**/api/favorites*", "[data-page='favourites']"],
      ["/ordersPage", "**/api/orders?*", "[data-page='orders']"],
      ["/wallet", "**/api/transactions/get-user-wallet-log*", "h2, h3"],
    ])("%s with an empty list", async (route, pattern, ready) => {
      const context = await newPhone(suite.browser, { viewport, geolocation: TRIPOLI });
      await emptyLists(context, pattern);
      const app = await suite.open({ context, signedIn: true, route });
      try {
        expect(await cutOn(app.page, ready)).toEqual([]);
      } finally {
        await context.close();
      }
    });

    it("a restaurant without reviews, and the empty address list of a guest", async () => {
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
        expect(await cutOn(page, "[data-page='restaurant-reviews'] section")).toEqual([]);
      } finally {
        await app.close();
      }
      const guest = await suite.open({ viewport, route: "/address" });
      try {
        expect(await cutOn(guest.page, "[data-page='address'] button")).toEqual([]);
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
          expect(await cutOn(page, `[data-page='restaurant'] ${NOTICE}`)).toEqual([]);
          await page.goBack();
          await failRequests(page, "**/api/restaurants/search?*", how);
          await page.getByRole("button", { name: "بحث", exact: true }).click();
          await page.getByRole("searchbox", { name: "ابحث عن مطعم" }).fill("ال");
          expect(await cutOn(page, `[data-page='search'] ${NOTICE}`)).toEqual([]);
          await page.goBack();
          await failRequests(page, "**/api/restaurants?*", how);
          await page.reload();
          await page.waitForSelector("html[data-harness='ready']");
          expect(await cutOn(page, `[data-page='restaurants'] ${NOTICE}`)).toEqual([]);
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
          expect(await cutOn(app.page, NOTICE)).toEqual([]);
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
        expect(await cutOn(page, "button", "[data-page='no-internet']")).toEqual([]);
      } finally {
        await app.close();
      }
    });
  });

  describe("a forgotten password", () => {
    const suite = browserSuite("account");

    it("the code page and the new password page", async () => {
      const app = await suite.open({ viewport, route: "/forgetPassword" });
      const { page } = app;
      try {
        await page.getByLabel("رقم الهاتف").fill(`0${CUSTOMER_PHONE}`);
        await page.getByRole("button", { name: "الإستمرار" }).click();
        expect(await cutOn(page, "input")).toEqual([]);
        await page.getByLabel("رمز التحقق").pressSequentially(FIXED_CODE);
        await page.getByRole("button", { name: "تأكيد" }).click();
        await page.getByRole("heading", { name: "الرجاء إدخال كلمة المرور الجديده" }).waitFor();
        expect(await cutOn(page, "input")).toEqual([]);
      } finally {
        await app.close();
      }
    });
  });

  describe("after an order", () => {
    const orders = browserSuite("order");

    it.each([
      ["/tracking", "button"],
      ["/summary", "[data-page='summary']"],
      ["/order-delivered", "button"],
    ])("%s", async (route, ready) => {
      const id = await placeOrder(orders.server);
      const app = await orders.open({ viewport });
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

    it("the checkout, and the order history with its rows", async () => {
      const { cart } = await cartFixture(orders.server, { quantity: 2 });
      await placeOrder(orders.server);
      const app = await orders.open({ viewport });
      const { page } = app;
      try {
        await page.evaluate((map) => window.orderHarness.putCart(map), cart);
        await page.evaluate(() => window.orderHarness.open("/checkout"));
        expect(await cutOn(page, "[role='radiogroup']")).toEqual([]);
        await page.evaluate(() => window.orderHarness.toMainView());
        await page.evaluate(() => window.orderHarness.open("/ordersPage"));
        expect(await cutOn(page, ".orders-history-card")).toEqual([]);
      } finally {
        await app.close();
      }
    });
  });
});

describe("cuisine names", () => {
  const suite = browserSuite("home");
  beforeAll(() => giveCustomerAnAddress(suite.server));

  it("no cuisine name on the home screen is cut at 320 px", async () => {
    const app = await suite.open({ signedIn: true, viewport: { width: 320, height: 640 } });
    try {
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
});

describe("numbers, codes and Latin inside Arabic text read in their order", () => {
  const orders = browserSuite("order");

  it("the order history, tracking, the delivered page and its receipt, the summary and the wallet log", async () => {
    const id = await placeOrder(orders.server);
    const app = await orders.open();
    const { page } = app;
    const unisolatedOn = async (ready: string) => {
      await page.locator("[data-route]").last().locator(ready).first().waitFor();
      return unisolatedRuns(page);
    };
    try {
      await page.evaluate(() => window.orderHarness.open("/ordersPage"));
      expect(await unisolatedOn(".orders-history-card")).toEqual([]);
      await page.evaluate((orderId) => window.orderHarness.openOrder("/tracking", orderId), id);
      expect(await unisolatedOn("button")).toEqual([]);
      await page.evaluate((orderId) => window.orderHarness.openOrder("/summary", orderId), id);
      expect(await unisolatedOn("main")).toEqual([]);
      await page.evaluate((orderId) => window.orderHarness.openOrder("/order-delivered", orderId, true), id);
      await page.locator("[data-route]").last().locator(".orders-delivered-receipt__header").click();
      expect(await unisolatedOn("#delivered-receipt-body li")).toEqual([]);
      await page.evaluate(() => window.orderHarness.open("/wallet"));
      expect(await unisolatedOn("ul li")).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("finds a number that is left to the surrounding Arabic", async () => {
    const app = await orders.open({ signedIn: false });
    try {
      await app.page.evaluate(() => {
        const route = document.createElement("div");
        route.dataset.route = "fixture";
        route.innerHTML =
          "<p>طلبية #12</p><p>طلبية \u2066#13\u2069</p><p>الهاتف <bdi dir='ltr'>+218910000000</bdi></p>" +
          "<p>2 عناصر . 5/3/ 2024</p><p>السعر 9.5 د.ل</p><p>شاورما <span>2x</span></p>";
        document.body.append(route);
      });
      expect((await unisolatedRuns(app.page)).map((found) => found.run)).toEqual(["#12", "5/3/ 2024", "2x"]);
    } finally {
      await app.close();
    }
  });
});

describe("letters in their order and their font", () => {
  const suite = browserSuite("home");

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
