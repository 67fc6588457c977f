import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./harness";
import { seriousViolations } from "./kit";
import { type OrderServer, openSignedIn, startOrderServer } from "./order-support";

describe("the wallet page", () => {
  let server: OrderServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startOrderServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("shows the seeded balance and the log, filters it by the chips and offers no top-up", async () => {
    const { page, errors, close } = await openSignedIn(browser, server.url);
    await page.evaluate(() => window.orderHarness.open("/wallet"));
    await page.getByRole("heading", { name: "المحفظة" }).waitFor();
    await expect.poll(() => page.getByTestId("wallet-balance").textContent()).toBe(" 35 د.ل ");
    const rows = page.locator(".wallet-transaction-tile");
    await expect.poll(() => rows.count()).toBe(4);
    // Newest first: the last withdrawal of the seed.
    expect(await rows.first().textContent()).toContain("سحب");
    expect(await rows.first().textContent()).toContain(" - 11.5 دل ");
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole("radio", { name: "شحن" }).click();
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.allTextContents()).toEqual([
      expect.stringContaining("شحن محفظة"),
      expect.stringContaining("شحن محفظة"),
    ]);
    await page.getByRole("radio", { name: "سحب" }).click();
    await expect.poll(() => rows.count()).toBe(2);

    await page.getByRole("button", { name: /إشحن المحفظة/ }).click();
    // The sheet is named, and its text reads on white.
    await page.getByRole("dialog", { name: "شحن المحفظة" }).getByText("الخدمة غير متوفرة حاليا").waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });

  it("shows the empty log for a customer without entries", async () => {
    server.app.ctx.db.prepare("DELETE FROM wallet_transactions WHERE user_id = 1").run();
    const { page, close } = await openSignedIn(browser, server.url);
    await page.evaluate(() => window.orderHarness.open("/wallet"));
    await page.getByText("لا يوجد معاملات سابقة").waitFor();
    await close();
  });
});
