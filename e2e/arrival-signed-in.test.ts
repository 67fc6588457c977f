// A signed-in customer's arrival in the built app, in a phone-sized Chromium with a persistent
// profile: the main view with its drawer and settings, the version gate, and a start without a
// network.

import { afterEach, describe, expect, it } from "vitest";
import { START_SHEET_DELAY_MS } from "../src/app/MainView";
import { formatNumber } from "../src/core/num";
import {
  devices,
  firstStartAndSignIn,
  nextFrames,
  routesOnScreen,
  seriousViolations,
  serverSuite,
  signIn,
  startPageServer,
  walkIntroduction,
} from "./kit";

const suite = serverSuite("app");
/**
 * Each `device()` call opens a page for one case, and the hook runs after a failed case too, so no
 * profile outlives its test.
 */
const { device, closeAll } = devices();
afterEach(() => closeAll());

describe("a signed-in customer", () => {
  it("returns to the main view with the address selector, opens the drawer with the balance, and signs out from settings", async () => {
    const page = await device();
    // The fake clock runs on by itself until the test jumps it past the main view's sheet delay.
    await page.context().clock.install();
    // The clock is installed before this first navigation, so the timers the app sets while
    // starting are already under the test's control.
    await firstStartAndSignIn(page, suite.server.url);
    // Signed in from the sign-in page: no address selector, however long one waits.
    await nextFrames(page);
    // The jump goes one second past the sheet's own delay, so a timer set for the sheet would have
    // fired by the count below. Without the jump, a count of 0 could only mean that it was too
    // early.
    await page.clock.fastForward(START_SHEET_DELAY_MS + 1000);
    await nextFrames(page);
    expect(await page.getByText("اضف عنوان جديد").count()).toBe(0);

    // The same profile starts again, now with a stored session: this is the arrival on which the
    // address selector is expected.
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
    // The expected balance is read from the server's database, so the case holds whatever the seed
    // put there. A missing wallet row is expected to show as a formatted 0.
    const wallet = await suite.server.app.ctx.sql.get<{ balance: number }>(
      "SELECT balance FROM wallets WHERE user_id = 1",
    );
    // The spaces around the amount belong to the check: a balance of 5 must not be satisfied by
    // the tail of " 15 د.ل ".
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
    // Several pages can be in the document at once, each with its own back button. The last one in
    // document order is pressed, and that has to uncover the settings, where the sign-out button
    // is.
    await page.getByRole("button", { name: "رجوع" }).last().click();
    await page.getByRole("button", { name: "تسجيل الخروج" }).click();
    await page.getByRole("button", { name: "المتابعة باستخدام رقم الهاتف" }).waitFor({ timeout: 10_000 });
    // The exact list shows that the signed-in routes were removed and not merely covered. It is
    // polled because they may leave a little after the button appears.
    await expect.poll(() => routesOnScreen(page)).toEqual(["/authPage"]);
  });
});

describe("the version gate", () => {
  it("installed below androidBuildNumber: the splash offers the update, then the main view again", async () => {
    // The gate depends on the remote configuration, so this case runs a server of its own and
    // closes it in `finally`; the suite's shared server keeps its configuration.
    const gated = await startPageServer("app", {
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
      // A store address outside the allow-list is not opened (it would raise an alert).
      const alerts: string[] = [];
      // The listener has to be in place before the tap. Once a page has a dialog listener,
      // Playwright leaves closing to it, and an alert left open would block the page.
      page.on("dialog", (shown) => {
        alerts.push(shown.message());
        void shown.dismiss();
      });
      await dialog.getByRole("button", { name: "تحديث" }).click();
      await nextFrames(page);
      expect(page.url()).toContain(gated.url);
      expect(alerts).toEqual([]);
      await page.mouse.click(10, 10);
      await dialog.waitFor({ state: "detached" });

      await page.reload();
      // On the next start the gate already stands over the splash. A tap outside lets the start go
      // on to the main view, whose own gate then shows the dialog again.
      await page.getByRole("alertdialog", { name: "تحديث" }).waitFor({ timeout: 10_000 });
      expect(await routesOnScreen(page)).toContain("/");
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
    await firstStartAndSignIn(page, suite.server.url);
    // The kept shell serves the page once its worker has taken the page over.
    await page.evaluate(() => navigator.serviceWorker.ready);
    // Reloading offline before a worker controls the page would give the browser's error page
    // instead of the app.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await page.context().setOffline(true);
    await page.reload();
    await page.locator("[data-page='splash']").waitFor({ timeout: 10_000 });
    await page.getByText("الجهاز غير متصل بالانترنت").waitFor({ timeout: 15_000 });
    await expect(page.locator("[data-page='no-internet']").textContent()).resolves.toContain(
      "عملية الاتصال مع تطبيق زافرو لم تنجح. الرجاء التحقق من اعدادات الاتصال في الشبكة.",
    );
    expect(await seriousViolations(page)).toEqual([]);

    await page.context().setOffline(false);
    // Nothing is tapped after the network returns: the notice has to leave by itself within 7 s.
    await page.getByText("الجهاز غير متصل بالانترنت").waitFor({ state: "detached", timeout: 7000 });
  });
});
