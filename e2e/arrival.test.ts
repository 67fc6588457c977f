// The first start in the built app, in a phone-sized Chromium with a persistent profile: splash,
// introduction, the sign-in page, the next start, and a configuration that cannot be fetched.

import { afterEach, describe, expect, it } from "vitest";
import { devices, routesOnScreen, seriousViolations, serverSuite, walkIntroduction } from "./kit";

const suite = serverSuite("app");
const { device, closeAll } = devices();
afterEach(() => closeAll());

describe("the first start and the next", () => {
  it("walks splash → introduction → sign-in, and the next start skips the introduction", async () => {
    const page = await device();
    // Taken before the navigation, so the measured time includes loading the page. The two fixed
    // waits make 1000 + 3000 = 4000 ms, and the bound of 3900 leaves 100 ms of slack for the
    // approximate first one.
    const started = Date.now();
    await page.goto(suite.server.url);
    await page.locator("[data-page='splash'] .splash-logo").waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("heading", { name: "توصيل سريع 🚀" }).waitFor({ timeout: 15_000 });
    // About 1 s, the fetch, then 3 s.
    expect(Date.now() - started).toBeGreaterThan(3900);
    expect(await routesOnScreen(page)).toContain("/introduction");
    expect(await seriousViolations(page)).toEqual([]);
    await walkIntroduction(page);
    await page.getByRole("button", { name: "المتابعة باستخدام رقم الهاتف" }).waitFor();
    await expect.poll(() => routesOnScreen(page)).toEqual(["/authPage"]);

    // The reload keeps the profile, so the app must have stored that the introduction was
    // finished; otherwise the sign-in button would not come up without walking it again.
    await page.reload();
    await page.getByRole("button", { name: "المتابعة باستخدام رقم الهاتف" }).waitFor({ timeout: 15_000 });
    expect(await page.getByRole("heading", { name: "توصيل سريع 🚀" }).count()).toBe(0);
  });

  it("the first fetch without the configuration service shows the alert, and حسنا tries again", async () => {
    const page = await device();
    // The route handler reads this variable at each request, so changing it later is enough to let
    // the next fetch through without removing the route.
    let refuse = true;
    await page.route("**/remote-config/values", (route) =>
      refuse ? route.abort("internetdisconnected") : route.continue(),
    );
    await page.goto(suite.server.url);
    const alert = page.getByRole("alertdialog", { name: "حدث خطأ" });
    await alert.waitFor({ timeout: 10_000 });
    await expect(alert.textContent()).resolves.toContain(
      "حدث خطأ اثناء تحميل التطبيق, يرجى المحاولة مرة اخرى",
    );
    expect(await seriousViolations(page)).toEqual([]);
    // This has to change before the tap, because the tap starts the new fetch at once and a
    // refused one would only lead back to the alert.
    refuse = false;
    await alert.getByRole("button", { name: "حسنا" }).click();
    await page.getByRole("heading", { name: "توصيل سريع 🚀" }).waitFor({ timeout: 10_000 });
  });
});
