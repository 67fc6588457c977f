/*
 * Drives the checkout page in a browser and checks each outcome twice: in what the customer sees
 * and in the rows the suite's database holds afterwards. A test first sets the wallet or other
 * data it depends on, then openCheckout stores a cart, opens a signed-in page and waits until the
 * order can be confirmed. Network trouble is staged by route handlers standing between the page
 * and the backend. The database is shared by the tests: orders and addresses are cleared before
 * each one, but a wallet balance or a closed restaurant stays as it was left.
 */
import type { Route } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { browserSuite, cartFixture, seriousViolations, summaryRows } from "./kit";

describe("checking out", () => {
  const suite = browserSuite("order");
  // Queries anew at each call, so a test can look before and after a step. Matching the result
  // against an array of one also proves that there is exactly one order, since toMatchObject
  // compares array lengths.
  const orders = () =>
    suite.db.prepare("SELECT * FROM orders WHERE user_id = 1 ORDER BY id").all() as {
      id: number;
      order_type_id: number;
      hint: string | null;
      paid_with_wallet: number;
      wallet_payment: number;
    }[];
  // User 1 must have a wallet row: without one, get() gives undefined and reading the balance
  // throws.
  const balance = () =>
    (suite.db.prepare("SELECT balance FROM wallets WHERE user_id = 1").get() as { balance: number }).balance;

  // Runs before openCheckout builds its fixture, so whatever the fixture stores survives for the
  // test. Wallets are not reset here, which is why the tests that depend on a balance set it
  // themselves.
  beforeEach(() => {
    suite.db.prepare("DELETE FROM orders").run();
    suite.db.prepare("DELETE FROM delivery_addresses").run();
  });

  // The cart has to be in the page before the checkout route opens on it. The caller gets the
  // page's close function along with the fixture and must call it.
  async function openCheckout(options: Parameters<typeof cartFixture>[1]) {
    const fixture = await cartFixture(suite.server, options);
    const opened = await suite.open({ signedIn: true });
    // The cart is passed as an argument because the callback runs inside the browser, where the
    // test's own variables do not exist.
    await opened.page.evaluate((cart) => window.orderHarness.putCart(cart), fixture.cart);
    await opened.page.evaluate(() => window.orderHarness.open("/checkout"));
    await opened.page.getByRole("heading", { name: "تنفيذ الطلب" }).waitFor();
    // Some tests read the summary or count elements at once, without retrying, so the confirm
    // button must be there before the page is handed over.
    await opened.page.getByRole("button", { name: "تأكيد الطلب" }).waitFor();
    return { ...opened, fixture };
  }

  it("places a delivery cart paid in cash, with the notes, empties the cart and opens tracking", async () => {
    const { page, errors, close } = await openCheckout({ quantity: 2, price: 10, deliveryBase: 5 });
    // Each row is label, amount, struck-out amount. Here 2 × 10 = 20 for the products, plus 5 for
    // delivery, gives 25; with no discount nothing is struck out.
    expect(await summaryRows(page)).toEqual([
      ["المنتجات", "20 د.ل", ""],
      ["التوصيل", "5 د.ل", ""],
      ["المجموع", "25 د.ل", ""],
    ]);
    expect(await seriousViolations(page, [".map-view"])).toEqual([]);
    await page.getByLabel("ملاحظات إضافية").fill("بدون بصل من فضلك");
    await page.getByRole("button", { name: "تأكيد الطلب" }).click();
    await page.locator("[data-route='/tracking']").waitFor();
    // null means that the cart is gone; a kept cart answers with its number of lines.
    expect(await page.evaluate(() => window.orderHarness.cartLines())).toBeNull();
    expect(orders()).toMatchObject([{ order_type_id: 1, hint: "بدون بصل من فضلك", wallet_payment: 0 }]);
    expect(errors).toEqual([]);
    await close();
  });

  it("a back press while the order is on its way, then no answer: the checkout stays, says why, and places it on the next try", async () => {
    const { page, close } = await openCheckout({ quantity: 2, price: 10, deliveryBase: 5 });
    try {
      // A route that is neither answered nor passed on stays pending, so the order request hangs
      // for as long as the test wants. Requests other than POST go on as usual.
      const held: Route[] = [];
      const hold = (route: Route) =>
        route.request().method() === "POST" ? void held.push(route) : route.fallback();
      await page.route("**/api/orders?*", hold);
      await page.getByRole("button", { name: "تأكيد الطلب" }).click();
      await page.locator(".progress-overlay").waitFor();
      // The overlay alone does not prove that the handler has the request; held[0] is used below,
      // so wait until it is there.
      await expect.poll(() => held.length).toBe(1);
      // Going back takes the overlay down while the request is still pending. Only afterwards is
      // the request failed, so the error reaches a checkout whose overlay has already gone.
      await page.goBack({ waitUntil: "commit" });
      await page.locator(".progress-overlay").waitFor({ state: "detached" });
      await held[0].abort("connectionrefused");
      const sorry = page.getByRole("alertdialog", { name: "عذرًا" });
      await sorry.getByText("خدمة زافرو لا تستجيب حاليا. حاول مرة أخرى بعد قليل.").waitFor();
      await sorry.getByRole("button").click();
      await sorry.waitFor({ state: "detached" });
      // Nothing is lost: the checkout is there with the cart.
      await page.getByRole("heading", { name: "تنفيذ الطلب" }).waitFor();
      // One line, although two pieces were ordered: lines are counted, not quantities.
      expect(await page.evaluate(() => window.orderHarness.cartLines())).toBe(1);
      // Takes the same pattern and function as the route call; with the handler left in place the
      // second try would be held too.
      await page.unroute("**/api/orders?*", hold);
      await page.getByRole("button", { name: "تأكيد الطلب" }).click();
      await page.locator("[data-route='/tracking']").waitFor();
      // The first request was aborted before reaching the backend, so the second one makes the
      // only order.
      expect(orders()).toHaveLength(1);
    } finally {
      await close();
    }
  });

  // The wallet pays the smaller of its balance and the 25 due. With 30 it pays 25, leaving 0 to
  // pay and 5 in the wallet; with 10 it pays all 10, leaving 15 to pay and an empty wallet.
  it.each([
    // balance, wallet row, total, struck total, paid, balance after
    [30, "25 د.ل", "0 د.ل", "25 د.ل", 25, 5],
    [10, "10 د.ل", "15 د.ل", "25 د.ل", 10, 0],
  ])("pays from a wallet of %i against 25 due", async (start, walletRow, total, struck, paid, after) => {
    suite.db.prepare("UPDATE wallets SET balance = ? WHERE user_id = 1").run(start);
    const { page, close } = await openCheckout({ quantity: 2, price: 10, deliveryBase: 5 });
    // Waits for the balance to appear on the option before tapping it, so the choice is made with
    // the amount known.
    await page.getByRole("radio", { name: "المحفظة" }).getByText(` الرصيد ${start} دل`).waitFor();
    await page.getByRole("radio", { name: "المحفظة" }).click();
    expect(await summaryRows(page)).toEqual([
      ["المنتجات", "20 د.ل", ""],
      ["التوصيل", "5 د.ل", ""],
      [" خصم المحفظة", walletRow, ""],
      ["المجموع", total, struck],
    ]);
    await page.getByRole("button", { name: "تأكيد الطلب" }).click();
    await page.locator("[data-route='/tracking']").waitFor();
    // A partly covered order is still marked as a wallet payment; paid_with_wallet holds the
    // wallet's share alone, 10 of the 25 in the second case.
    expect(orders()).toMatchObject([{ wallet_payment: 1, paid_with_wallet: paid }]);
    expect(balance()).toBe(after);
    await close();
  });

  it("applies a coupon code, and says so under the field when a code is refused", async () => {
    const { page, close } = await openCheckout({ quantity: 2, price: 10, deliveryBase: 5 });
    const field = page.getByLabel("رمز التخفيض");
    await field.fill("NO-SUCH-CODE");
    await page.getByRole("button", { name: "تطبيق" }).click();
    await page.getByRole("alert").getByText("الكود غير صحيح").waitFor();
    // The refused code leaves the field open for another one; only an accepted code locks it, as
    // checked below.
    await field.fill("ZAVRO5");
    await page.getByRole("button", { name: "تطبيق" }).click();
    await page.getByRole("img", { name: "تم تطبيق الكوبون" }).waitFor();
    expect(await field.isDisabled()).toBe(true);
    // 20 + 5 = 25 before the coupon, which takes off 5. The total becomes 20 and the old 25 is
    // struck out.
    expect(await summaryRows(page)).toEqual([
      ["المنتجات", "20 د.ل", ""],
      ["التوصيل", "5 د.ل", ""],
      ["خصم الكوبون", "5 د.ل", ""],
      ["المجموع", "20 د.ل", "25 د.ل"],
    ]);
    await page.getByRole("button", { name: "تأكيد الطلب" }).click();
    await page.locator("[data-route='/tracking']").waitFor();
    const stored = suite.db.prepare("SELECT discount FROM orders WHERE user_id = 1").get() as {
      discount: number;
    };
    expect(stored.discount).toBe(5);
    await close();
  });

  it("keeps cash chosen when the wallet is empty", async () => {
    suite.db.prepare("UPDATE wallets SET balance = 0 WHERE user_id = 1").run();
    const { page, close } = await openCheckout({ quantity: 2, price: 10, deliveryBase: 5 });
    await page.getByRole("radio", { name: "المحفظة" }).getByText(" الرصيد 0 دل").waitFor();
    await page.getByRole("radio", { name: "المحفظة" }).click();
    await page.getByRole("alertdialog", { name: "ليس لديك رصيد كافي" }).waitFor();
    await page.getByRole("button", { name: "حسنًا", exact: true }).click();
    // The tap on the wallet must not have moved the choice, even after the dialog is closed.
    expect(await page.getByRole("radio", { name: "نقداً" }).getAttribute("aria-checked")).toBe("true");
    await close();
  });

  it("places a pickup cart after the customer confirms collecting it, without delivery, coupon or wallet", async () => {
    const { page, close } = await openCheckout({ quantity: 2, price: 10, pickup: true });
    expect(await summaryRows(page)).toEqual([
      ["المنتجات", "20 د.ل", ""],
      ["المجموع", "20 د.ل", ""],
    ]);
    // A count does not wait for anything, so zero means something only because the summary has
    // already been drawn.
    expect(await page.getByLabel("رمز التخفيض").count()).toBe(0);
    expect(await page.getByRole("radio", { name: "المحفظة" }).count()).toBe(0);
    expect(await seriousViolations(page, [".map-view"])).toEqual([]);
    await page.getByRole("button", { name: "تأكيد الطلب" }).click();
    // For a pickup cart the confirm button only opens this question; the order is placed by the
    // answer to it.
    await page.getByRole("alertdialog", { name: "طلب بدون توصيل" }).waitFor();
    await page.getByRole("button", { name: "أجل" }).click();
    await page.locator("[data-route='/tracking']").waitFor();
    expect(orders()).toMatchObject([{ order_type_id: 2 }]);
    await close();
  });

  // Both limits are just crossed: 1 × 19.5 is under 20, and 6 × 17 = 102 is over 100. The first
  // cart would reach 24.5 with its delivery fee, so the minimum is measured on the products alone.
  it.each([
    ["a cart under the minimum", { quantity: 1, price: 19.5, deliveryBase: 5 }, " الحد الادنى للطلب 20 د.ل"],
    [
      "a pickup cart over the maximum",
      { quantity: 6, price: 17, pickup: true },
      " الحد الأقصى للطلب 100 دينار",
    ],
  ])("refuses %s with its message and keeps the cart", async (_, options, message) => {
    const { page, close } = await openCheckout(options);
    await page.getByRole("button", { name: "تأكيد الطلب" }).click();
    await page.locator(".snackbar").getByText(message.trim()).waitFor();
    expect(orders()).toEqual([]);
    expect(await page.evaluate(() => window.orderHarness.cartLines())).toBe(1);
    await close();
  });

  it("tells of a restaurant that closed meanwhile and keeps the cart", async () => {
    const { page, fixture, close } = await openCheckout({ quantity: 2, price: 10, deliveryBase: 5 });
    // Closed only after the checkout has loaded, so the page still believes the restaurant is open
    // and the refusal comes when the order is sent.
    suite.db.prepare("UPDATE restaurants SET is_closed = 1 WHERE id = ?").run(fixture.cart.restaurant_id);
    try {
      await page.getByRole("button", { name: "تأكيد الطلب" }).click();
      await page.getByRole("alertdialog", { name: "عذرًا" }).getByText("المطعم مغلق حالياً").waitFor();
      expect(await page.evaluate(() => window.orderHarness.cartLines())).toBe(1);
    } finally {
      // The restaurant row is not reset between tests, so it is reopened even when an expectation
      // above fails.
      suite.db.prepare("UPDATE restaurants SET is_closed = 0 WHERE id = ?").run(fixture.cart.restaurant_id);
      await close();
    }
  });

  it("a reply lost after the order was stored, then a second tap, makes one order and one charge", async () => {
    suite.db.prepare("UPDATE wallets SET balance = 100 WHERE user_id = 1").run();
    const { page, close } = await openCheckout({ quantity: 2, price: 10, deliveryBase: 5 });
    let dropped = false;
    await page.route("**/api/orders?**", async (route) => {
      if (dropped || route.request().method() !== "POST") return route.continue();
      // Set before the first await, so that another POST arriving meanwhile would pass through.
      // Only one reply is lost.
      dropped = true;
      // The request reaches the backend, which stores the order; its reply never arrives.
      await route.fetch();
      // fetch() has waited for the backend's reply by now, so the order is already stored when the
      // page sees its connection break.
      await route.abort("connectionreset");
    });
    await page.getByRole("radio", { name: "المحفظة" }).getByText(" الرصيد 100 دل").waitFor();
    await page.getByRole("radio", { name: "المحفظة" }).click();
    await page.getByRole("button", { name: "تأكيد الطلب" }).click();
    await page.getByRole("alertdialog", { name: "عذرًا" }).waitFor();
    // The customer has been shown an apology, yet the order exists. The next tap therefore repeats
    // a request that had succeeded.
    expect(orders()).toHaveLength(1);
    await page.getByRole("button", { name: "حسنا" }).click();
    await page.getByRole("button", { name: "تأكيد الطلب" }).click();
    await page.locator("[data-route='/tracking']").waitFor();
    expect(orders()).toHaveLength(1);
    // 100 − 25 = 75; a second charge would have left 50.
    expect(balance()).toBe(75);
    await close();
  });
});
