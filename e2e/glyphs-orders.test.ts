// Every letter drawn whole on the screens of a placed order, on the phone the screens are drawn for
// and on a small one; and the numbers, codes and Latin text inside their Arabic in left-to-right
// isolates, so each reads in its own order.

import { describe, expect, it } from "vitest";
import { browserSuite, cartFixture, cutOnceSettled, placeOrder, SCREEN_SIZES, unisolatedRuns } from "./kit";

describe.each(SCREEN_SIZES)("every letter drawn whole, $width × $height", (viewport) => {
  describe("after an order", () => {
    // Registered inside the outer describe.each, so each screen size makes its own browserSuite
    // call.
    const orders = browserSuite("order");

    it.each([
      ["/tracking", "button"],
      ["/summary", "[data-page='summary']"],
      ["/order-delivered", "button"],
    ])("%s", async (route, ready) => {
      const id = await placeOrder(orders.server);
      const app = await orders.open({ viewport });
      try {
        // The callback runs in the browser and takes a single argument, so the route and the id
        // travel as one tuple. Only "/order-delivered" passes a third argument: for "/tracking"
        // the call is openOrder("/tracking", id).
        await app.page.evaluate(
          ([name, orderId]) =>
            name === "/order-delivered"
              ? window.orderHarness.openOrder(name, orderId, false)
              : window.orderHarness.openOrder(name, orderId),
          [route, id] as const,
        );
        expect(await cutOnceSettled(app.page, ready)).toEqual([]);
      } finally {
        await app.close();
      }
    });

    it("the rating sheets: the driver's, rising by itself, and the service's", async () => {
      const id = await placeOrder(orders.server);
      const app = await orders.open({ viewport });
      const { page } = app;
      try {
        await page.evaluate(
          (orderId) => window.orderHarness.openOrder("/order-delivered", orderId, false),
          id,
        );
        // Nothing is clicked before this check, so the sheet has to open by itself for its radios
        // to appear.
        expect(await cutOnceSettled(page, "[role='radio']", ".route__sheet")).toEqual([]);
        // Rated, the sheet grows a comment field and its button.
        await page
          .locator(".route__sheet")
          .getByRole("radio", { name: /^جيد جدا،/ })
          .click();
        // The selector names a button that comes with the rating, so the check cannot settle for
        // the sheet as it stood before the click.
        expect(await cutOnceSettled(page, ".reviews-review-sheet__buttons button", ".route__sheet")).toEqual(
          [],
        );
        await page.goBack();
        await page.getByRole("button", { name: "تقييم الخدمة", exact: true }).click();
        // Both rating sheets match .route__sheet, so the wait is for the question that belongs to
        // the service's sheet.
        expect(await cutOnceSettled(page, ":text('كيف كان تقييمك للخدمة')", ".route__sheet")).toEqual([]);
      } finally {
        await app.close();
      }
    });

    it("the cart and the checkout with a line, and the order history with its rows", async () => {
      const { cart } = await cartFixture(orders.server, { quantity: 2 });
      // The cart lines come from the fixture, while this order supplies the row that the history
      // check waits for.
      await placeOrder(orders.server);
      const app = await orders.open({ viewport });
      const { page } = app;
      try {
        // The cart goes in before the checkout opens, and the cart page further down relies on the
        // same lines.
        await page.evaluate((map) => window.orderHarness.putCart(map), cart);
        await page.evaluate(() => window.orderHarness.open("/checkout"));
        expect(await cutOnceSettled(page, "[role='radiogroup']")).toEqual([]);
        await page.evaluate(() => window.orderHarness.toMainView());
        await page.evaluate(() => window.orderHarness.open("/cart"));
        expect(await cutOnceSettled(page, ".cart-summary-row")).toEqual([]);
        await page.evaluate(() => window.orderHarness.toMainView());
        await page.evaluate(() => window.orderHarness.open("/ordersPage"));
        expect(await cutOnceSettled(page, ".orders-history-card")).toEqual([]);
      } finally {
        await app.close();
      }
    });
  });
});

describe("numbers, codes and Latin inside Arabic text read in their order", () => {
  const orders = browserSuite("order");

  it("the order history, tracking, the delivered page, the summary, the wallet log, the profile and the checkout", async () => {
    const id = await placeOrder(orders.server);
    const { cart } = await cartFixture(orders.server, { quantity: 2 });
    const app = await orders.open();
    const { page } = app;
    // The screens below are opened one after another without going back, so earlier ones may still
    // be in the document. Taking the last [data-route] keeps a broad selector such as "button"
    // from being met by an earlier screen, which would start the scan too soon. first() is needed
    // because waitFor fails when a locator matches several elements, as a list of rows would.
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
      // The receipt's header is clicked first because the next check waits for the list items in
      // its body to be visible.
      await page.locator("[data-route]").last().locator(".orders-delivered-receipt__header").click();
      expect(await unisolatedOn("#delivered-receipt-body li")).toEqual([]);
      await page.evaluate(() => window.orderHarness.open("/wallet"));
      expect(await unisolatedOn("ul li")).toEqual([]);
      await page.evaluate(() => window.orderHarness.open("/profilePage"));
      expect(await unisolatedOn("[data-page='profile'] h2")).toEqual([]);
      await page.evaluate((map) => window.orderHarness.putCart(map), cart);
      await page.evaluate(() => window.orderHarness.open("/checkout"));
      expect(await unisolatedOn("[role='radiogroup']")).toEqual([]);
    } finally {
      await app.close();
    }
  });

  // The screen checks expect an empty result, which a scan that finds nothing at all would also
  // give. This test shows that the scan does report runs.
  it("finds a number that is left to the surrounding Arabic", async () => {
    const app = await orders.open({ signedIn: false });
    try {
      // The fixture mixes runs to be reported with runs to be passed over. "#12" stands bare and
      // is reported, while "#13" sits between the isolate characters U+2066 and U+2069 and the
      // phone number in a bdi, so neither is. The "2x" is reported because a plain span does not
      // isolate its text. The date is expected as one run, its inner space included.
      await app.page.evaluate(() => {
        const route = document.createElement("div");
        route.dataset.route = "fixture";
        route.innerHTML =
          "<p>طلبية #12</p><p>طلبية \u2066#13\u2069</p><p>الهاتف <bdi dir='ltr'>+218910000000</bdi></p>" +
          "<p>2 عناصر . 5/3/ 2024</p><p>السعر 9.5 د.ل</p><p>25 - 35 دقائق</p><p>شاورما <span>2x</span></p>";
        // Appended at the end of the body, the fixture comes after the app's own content in
        // document order.
        document.body.append(route);
      });
      // toEqual compares the whole list in order, so a false report of "9.5", "25 - 35" or the
      // lone "2" fails the test just as a missed run does.
      expect((await unisolatedRuns(app.page)).map((found) => found.run)).toEqual(["#12", "5/3/ 2024", "2x"]);
    } finally {
      await app.close();
    }
  });
});
