// Ordering again for a customer with no saved address whose device position is refused: the
// restaurant is still checked, and the address sheet offers a new address.

import { describe, expect, it } from "vitest";
import { advanceOrder, browserSuite, placeOrder } from "./kit";

describe("re-ordering without an address or a position", () => {
  const suite = browserSuite("order");

  it("opens the address sheet, whose new-address button leads to the address search", async () => {
    const id = await placeOrder(suite.server);
    await advanceOrder(suite.server, id, { cancel_reason: "busy" });
    await suite.server.app.ctx.sql.run("DELETE FROM delivery_addresses");
    // A phone that refuses its position.
    const { page, errors, close } = await suite.open();
    await page.evaluate(() => window.orderHarness.open("/ordersPage"));
    const card = page.locator(".orders-history-card:not(.orders-history-card--placeholder)").first();
    await card.getByRole("button", { name: "إعـادة الطلب" }).click();
    const sheet = page.getByRole("dialog", { name: "اختر عنوان التوصيل" });
    await sheet.getByRole("button", { name: "اضف عنوان جديد" }).click();
    await expect
      .poll(() => page.evaluate(() => window.orderHarness.routeNames()))
      .toContain("/addressSearch");
    expect(errors.filter((e) => !e.includes("geolocation"))).toEqual([]);
    await close();
  });
});
