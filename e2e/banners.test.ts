// The home screen's banner carousel turns by itself every 4 s, and only while it can be seen: a
// carousel animating above the fold would cost every frame of a fling down the list. Time is the
// browser's fake clock, so "it did not turn" is proven without waiting.

import { describe, expect, it } from "vitest";
import { browserSuite, newPhone, nextFrames, TRIPOLI } from "./kit";

const suite = browserSuite("home");

describe("the banner carousel", () => {
  it("turns every 4 s while in view and rests while scrolled out of sight", async () => {
    const context = await newPhone(suite.browser, { geolocation: TRIPOLI });
    await context.clock.install();
    const { page, close } = await suite.open({ context, signedIn: true });
    try {
      const carousel = page.getByRole("region", { name: "العروض المصورة" });
      await carousel.waitFor();
      const current = () =>
        carousel
          .locator("[aria-roledescription='slide']:not([aria-hidden='true'])")
          .getAttribute("aria-label");
      const first = await current();
      expect(first).toMatch(/^1 من \d+$/);
      const count = Number(first?.split(" من ")[1]);
      expect(count).toBeGreaterThan(2);

      await page.clock.fastForward(4100);
      await expect.poll(current).toBe(`2 من ${count}`);

      const scroller = page.locator("[data-page='restaurants'] .catalogue-home__scroll");
      await scroller.evaluate((node) => node.scrollTo({ top: node.scrollHeight }));
      await expect
        .poll(() => carousel.evaluate((node) => node.getBoundingClientRect().bottom < 0))
        .toBe(true);
      // The visibility watcher hears of it in the next frames.
      await nextFrames(page);
      await page.clock.fastForward(12_500);
      expect(await current()).toBe(`2 من ${count}`);

      await scroller.evaluate((node) => node.scrollTo({ top: 0 }));
      await expect.poll(() => carousel.evaluate((node) => node.getBoundingClientRect().top >= 0)).toBe(true);
      await page.clock.fastForward(4100);
      await expect.poll(current).toBe(`3 من ${count}`);
    } finally {
      await close();
    }
  });
});
