// What the arrival browser tests share: a device with a persistent profile (the device's files and
// the offline shell are real only there), the walk through the introduction and the sign-in.

import type { BrowserContext, Page } from "playwright-core";
import { launchPersistent, TRIPOLI } from "./browser";
import { nextFrames } from "./motion";

/** Opens devices and closes them all at the end of each test. */
export function devices() {
  let open: BrowserContext[] = [];
  return {
    /** A phone in Tripoli's centre that lets the app read its position. */
    async device(): Promise<Page> {
      const context = await launchPersistent(undefined, { geolocation: TRIPOLI });
      open.push(context);
      return context.pages()[0] ?? context.newPage();
    },
    async closeAll(): Promise<void> {
      await Promise.all(open.map((context) => context.close()));
      open = [];
    },
  };
}

/** The first launch's walk: the introduction's four pages, then "دخول". */
export async function walkIntroduction(page: Page): Promise<void> {
  const current = page.locator(".intro__page--current");
  for (let i = 0; i < 3; i++) {
    await current.getByRole("heading").first().waitFor();
    await current.getByRole("button", { name: "التالي" }).click();
    // The pager takes no tap while it moves: wait until it rests on the next page, snapping again.
    await page.waitForFunction((next) => {
      const pager = document.querySelector<HTMLElement>(".intro__pager");
      return (
        pager !== null &&
        pager.style.scrollSnapType === "" &&
        Math.abs(Math.abs(pager.scrollLeft) - next * pager.clientWidth) < 1
      );
    }, i + 1);
  }
  await current.getByRole("button", { name: "دخول" }).click();
}

/** Signs the seed customer in on the sign-in page and waits for the main view. */
export async function signIn(page: Page): Promise<void> {
  await page.getByRole("button", { name: "المتابعة باستخدام رقم الهاتف" }).click();
  await page.getByLabel("رقم الهاتف").fill("0912345678");
  await page.getByLabel("كلمة المرور").fill("zavro1234");
  // The form moves when its fields lose focus; the button is pressed once that is drawn (a tap
  // waits for a moving button to stand still).
  await page.getByLabel("كلمة المرور").blur();
  await nextFrames(page);
  await page.getByRole("button", { name: "تسجيل الدخول" }).click();
  await page.locator("[data-page='main-view']").waitFor({ timeout: 15_000 });
}

/** A first start on a fresh device: the introduction, then the sign-in. */
export async function firstStartAndSignIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await walkIntroduction(page);
  await signIn(page);
}
