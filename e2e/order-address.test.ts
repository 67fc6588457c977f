// The order a page shows lives in the page's address: a reload, a restored tab or an opened link
// comes back to the same order's tracking page, delivered page, cancellation view or summary.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ltr } from "../src/core/bidi";
import { advanceOrder, browserSuite, placeOrder } from "./kit";

/**
 * Both helpers read the browser once, at the moment of the call, so a value that settles later has
 * to be polled by the caller.
 */
const routes = (page: Page) => page.evaluate(() => window.orderHarness.routeNames());
const search = (page: Page) => page.evaluate(() => location.search);

async function reload(page: Page) {
  await page.reload();
  // A reload replaces the document and whatever the previous start had set on it, so this wait is
  // met by the new start and callers may use the harness again afterwards.
  await page.waitForSelector("html[data-started='true']", { timeout: 30_000 });
}

describe("the order in the page's address", () => {
  const suite = browserSuite("order");

  it("a reload on the tracking page, then on the delivered page, comes back to the order", async () => {
    const id = await placeOrder(suite.server);
    const { page, errors, close } = await suite.open();
    await page.evaluate(() => window.orderHarness.introductionSeen());
    await page.evaluate(() => window.orderHarness.toMainView());
    await page.evaluate((orderId) => window.orderHarness.track(orderId), id);
    await page.getByText(` تفاصيل الطلب  : ${ltr(`#${id}`)}`).waitFor();
    // The address is read once, without polling: it must already name the order by the time the
    // tracking page shows its number.
    expect(await search(page)).toBe(`?order=${id}&page=tracking`);

    await reload(page);
    await page.getByText(` تفاصيل الطلب  : ${ltr(`#${id}`)}`).waitFor({ timeout: 30_000 });
    // The address names only the tracking page, yet the main view has to lie beneath it after the
    // reload, or the back arrow below would have nowhere to lead.
    await expect.poll(() => routes(page)).toEqual(["/mainView", "/tracking"]);
    // Its own back arrow leads to the main view, and the address forgets the order.
    await page.getByRole("button", { name: "رجوع" }).first().click();
    await expect.poll(() => routes(page)).toEqual(["/mainView"]);
    expect(await search(page)).toBe("");

    await page.evaluate((orderId) => window.orderHarness.track(orderId), id);
    // Five steps take the order to delivery while its tracking page is open. The test does not
    // navigate: the page has to move on to the delivered route by itself.
    for (let step = 0; step < 5; step++) await advanceOrder(suite.server, id);
    await page.locator("[data-route='/order-delivered']").waitFor({ timeout: 20_000 });
    await expect.poll(() => search(page)).toBe(`?order=${id}&page=delivered`);
    await reload(page);
    await page.getByRole("heading", { name: ` طلبية ${ltr(`#${id}`)}` }).waitFor({ timeout: 30_000 });
    expect(errors.filter((e) => !e.includes("/order-delivered"))).toEqual([]);
    await close();
  });

  it("an opened link brings up a cancelled order's cancellation view, and the summary its summary", async () => {
    const id = await placeOrder(suite.server);
    await advanceOrder(suite.server, id, { cancel_reason: "closed" });
    const { page, close } = await suite.open();
    await page.evaluate(() => window.orderHarness.introductionSeen());
    // The link opened on the phone that is signed in.
    await page.goto(`${suite.server.url}/?order=${id}&page=tracking`);
    // The order was cancelled before any page opened and the link still says tracking, so the
    // cancellation view can only come from the order's state as read on opening, not from a change
    // seen live.
    await page.getByText("المطعم مغلق حالياً").waitFor({ timeout: 30_000 });
    await page.getByText("نتأسف!").waitFor();
    // The name can match several buttons in the document; hidden ones are dropped and the last
    // visible one is pressed.
    await page.getByRole("button", { name: "إغلاق", exact: true }).filter({ visible: true }).last().click();
    await expect.poll(() => routes(page)).toEqual(["/mainView"]);
    expect(await search(page)).toBe("");

    await page.evaluate((orderId) => window.orderHarness.openOrder("/summary", orderId), id);
    await page.getByRole("heading", { name: "ملخص الدفع" }).waitFor();
    expect(await search(page)).toBe(`?order=${id}&page=summary`);
    await reload(page);
    await page.getByRole("heading", { name: "ملخص الدفع" }).waitFor({ timeout: 30_000 });
    await expect.poll(() => routes(page)).toEqual(["/mainView", "/summary"]);
    await close();
  });
});
