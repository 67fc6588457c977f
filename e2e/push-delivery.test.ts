// Push messages reach the customer signed in on the device, and only then: a phone that signed out
// no longer receives the account's messages, and a message that waited while the app was closed
// is shown once when the app starts.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { SEED_PASSWORD } from "../server/db/seeds/accounts";
import { pushHub, sendToUser } from "../server/lib/push";
import { browserSuite, placeOrder } from "./kit";

/** Every snack bar the page shows from now on, by its text, in order (one entry per showing). */
const RECORD_SNACKBARS = () => {
  const seen: string[] = [];
  (window as unknown as { shownSnackbars: string[] }).shownSnackbars = seen;
  new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.addedNodes)
        if (node instanceof HTMLElement && node.classList.contains("snackbar"))
          seen.push(node.textContent ?? "");
  }).observe(document, { childList: true, subtree: true });
};
const shown = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownSnackbars: string[] }).shownSnackbars);
const pushToken = (page: Page) => page.evaluate(() => localStorage.getItem("pushToken") ?? "");

describe("push messages and the signed-in device", () => {
  const suite = browserSuite("order");

  it("a phone that signed out shows nothing of the account's messages", async () => {
    const { page, errors, close } = await suite.open({ signedIn: true });
    await page.evaluate(RECORD_SNACKBARS);
    await page.evaluate(() => window.orderHarness.toMainView());
    const token = await pushToken(page);
    await expect.poll(() => pushHub(suite.server.app).listeners(token)).toBe(1);
    expect(await sendToUser(suite.server.app, 1, { title: "قبل الخروج" })).toMatchObject({ delivered: 1 });
    await page.locator(".snackbar").getByText("قبل الخروج").waitFor();

    await page.getByRole("button", { name: "القائمة" }).click();
    await page.getByRole("button", { name: "الحساب والإعدادات" }).click();
    await page.getByRole("button", { name: "تسجيل الخروج" }).click();
    await page.getByRole("button", { name: "المتابعة باستخدام رقم الهاتف" }).waitFor({ timeout: 10_000 });
    // The backend no longer addresses the phone, keeps nothing for it and holds no stream for it.
    expect(await sendToUser(suite.server.app, 1, { title: "بعد الخروج" })).toEqual({
      delivered: 0,
      queued: false,
    });
    await expect.poll(() => pushHub(suite.server.app).listeners(token)).toBe(0);

    // Signed in again, the next message comes down the same stream: only it is shown.
    await page.evaluate((password) => window.orderHarness.signIn("912345678", password), SEED_PASSWORD);
    await expect.poll(() => pushHub(suite.server.app).listeners(token), { timeout: 15_000 }).toBe(1);
    expect(await sendToUser(suite.server.app, 1, { title: "بعد الدخول" })).toMatchObject({ delivered: 1 });
    await page.locator(".snackbar").getByText("بعد الدخول").waitFor();
    expect(await shown(page)).toEqual(["قبل الخروج", "بعد الدخول"]);
    expect(errors).toEqual([]);
    await close();
  });

  it("a message sent while the app was closed is shown once after the next start", async () => {
    const { page, close } = await suite.open({ signedIn: true });
    const token = await pushToken(page);
    await expect.poll(() => pushHub(suite.server.app).listeners(token)).toBe(1);
    const context = page.context();
    await page.close();
    await expect.poll(() => pushHub(suite.server.app).listeners(token)).toBe(0);
    expect(await sendToUser(suite.server.app, 1, { title: "طلبك رقم #1", body: "تم قبول طلبك" })).toEqual({
      delivered: 0,
      queued: true,
    });

    const again = await context.newPage();
    await again.addInitScript(RECORD_SNACKBARS);
    await again.goto(`${suite.server.url}/`);
    await again.locator(".snackbar").getByText("تم قبول طلبك").waitFor({ timeout: 20_000 });
    // A later message on the same stream shows after it; the first was shown exactly once.
    expect(await sendToUser(suite.server.app, 1, { title: "لاحقاً" })).toMatchObject({ delivered: 1 });
    await again.locator(".snackbar").getByText("لاحقاً").waitFor({ timeout: 20_000 });
    expect(await shown(again)).toEqual(["طلبك رقم #1تم قبول طلبك", "لاحقاً"]);
    await close();
  });

  it("a message about an order's status older than the one the app has seen is not shown", async () => {
    const server = suite.server;
    const id = await placeOrder(server);
    const { page, close } = await suite.open();
    await page.evaluate(RECORD_SNACKBARS);
    const token = await pushToken(page);
    await expect.poll(() => pushHub(server.app).listeners(token)).toBe(1);
    // The order is delivered, and the app has read it so.
    await server.app.ctx.sql.run("UPDATE orders SET order_status_id = 5, at_customer = 1 WHERE id = ?", [id]);
    await page.evaluate((orderId) => window.orderHarness.openOrder("/summary", orderId), id);
    await page.locator("[data-route='/summary']").waitFor();
    const about = (status: number, body: string) =>
      sendToUser(server.app, 1, {
        title: `طلبك رقم #${id}`,
        body,
        data: { order_id: String(id), order_status_id: String(status) },
      });
    // "On the way" lagged behind: it comes after the delivery was seen.
    expect(await about(4, "السائق في طريقه إليك")).toMatchObject({ delivered: 1 });
    expect(await about(5, "تم توصيل طلبك")).toMatchObject({ delivered: 1 });
    await page.locator(".snackbar").getByText("تم توصيل طلبك").waitFor();
    expect(await shown(page)).toEqual([`طلبك رقم #${id}تم توصيل طلبك`]);
    await close();
  });
});
