// A signed-in customer's arrival in the built app, in a phone-sized Chromium with a persistent
// profile: the main view with its drawer and settings, the version gate, and a start without a
// network.

import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { formatNumber } from "../src/core/num";
import { devices, firstStartAndSignIn, routeOf, signIn, walkIntroduction } from "./arrival-support";
import { type RunningServer, startServer } from "./harness";
import { seriousViolations } from "./kit";

let server: RunningServer;
const { device, closeAll } = devices();

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server?.close());
afterEach(() => closeAll());

describe("a signed-in customer", () => {
  it("returns to the main view with the address selector, opens the drawer with the balance, and signs out from settings", async () => {
    const page = await device();
    await firstStartAndSignIn(page, server.url);
    // Signed in from the sign-in page: no address selector.
    await page.waitForTimeout(2500);
    expect(await page.getByText("اضف عنوان جديد").count()).toBe(0);

    await page.reload();
    await page.locator("[data-page='main-view']").waitFor({ timeout: 15_000 });
    await page.getByText("اضف عنوان جديد").waitFor({ timeout: 5000 });
    // A tap above the sheet closes it.
    await page.mouse.click(187, 300);
    await page.getByText("اضف عنوان جديد").waitFor({ state: "detached", timeout: 5000 });

    await page.getByRole("button", { name: "القائمة" }).click();
    const drawer = page.getByRole("navigation", { name: "القائمة" });
    await drawer.waitFor();
    await expect(drawer.textContent()).resolves.toContain("سالم الورفلي");
    const wallet = server.app.ctx.db.prepare("SELECT balance FROM wallets WHERE user_id = 1").get() as
      | { balance: number }
      | undefined;
    await expect(drawer.textContent()).resolves.toContain(` ${formatNumber(wallet?.balance ?? 0)} د.ل `);
    const entries = await drawer.locator(".drawer__entry").allTextContents();
    expect(entries).toEqual(["الرئيسية", "المفضلة", "طلباتي", "محفظتي", "عناويني", "الحساب والإعدادات"]);
    expect(await seriousViolations(page)).toEqual([]);

    await drawer.getByRole("button", { name: "الحساب والإعدادات" }).click();
    await page.getByRole("heading", { name: "الإعدادات" }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "سياسة الخصوصية" }).click();
    await page.getByRole("heading", { name: "خدمة العملاء" }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "رجوع" }).last().click();
    await page.getByRole("button", { name: "تسجيل الخروج" }).click();
    await page.getByRole("button", { name: "المتابعة باستخدام رقم الهاتف" }).waitFor({ timeout: 10_000 });
    await expect.poll(() => routeOf(page)).toEqual(["/authPage"]);
  });
});

describe("the version gate", () => {
  it("installed below androidBuildNumber: the splash offers the update, then the main view again", async () => {
    const gated = await startServer({
      remoteConfig: { androidBuildNumber: 12, minimumBuildNumber: 1, StoreUrl: "javascript:alert(1)" },
    });
    try {
      const page = await device();
      await page.goto(gated.url);
      await walkIntroduction(page);
      await signIn(page);
      // The main view's own gate.
      const dialog = page.getByRole("alertdialog", { name: "تحديث" });
      await dialog.waitFor({ timeout: 5000 });
      expect(await seriousViolations(page)).toEqual([]);
      // A store address outside the allow-list is not opened.
      await dialog.getByRole("button", { name: "تحديث" }).click();
      await page.waitForTimeout(300);
      expect(page.url()).toContain(gated.url);
      await page.mouse.click(10, 10);
      await dialog.waitFor({ state: "detached" });

      await page.reload();
      await page.getByRole("alertdialog", { name: "تحديث" }).waitFor({ timeout: 10_000 });
      expect(await routeOf(page)).toContain("/");
      await page.mouse.click(10, 10);
      await page.locator("[data-page='main-view']").waitFor({ timeout: 10_000 });
      await page.getByRole("alertdialog", { name: "تحديث" }).waitFor({ timeout: 5000 });
    } finally {
      await gated.close();
    }
  });
});

describe("starting without a network", () => {
  it("after one online visit opens offline: the splash, then NoInternetView, then the home screen once the network is back", async () => {
    const page = await device();
    await firstStartAndSignIn(page, server.url);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForTimeout(500);

    await page.context().setOffline(true);
    await page.reload();
    await page.locator("[data-page='splash']").waitFor({ timeout: 10_000 });
    await page.getByText("الجهاز غير متصل بالانترنت").waitFor({ timeout: 15_000 });
    await expect(page.locator("[data-page='no-internet']").textContent()).resolves.toContain(
      "عملية الاتصال مع تطبيق زافرو لم تنجح. الرجاء التحقق من اعدادات الاتصال في الشبكة.",
    );
    expect(await seriousViolations(page)).toEqual([]);

    await page.context().setOffline(false);
    await page.getByText("الجهاز غير متصل بالانترنت").waitFor({ state: "detached", timeout: 7000 });
  });
});
