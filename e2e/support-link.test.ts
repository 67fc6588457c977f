// "تواصل مع الدعم" on the tracking page, in a browser: the messaging link opens in a tab of its own
// and the tracking page stays usable (its own back arrow still works); when no tab can be opened
// the call link to support is offered instead.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ltr } from "../src/core/bidi";
import { browserSuite, placeOrder } from "./kit";

const routes = (page: Page) => page.evaluate(() => window.orderHarness.routeNames());

describe("the support link", () => {
  const suite = browserSuite("order");

  async function openTracking() {
    const id = await placeOrder(suite.server);
    const opened = await suite.open();
    const { page, context } = opened;
    // The messaging service's web page, as a phone without the app would show it.
    await context.route("https://wa.me/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "<title>wa</title>" }),
    );
    await page.evaluate(() => window.orderHarness.toMainView());
    await page.evaluate(() => window.orderHarness.open("/ordersPage"));
    await page.locator("[data-route='/ordersPage']").waitFor();
    await page.evaluate((orderId) => window.orderHarness.track(orderId), id);
    await page.getByText(` تفاصيل الطلب  : ${ltr(`#${id}`)}`).waitFor();
    return { ...opened, id };
  }

  const back = (page: Page) =>
    page.locator("[data-route='/tracking']").getByRole("button", { name: "رجوع" }).click();

  it("opens the chat in its own tab, greeting with the order number, and the page's back arrow still works", async () => {
    const { page, context, errors, close, id } = await openTracking();
    const tab = context.waitForEvent("page");
    await page.getByRole("button", { name: "تواصل مع الدعم" }).click();
    const chat = await tab;
    await chat.waitForLoadState();
    const url = new URL(chat.url());
    expect([url.origin, url.pathname]).toEqual(["https://wa.me", "/218910000000"]);
    expect(url.searchParams.get("text")).toBe(` السلام عليكم رقم طلبي هو ${id} `);
    await chat.close();
    await back(page);
    await expect.poll(() => routes(page)).toEqual(["/mainView", "/ordersPage"]);
    expect(errors).toEqual([]);
    await close();
  });

  it("offers the call link when the browser opens no tab, and the page stays usable", async () => {
    const { page, close } = await openTracking();
    await page.evaluate(() => {
      window.open = () => null;
    });
    await page.getByRole("button", { name: "تواصل مع الدعم" }).click();
    const dialog = page.getByRole("alertdialog", { name: "تواصل مع الدعم" });
    await dialog.waitFor();
    expect(await dialog.getByRole("link", { name: "اتصال" }).getAttribute("href")).toBe("tel:+218910000000");
    await dialog.getByRole("button", { name: "إلغاء" }).click();
    await dialog.waitFor({ state: "detached" });
    await back(page);
    await expect.poll(() => routes(page)).toEqual(["/mainView", "/ordersPage"]);
    await close();
  });
});
