// The money of one order, paid partly by the wallet after a coupon, as every screen that shows it
// says it: the checkout before placing, then the tracking page, the delivered receipt, the history
// card and the order summary, each held to what the backend stored.

import { describe, expect, it } from "vitest";
import { advanceOrder, browserSuite, cartFixture, summaryRows } from "./kit";

describe("an order paid by the wallet after a coupon", () => {
  const suite = browserSuite("order");

  it("shows the stored products, delivery, discount, wallet share and cash due on every screen", async () => {
    const db = suite.db;
    // The balance is set before the page opens and is kept below the 41.5 due after the coupon, so
    // 6.5 is left for cash. A balance of 41.5 or more would leave no split to show.
    db.prepare("UPDATE wallets SET balance = 35 WHERE user_id = 1").run();
    // 2 × 19.75 of products and 7 of delivery: 46.5, less 5 for the coupon, 35 from the wallet.
    const fixture = await cartFixture(suite.server, { quantity: 2, price: 19.75, deliveryBase: 7 });
    const { page, errors, close } = await suite.open({ signedIn: true });
    await page.evaluate((cart) => window.orderHarness.putCart(cart), fixture.cart);
    await page.evaluate(() => window.orderHarness.open("/checkout"));
    await page.getByLabel("رمز التخفيض").fill("ZAVRO5");
    await page.getByRole("button", { name: "تطبيق" }).click();
    // The coupon has to be accepted before the rows are compared, since the total counts its 5
    // off.
    await page.getByRole("img", { name: "تم تطبيق الكوبون" }).waitFor();
    await page.getByRole("radio", { name: "المحفظة" }).getByText(" الرصيد 35 دل").waitFor();
    await page.getByRole("radio", { name: "المحفظة" }).click();
    // Each row holds a label, an amount and a second figure that only the total has: 39.5 + 7 =
    // 46.5 before deductions, and 46.5 - 5 - 35 = 6.5 still to pay.
    const expected = [
      ["المنتجات", "39.5 د.ل", ""],
      ["التوصيل", "7 د.ل", ""],
      ["خصم الكوبون", "5 د.ل", ""],
      [" خصم المحفظة", "35 د.ل", ""],
      ["المجموع", "6.5 د.ل", "46.5 د.ل"],
    ];
    expect(await summaryRows(page, ".orders-checkout-page")).toEqual(expected);

    await page.getByRole("button", { name: "تأكيد الطلب" }).click();
    await page.locator("[data-route='/tracking'] .cart-checkout-summary").waitFor();
    // The tracking summary has appeared by now, so the order is stored. The query has no ordering
    // and takes one row, which relies on user 1 having no other order in this database.
    const stored = db
      .prepare(
        "SELECT id, products_total, delivery_price, discount, paid_with_wallet FROM orders WHERE user_id = 1",
      )
      .get() as {
      id: number;
      products_total: number;
      delivery_price: number;
      discount: number;
      paid_with_wallet: number;
    };
    expect(stored).toMatchObject({
      products_total: 39.5,
      delivery_price: 7,
      discount: 5,
      paid_with_wallet: 35,
    });
    // The checkout's own array is reused, so tracking must repeat its labels and figures exactly.
    expect(await summaryRows(page, "[data-route='/tracking']")).toEqual(expected);

    for (let step = 0; step < 5; step++) await advanceOrder(suite.server, stored.id);
    await page.locator("[data-route='/order-delivered']").waitFor({ timeout: 20_000 });
    await page.locator(".orders-delivered-receipt__header").click();
    // The figures match the checkout's, but the discount row carries a different label here, so
    // the earlier array cannot be reused.
    expect(await summaryRows(page, "[data-route='/order-delivered']")).toEqual([
      ["المنتجات", "39.5 د.ل", ""],
      ["التوصيل", "7 د.ل", ""],
      ["الخصم", "5 د.ل", ""],
      [" خصم المحفظة", "35 د.ل", ""],
      ["المجموع", "6.5 د.ل", "46.5 د.ل"],
    ]);
    const facts = page.locator(".orders-delivered-facts dd");
    // 41.5 is the order after the coupon and before the wallet, 46.5 - 5, and the two payments add
    // up to it: 35 + 6.5.
    expect(await facts.allTextContents()).toEqual([
      "البيت",
      "41.5 د.ل",
      "المحفظة 35 د.ل والدفع نقداً عند الإستلام 6.5 د.ل",
    ]);

    await page.evaluate(() => window.orderHarness.toMainView());
    await page.evaluate(() => window.orderHarness.open("/ordersPage"));
    // Placeholder cards share the card's class; without the exclusion, the first match could be
    // one of them and the texts below would be read from it.
    const card = page.locator(".orders-history-card:not(.orders-history-card--placeholder)").first();
    await card.waitFor();
    expect(await card.locator(".orders-history-card__total").textContent()).toBe("41.5 د.ل ");
    expect(await card.locator(".orders-history-card__paid").textContent()).toBe(
      "تم الدفع: المحفظة 35 د.ل والدفع نقداً عند الإستلام 6.5 د.ل",
    );

    await page.evaluate((id) => window.orderHarness.openOrder("/summary", id), stored.id);
    const summary = page.locator("[data-route='/summary'] .orders-summary-page__rows > div");
    await summary.first().waitFor();
    // This page has no discount row: the coupon is taken off the products, 39.5 - 5 = 34.5, with
    // the old figure in the s element. Then 34.5 + 7 = 41.5, and 41.5 - 35 = 6.5 in cash. A row
    // without one of the elements yields an empty string, so the comparison still reports it.
    expect(
      await summary.evaluateAll((list) =>
        list.map((row) => [
          row.querySelector("dt")?.textContent ?? "",
          row.querySelector("dd > span")?.textContent ?? "",
          row.querySelector("s")?.textContent ?? "",
        ]),
      ),
    ).toEqual([
      ["المجموع", "34.5 د.ل", "39.5 د.ل"],
      ["رسوم التوصيل", "7 د.ل", ""],
      ["المبلغ الاجمالي", "41.5 د.ل", ""],
      ["المدفوع من المحفظة", "35 د.ل", ""],
      ["المتبقي نقداً عند الإستلام", "6.5 د.ل", ""],
    ]);
    expect(errors).toEqual([]);
    await close();
  });
});
