// The order history: ten at a time with the endless list, re-ordering to another address at that
// address's delivery price, and the read-only summary with its map marker.

import { beforeAll, describe, expect, it } from "vitest";
import { ltr } from "../src/core/bidi";
import { advanceOrder, browserSuite, placeOrder, seriousViolations, settled, shot } from "./kit";

describe("the order history", () => {
  const suite = browserSuite("order");
  // In the order they were placed: ids[0] is the oldest, ids[11] the newest. The history shows
  // them the other way round.
  const ids: number[] = [];
  let restaurant: { id: number; lat: number; lng: number };

  beforeAll(async () => {
    // Twelve orders: eleven cancelled, the newest delivered.
    for (let i = 0; i < 12; i++) ids.push(await placeOrder(suite.server));
    // The slice covers ids[0] to ids[10], and the five steps after it take ids[11] to delivered.
    // The tests rely on this split: the first card is delivered, the second cancelled.
    for (const id of ids.slice(0, 11)) await advanceOrder(suite.server, id, { cancel_reason: "busy" });
    for (let step = 0; step < 5; step++) await advanceOrder(suite.server, ids[11]);
    const sql = suite.server.app.ctx.sql;
    // The restaurant is found through an order already placed, so the row must exist and the `!`
    // holds.
    restaurant = (await sql.get<typeof restaurant>(
      "SELECT r.id, r.lat, r.lng FROM restaurants r JOIN orders o ON o.restaurant_id = r.id WHERE o.id = ?",
      [ids[0]],
    ))!;
    // Priced by distance from now on, so another address has another price.
    await sql.run("UPDATE restaurants SET delivery_per_km = 2, delivery_radius_m = 20000 WHERE id = ?", [
      restaurant.id,
    ]);
    // The addresses saved so far are removed, so the two added below are the ones the sheet
    // offers.
    await sql.run("DELETE FROM delivery_addresses");
    // The values follow the columns from `name` to `is_default`; the user is fixed at 1.
    const add = (...values: unknown[]) =>
      sql.run(
        "INSERT INTO delivery_addresses (user_id, name, address, latitude, longitude, is_default) VALUES (1, ?, ?, ?, ?, ?)",
        values,
      );
    // 0.03 degrees of latitude is about 3.3 km in a straight line, and the 0.09 of the next
    // address about 10 km. The longitude stays the restaurant's own, so latitude alone sets the
    // distance.
    await add("العمل", "شارع عمر المختار", restaurant.lat + 0.03, restaurant.lng, 1);
    await add("المزرعة", "طريق المطار", restaurant.lat + 0.09, restaurant.lng, 0);
  });

  it("lists ten, brings the rest on scrolling, and re-orders to another address at its price", async () => {
    const { page, errors, close } = await suite.open({ signedIn: true });
    // The main view goes beneath the history first, so the stack is the one a customer would have
    // and going back has somewhere to lead.
    await page.evaluate(() => window.orderHarness.toMainView());
    await page.evaluate(() => window.orderHarness.open("/ordersPage"));
    // Placeholder cards share the class of the real ones, and counting them would satisfy the
    // checks before any order has arrived.
    const cards = page.locator(".orders-history-card:not(.orders-history-card--placeholder)");
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(10);
    expect(await page.getByRole("heading", { name: "الطلابات السابقة" }).count()).toBe(1);
    // Newest first: the delivered one, then the cancelled ones.
    expect(
      await cards
        .first()
        .getByText(ltr(`#${ids[11]}`))
        .count(),
    ).toBe(1);
    expect(await cards.first().getByText("تم التوصيل").count()).toBe(1);
    expect(await cards.nth(1).getByText("تم الإلغاء").count()).toBe(1);
    // `innerText` gives the text as it is laid out, so the doubled spaces must survive on screen
    // and not only in the markup.
    expect(await cards.first().innerText()).toContain("2  عناصر .  ");
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, "history");
    // The list is its own scroller, so it is moved rather than the window. Its end brings the
    // remaining two orders, 10 + 2 = 12.
    await page.locator(".orders-page__list").evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(12);
    // A further scroll finds nothing more and settles.
    await page
      .locator(".orders-page__list")
      .evaluate((list) => list.scrollTo({ top: list.scrollHeight + 500 }));
    await expect.poll(() => page.locator(".orders-page__more").count()).toBe(0);
    // Still twelve: the further scroll must not add an order a second time.
    expect(await cards.count()).toBe(12);

    await cards.first().getByRole("button", { name: "إعـادة الطلب" }).click();
    const sheet = page.getByRole("dialog", { name: "اختر عنوان التوصيل" });
    await sheet.waitFor();
    // Risen first: while the sheet rises its rows are below the screen, and the navigator (which
    // clips its overflow) cannot scroll them into reach.
    await settled(page);
    // Ten kilometres out is beyond the restaurant's range: labelled, and it does nothing.
    const far = sheet.getByRole("button", { name: /المزرعة/ });
    expect(await far.getByText("هذا العنوان خارج نطاق المطعم").count()).toBe(1);
    // `force` skips Playwright's wait for a button that can be pressed, so the click is really
    // sent to the row. The sheet still being there afterwards shows that it chose nothing.
    await far.click({ force: true });
    expect(await sheet.count()).toBe(1);
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, "orders-reorder-sheet");
    await sheet.getByRole("button", { name: /العمل/ }).click();
    await page.locator("[data-route='/checkout']").waitFor({ timeout: 20_000 });
    // The server is asked directly, in process, for the price at the coordinates saved for العمل.
    // The cart is then compared with that answer instead of with a figure written here.
    const quoted = JSON.parse(
      (
        await suite.server.app.inject({
          method: "GET",
          url: `/api/restaurants/${restaurant.id}/delivery-price?latitude=${restaurant.lat + 0.03}&longitude=${restaurant.lng}`,
        })
      ).body,
    ).data;
    // Shows that distance counts in the quote: about 3.3 km at 2 per kilometre is already some
    // 6.7.
    expect(quoted).toBeGreaterThan(5);
    expect(await page.evaluate(() => window.orderHarness.cartDeliveryPrice())).toBe(quoted);
    expect(errors).toEqual([]);
    await close();
  });

  it("keeps the sheet and the cart when the price for the chosen address cannot be had", async () => {
    const { page, close } = await suite.open({ signedIn: true });
    await page.evaluate(() => window.orderHarness.toMainView());
    await page.evaluate(() => window.orderHarness.open("/ordersPage"));
    const cards = page.locator(".orders-history-card:not(.orders-history-card--placeholder)");
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(10);
    await cards.nth(1).getByRole("button", { name: "إعـادة الطلب" }).click();
    const sheet = page.getByRole("dialog", { name: "اختر عنوان التوصيل" });
    await sheet.waitFor();
    // Set up once the sheet is open and before an address is chosen, so it is the price request of
    // that choice that fails. The final `*` takes in the query string.
    await page.route("**/api/restaurants/*/delivery-price*", (route) => route.abort());
    // The baseline is taken before the press; the same value afterwards shows that the failed
    // re-order left the cart as it was.
    const before = await page.evaluate(() => window.orderHarness.cartLines());
    await sheet.getByRole("button", { name: /العمل/ }).click();
    await page.getByText("تعذر حساب سعر التوصيل لهذا العنوان، حاول مرة أخرى").waitFor();
    expect(await sheet.count()).toBe(1);
    // The sheet staying open is not enough: the progress overlay must also go, or the customer
    // could not choose again.
    await expect.poll(() => page.locator(".progress-overlay__box").count()).toBe(0);
    expect(await page.evaluate(() => window.orderHarness.cartLines())).toBe(before);
    await close();
  });

  it("opens an order from anywhere on its card, and its delivered page goes back to the history", async () => {
    const { page, close } = await suite.open({ signedIn: true });
    await page.evaluate(() => window.orderHarness.toMainView());
    await page.evaluate(() => window.orderHarness.open("/ordersPage"));
    const cards = page.locator(".orders-history-card:not(.orders-history-card--placeholder)");
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(10);
    // On the total, away from the name block.
    const total = await cards.first().locator(".orders-history-card__total").boundingBox();
    if (!total) throw new Error("the card's total is not drawn");
    // A click at a point goes to whatever lies on top there, as a finger's would, so it proves
    // that this part of the card opens the order too.
    await page.mouse.click(total.x + total.width / 2, total.y + total.height / 2);
    const delivered = page.locator("[data-route='/order-delivered']");
    // The number goes through the app's own `ltr`, as in the list, so the expected heading is
    // built the way the page's text is.
    await delivered
      .getByRole("heading", { name: ` طلبية ${ltr(`#${ids[11]}`)}` })
      .waitFor({ timeout: 15_000 });
    await delivered.getByRole("button", { name: "رجوع" }).click();
    // The whole stack is compared, so the delivered page must have been taken off it and the
    // history must not have been opened a second time.
    await expect
      .poll(() => page.evaluate(() => window.orderHarness.routeNames()))
      .toEqual(["/mainView", "/ordersPage"]);
    await close();
  });

  it("shows an order's summary with its address marker", async () => {
    const { page, close } = await suite.open({ signedIn: true });
    // The id is passed as an argument because the function runs in the page, where the test's
    // variables do not exist.
    await page.evaluate((id) => window.orderHarness.openOrder("/summary", id), ids[11]);
    await page.getByText("تفصيل الطلب").waitFor();
    await page.locator(".orders-summary-page__map .leaflet-marker-icon").waitFor({ timeout: 15_000 });
    expect(await page.locator(".orders-summary-page__rows dt").allTextContents()).toEqual([
      "المجموع",
      "رسوم التوصيل",
      "المبلغ الاجمالي",
    ]);
    expect(await page.locator(".orders-summary-page__total dd").textContent()).toBe("25 د.ل");
    // The map is left out of the check, since the markup inside it is Leaflet's and not the app's.
    expect(await seriousViolations(page, [".orders-summary-page__map"])).toEqual([]);
    await shot(page, "summary");
    await close();
  });
});
