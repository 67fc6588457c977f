// Each catalogue page reached from the home screen shows what it holds: its list's first row and its
// figures as the backend answers them, not only its title. Read against the seeded backend.

import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { browserSuite, giveCustomerAnAddress, seriousViolations, TRIPOLI } from "./kit";

const suite = browserSuite("home");

// Runs once, before either test opens a page, so both start with a customer who has an address.
beforeAll(() => giveCustomerAnAddress(suite.server));

interface Listed {
  id: number;
  name: string;
}

/**
 * Hands the request to the server app directly, without the browser, to learn what the pages
 * should show. The type argument is only a cast: nothing checks the shape of the answer.
 */
async function api<T>(url: string): Promise<T> {
  return (await suite.server.app.inject({ url: `/api/${url}` })).json() as T;
}

const near = `latitude=${TRIPOLI.latitude}&longitude=${TRIPOLI.longitude}`;

/**
 * Expects the home screen to be showing the restaurant. It returns only once a dish is present, so
 * callers can go on from a filled menu.
 */
async function openMenu(page: Page, name: string) {
  await page.getByRole("button", { name, exact: true }).first().click();
  await page.waitForSelector("[data-page='restaurant'] .catalogue-food-item");
}

describe("pages show what they hold", () => {
  it("the reviews page: the count, the average, the first review, and the next page on scrolling", async () => {
    const first = (await api<{ data: { data: Listed[] } }>(`restaurants?limit=15&page=1&${near}`)).data.data;
    // The restaurant of the first page with the most published reviews: more than one page of them.
    const counted = await Promise.all(
      first.map(async (restaurant) => {
        const body = await api<{
          evaluations: { total: number; data: Array<{ user_name: string; description: string }> };
          average_rating: number;
        }>(`showRestaurantEvaluations/${restaurant.id}?page=1`);
        return { restaurant, body };
      }),
    );
    // Sorts by total, largest first; restaurants with equal totals keep their list order.
    const chosen = counted.sort((a, b) => b.body.evaluations.total - a.body.evaluations.total)[0];
    // Guards the scrolling part below: with 10 reviews on the first page, a total of 10 fails here
    // and 11 passes, because only then is there a second page to load.
    expect(chosen.body.evaluations.total).toBeGreaterThan(chosen.body.evaluations.data.length);
    const second = await api<{ evaluations: { data: Array<{ description: string }> } }>(
      `showRestaurantEvaluations/${chosen.restaurant.id}?page=2`,
    );

    const app = await suite.open();
    try {
      const { page } = app;
      await openMenu(page, chosen.restaurant.name);
      await page.getByRole("button", { name: "عرض جميع التقييمات", exact: true }).click();
      const reviewsPage = page.locator("[data-page='restaurant-reviews']");
      const body = reviewsPage.getByRole("region", { name: "التقييمات", exact: true });
      // These waits are also the checks: a count or average that never appears ends the test by
      // timeout.
      await reviewsPage
        .getByText(` متحصل على ${chosen.body.evaluations.total} من التقييمات`, { exact: true })
        .waitFor();
      // One decimal is kept even for whole averages, so 4 is looked for as "4.0".
      await reviewsPage.getByText(chosen.body.average_rating.toFixed(1), { exact: true }).waitFor();
      const rows = body.locator(".reviews-review-card");
      // Only the first page of reviews may be listed at this point; a second page loaded before
      // scrolling would make the count too high.
      await expect.poll(() => rows.count()).toBe(chosen.body.evaluations.data.length);
      expect(await rows.first().textContent()).toContain(chosen.body.evaluations.data[0].description);
      expect(await seriousViolations(page)).toEqual([]);

      // Wheel events go to whatever lies under the pointer, so it must be over the reviews before
      // the wheel turns.
      await body.hover();
      await page.mouse.wheel(0, 600);
      // The sum requires the second page to be added below the first rather than replace it.
      // Counting from zero, the first page's length is then the index of the second page's first
      // review.
      await expect
        .poll(() => rows.count())
        .toBe(chosen.body.evaluations.data.length + second.evaluations.data.length);
      expect(await rows.nth(chosen.body.evaluations.data.length).textContent()).toContain(
        second.evaluations.data[0].description,
      );
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("the cuisine page and the offer page list their first restaurant", async () => {
    const cuisines = (
      await api<{ data: Array<{ id: number; name: string }> }>(
        `restaurants/get-restaurants-categories?${near}`,
      )
    ).data;
    const app = await suite.open();
    try {
      const { page } = app;
      const strip = page.getByRole("navigation", { name: "أنواع المطابخ" });
      // The first cuisine that has restaurants near Tripoli.
      let cuisine: { id: number; name: string } | undefined;
      let expected: Listed[] = [];
      // Cuisines are asked one at a time in the backend's order, stopping at the first with
      // restaurants; an answer without a list counts as empty.
      for (const candidate of cuisines) {
        const listed = (
          await api<{ data: Listed[] }>(`restaurants/get-by-category/${candidate.id}?page=1&${near}`)
        ).data;
        if (listed && listed.length > 0) {
          cuisine = candidate;
          expected = listed;
          break;
        }
      }
      // If no cuisine had restaurants, the variable is still undefined and the test stops here
      // instead of searching for a button without a name.
      expect(cuisine).toBeDefined();
      await strip.getByRole("button", { name: cuisine?.name, exact: true }).click();
      const category = page.locator("[data-page='category']");
      await category.getByRole("heading", { name: cuisine?.name, exact: true }).waitFor();
      await expect.poll(() => category.locator(".catalogue-restaurant-card").count()).toBe(expected.length);
      expect(await category.locator(".catalogue-restaurant-card").first().textContent()).toContain(
        expected[0].name,
      );
      // The offers are looked for on the home screen, so the category page has to be left first.
      await page.goBack();

      const offers = await api<Array<{ title: string; restaurants: Listed[] }>>(`offers?${near}`);
      // Offers without restaurants are passed over, since the page's first card is compared below.
      const offer = offers.find((o) => o.restaurants.length > 0);
      expect(offer).toBeDefined();
      await page
        .getByRole("region", { name: offer?.title })
        .getByRole("button", { name: "عرض المزيد" })
        .click();
      const offerPage = page.locator("[data-page='offer']");
      await offerPage.getByRole("heading", { name: offer?.title, exact: true }).waitFor();
      // The offer page must list every restaurant in the backend's answer for that offer, not just
      // a first few.
      await expect
        .poll(() => offerPage.locator(".catalogue-restaurant-card").count())
        .toBe(offer?.restaurants.length);
      expect(await offerPage.locator(".catalogue-restaurant-card").first().textContent()).toContain(
        offer?.restaurants[0].name,
      );
    } finally {
      await app.close();
    }
  });
});
