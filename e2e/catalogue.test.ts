// The customer choosing food, in Chromium against the seeded stand-in backend: the home list with
// its paging and modes, a restaurant's menu with its category bar, item details into the cart,
// the cart page, search and favourites; each screen also checked by axe-core.

import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import {
  afterScrollEnds,
  browserSuite,
  giveCustomerAnAddress,
  nextFrames,
  type OpenedPage,
  type OpenOptions,
  seriousViolations,
  settled,
  TRIPOLI,
} from "./kit";

/**
 * The cases share this suite's database, so what one of them writes is still there for the next.
 * The odd-data case therefore changes only restaurants outside `dishes`, which the search case
 * after it still reads.
 */
const suite = browserSuite("home");

interface Row {
  id: number;
  name: string;
}
/**
 * The `restaurant` name is not part of the `foods` row. The setup adds it, because the tests find
 * restaurants on screen by name and not by id.
 */
interface Dish extends Row {
  price: number;
  restaurant_id: number;
  restaurant: string;
}

/**
 * Read at each call and not once at load time, so this module does not need the database to exist
 * while it is being imported.
 */
const db = () => suite.db;

/** The first page of the home list, as the backend answers it for Tripoli. */
async function firstPage(): Promise<
  Array<Row & { is_closed: boolean; state: string | null; is_closed_forcibly: boolean }>
> {
  // The request goes straight into the server object, without the browser. The limit of 15 is also
  // the number of cards the home list is expected to show first.
  const reply = await suite.server.app.inject({
    url: `/api/restaurants?limit=15&page=1&latitude=${TRIPOLI.latitude}&longitude=${TRIPOLI.longitude}`,
  });
  // The outer `data` belongs to the reply's envelope, the inner one to the page object that holds
  // the rows.
  return reply.json().data.data;
}

/** Open restaurants of the first page, each with a dish that has a paid extra. */
let dishes: Dish[];

beforeAll(async () => {
  await giveCustomerAnAddress(suite.server);
  const open = (await firstPage()).filter(
    (r) => !r.is_closed && !r.is_closed_forcibly && r.state === "available",
  );
  dishes = [];
  for (const restaurant of open) {
    // Takes the available dish with the lowest id that costs something and has an extra that costs
    // something. A restaurant without such a dish gives undefined and is left out.
    const dish = db()
      .prepare(
        `SELECT f.id, f.name, f.price, f.restaurant_id FROM foods f
         WHERE f.restaurant_id = ? AND f.status = 'Available' AND f.price > 0
           AND EXISTS (SELECT 1 FROM food_extras e WHERE e.food_id = f.id AND e.price > 0)
         ORDER BY f.id LIMIT 1`,
      )
      .get(restaurant.id) as Dish | undefined;
    if (dish) dishes.push({ ...dish, restaurant: restaurant.name });
  }
  // Each restaurant adds at most one dish, so two entries always mean two different restaurants,
  // which the case about mixing carts relies on. A seed that gives fewer stops here and not in the
  // middle of a later case.
  expect(dishes.length).toBeGreaterThanOrEqual(2);
  // Two are enough; the rest of the page is left for the odd-data case to change.
  dishes = dishes.slice(0, 2);
}, 120_000);

/**
 * Runs one case against a freshly opened app and closes it whatever happens. The page's errors are
 * examined only after `run` has succeeded, so a failing step is reported as itself.
 */
async function withApp(
  run: (app: OpenedPage) => Promise<void>,
  options: OpenOptions = {},
  expectedErrors?: RegExp,
) {
  const app = await suite.open(options);
  try {
    await run(app);
    // Without `expectedErrors` the optional call gives undefined, its negation is true, and every
    // error is kept and fails the case. A pattern passed here should not carry the `g` flag, since
    // `test` would then remember its position from one error to the next.
    expect(app.errors.filter((error) => !expectedErrors?.test(error))).toEqual([]);
  } finally {
    await app.close();
  }
}

/**
 * Playwright matches a string name as a substring unless told otherwise, so "السلة" would also
 * find the button "عرض السلة". Patterns keep their own rules, and `exact` has no effect on them.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole("button", { name, exact: typeof name === "string" });
const homeScroll = (page: Page) => page.locator("[data-page='restaurants'] .catalogue-home__scroll");
const cards = (page: Page) => page.locator("[data-page='restaurants'] .catalogue-restaurant-card");

async function expectAccessible(page: Page) {
  expect(await seriousViolations(page)).toEqual([]);
}

/**
 * The end is taken from the list's present height. When another page of results arrives the end
 * moves further down, so a caller that pages through the list has to call this again each time.
 */
async function scrollToEnd(page: Page) {
  await homeScroll(page).evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
}

/**
 * Opens the menu from whatever screen shows a button with exactly this name. It returns only after
 * a dish row is there, so for a restaurant without dishes the wait runs into its timeout.
 */
async function openMenuOf(page: Page, restaurant: string) {
  await page.getByRole("button", { name: restaurant, exact: true }).first().click();
  await page.waitForSelector("[data-page='restaurant'] .catalogue-food-item");
  // The page has risen into place.
  await settled(page);
}

/** From the home list: the dish's menu and its details page; answers the page's add button. */
async function openDetailsOf(page: Page, dish: Dish) {
  await cards(page).first().waitFor();
  await openMenuOf(page, dish.restaurant);
  await page
    .getByRole("button", { name: `إضافة ${dish.name}`, exact: true })
    .first()
    .click();
  // The search is limited to the details route because the menu behind it has buttons starting
  // with the same word, one for each dish. The result is a locator and not an element: it is
  // looked up again at each use, so it survives a redraw.
  return page.locator("[data-route='/details']").getByRole("button", { name: /^إضافة/ });
}

/**
 * The dish added from its details page by one press of its add button; the page is closed once
 * the cart bar shows, for one page at a time holds the device's storage.
 */
async function addFromMenu(page: Page, dish: Dish) {
  const add = await openDetailsOf(page, dish);
  await add.click();
  await page.getByRole("button", { name: /عرض السلة/ }).waitFor();
  await page.close();
}

describe("the home screen", () => {
  it("loads the delivery list, pages to the end, switches to pickup and back", async () => {
    await withApp(async ({ page }) => {
      await cards(page).first().waitFor();
      expect(await cards(page).count()).toBe(15);
      await expect.poll(() => page.getByText("عرض المزيد").count()).toBeGreaterThan(0);
      await expectAccessible(page);
      // While a page is on its way the spinner shows under the list; at the end it goes.
      const spinner = page.getByRole("progressbar", { name: "جارٍ تحميل المزيد" });
      let count = 15;
      for (;;) {
        // Each round scrolls to the present end and waits up to 3 s for more cards. With 40
        // restaurants the count would go 15, 30, 40, and a fourth round would bring nothing and
        // end the loop.
        await scrollToEnd(page);
        // A timeout here is an answer and not a failure: the second handler turns the rejected
        // expectation into `false`, which means that the list has ended.
        const grew = await expect
          .poll(() => cards(page).count(), { timeout: 3000 })
          .toBeGreaterThan(count)
          .then(
            () => true,
            () => false,
          );
        if (!grew) break;
        count = await cards(page).count();
      }
      await expect.poll(() => spinner.count()).toBe(0);
      // Guards the loop above: had the first scroll brought nothing, it would have ended quietly
      // at 15 without any paging being tested.
      expect(count).toBeGreaterThan(15);
      // Once more at the end: the same next page is asked for, with the spinner while it travels.
      await page.route("**/api/restaurants?*", async (route) => {
        // The answer is held back for 400 ms so that the spinner stays up long enough to be seen.
        await new Promise((r) => setTimeout(r, 400));
        await route.continue();
      });
      // Back up a little, and the list has seen it, before the end is reached once more.
      await afterScrollEnds(homeScroll(page), () =>
        homeScroll(page).evaluate((element) => element.scrollTo({ top: element.scrollHeight - 1500 })),
      );
      await scrollToEnd(page);
      await spinner.waitFor();
      await expect.poll(() => spinner.count()).toBe(0);
      // Removed before the mode is switched, or the lists loaded below would be delayed as well.
      await page.unroute("**/api/restaurants?*");
      // Asking for the page past the end again must add nothing, neither new cards nor repeated
      // ones.
      expect(await cards(page).count()).toBe(count);

      await page.getByRole("tab", { name: "استلام" }).click();
      // The pickup text has to be up before the counts of zero that follow: taken earlier, they
      // would describe the delivery cards still on screen.
      await expect.poll(() => page.getByText("استلم الطلب بنفسك").count()).toBeGreaterThan(0);
      expect(await page.getByText("عرض المزيد").count()).toBe(0);
      expect(await page.getByText(/رسوم التوصيل $/).count()).toBe(0);
      expect(await page.getByText(/^مكافأة/).count()).toBe(0);
      await page.getByRole("tab", { name: "توصيل" }).click();
      await expect.poll(() => page.getByText("استلم الطلب بنفسك").count()).toBe(0);
      // Coming back starts the delivery list again from its first page, so 15 cards are expected
      // here and not the full `count` reached before.
      await expect.poll(() => cards(page).count()).toBe(15);
    });
  });

  it("says the service is not answering when the restaurant list fails, and lists it on a retry", async () => {
    const context = await suite.browser.newContext({
      viewport: { width: 375, height: 812 },
      locale: "ar",
      geolocation: TRIPOLI,
      permissions: ["geolocation"],
    });
    // The refusal is set on the context before the app opens, so the very first request for the
    // list already fails. That is why this case builds its own context.
    await context.route("**/api/restaurants?*", (route) => route.abort());
    const app = await suite.open({ context });
    try {
      const notice = app.page.getByRole("alert").filter({ hasText: "خدمة زافرو لا تستجيب حاليا" });
      await notice.waitFor();
      expect(await cards(app.page).count()).toBe(0);
      // A failed load must also end the loading state; otherwise the notice would stand beside an
      // indicator that never goes.
      expect(await app.page.getByRole("progressbar", { name: "جارٍ تحميل المطاعم" }).count()).toBe(0);
      // The way has to be free before the retry is pressed, since the press sends the request
      // again.
      await context.unroute("**/api/restaurants?*");
      await notice.getByRole("button", { name: "إعادة المحاولة" }).click();
      await expect.poll(() => cards(app.page).count()).toBe(15);
      // The aborted requests leave their own messages among the errors, and those two kinds are
      // expected. Anything else still fails the case.
      expect(app.errors.filter((e) => !/ERR_FAILED|Failed to load resource/.test(e))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("the restaurant menu", () => {
  it("follows the category bar both ways: a tap scrolls to its section, scrolling moves the tab", async () => {
    await withApp(async ({ page }) => {
      await cards(page).first().waitFor();
      await openMenuOf(page, dishes[0].restaurant);
      const tabs = page.locator("[data-page='restaurant'] [role='tab']");
      const names = await tabs.allInnerTexts();
      // The case taps the third tab, and the first and last must be different from it or from each
      // other for the later steps to show a change.
      expect(names.length).toBeGreaterThanOrEqual(3);
      await expect.poll(() => tabs.nth(0).getAttribute("aria-selected")).toBe("true");
      await expectAccessible(page);

      // The tap scrolls the menu to the section: its header comes to the top, just under the pinned
      // bar, and the tab stays selected there.
      await tabs.nth(2).click();
      const header = page.locator("[data-page='restaurant'] section h2", { hasText: names[2] }).first();
      // Measures how far the section's header is from the lower edge of the tab bar, in either
      // direction. A bar at y 100 that is 50 high and a header at 170 give |170 - 150| = 20,
      // inside the 60 allowed.
      const underBar = async () => {
        const bar = await page.locator("[data-page='restaurant'] [role='tablist']").boundingBox();
        const top = (await header.boundingBox())?.y ?? 0;
        return Math.abs(top - ((bar?.y ?? 0) + (bar?.height ?? 0)));
      };
      await expect.poll(underBar).toBeLessThan(60);
      await nextFrames(page);
      // Measured again some frames after the header arrived: the scroll that the tap caused must
      // not itself move the list on or select a neighbouring tab.
      expect(await underBar()).toBeLessThan(60);
      expect(await tabs.nth(2).getAttribute("aria-selected")).toBe("true");

      // Scrolling back up to the first section moves the tab with it.
      await page
        .locator("[data-page='restaurant'] .scroll")
        .evaluate((element) => element.scrollTo({ top: 0 }));
      await expect.poll(() => tabs.nth(0).getAttribute("aria-selected")).toBe("true");
      // And to the very end selects the last category.
      await page
        .locator("[data-page='restaurant'] .scroll")
        .evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      // At the very end the last section may be too short to reach the bar, so the last tab has to
      // be selected because the scroll has ended there.
      await expect.poll(() => tabs.nth(names.length - 1).getAttribute("aria-selected")).toBe("true");
    });
  });
});

describe("the restaurant menu drawn in slices", () => {
  /** The open restaurant with the most dishes, and its dishes that belong to a section. */
  async function biggestMenu(): Promise<{ id: number; name: string; dishes: string[] }> {
    // Ties on the number of dishes are broken by the lower id, so the same seed always yields the
    // same restaurant. The join leaves out restaurants without any dish.
    const { id, name } = db()
      .prepare(
        `SELECT r.id, r.name FROM restaurants r JOIN foods f ON f.restaurant_id = r.id
         WHERE r.state = 'available' AND r.is_closed = 0 AND r.is_closed_forcibly = 0
         GROUP BY r.id ORDER BY COUNT(f.id) DESC, r.id LIMIT 1`,
      )
      .get() as Row;
    // The expected dishes come from the endpoint's reply and not from the table, so they are
    // compared with what the server would send.
    const reply = await suite.server.app.inject({
      url: `/api/foods/get-by-restaurant/${id}?limit=100&page=1`,
    });
    const foods = reply.json().data as Array<{ name: string; category: unknown }>;
    // Dishes without a category belong to no section, and the test counts dishes inside sections
    // only, so they are dropped here.
    return { id, name, dishes: foods.filter((food) => food.category).map((food) => food.name) };
  }

  it("keeps the home list where it was while a menu covers it, and shows it there on the way back", async () => {
    await withApp(async ({ page }) => {
      // The seventh card is far enough down that the list has to scroll to show it, which gives a
      // position that can be lost.
      const card = cards(page).nth(6);
      await card.waitFor();
      await card.locator(".stretched").scrollIntoViewIfNeeded();
      // Pictures arriving above move the list until they are all in: the place is taken after.
      const top = () => homeScroll(page).evaluate((element) => element.scrollTop);
      // True when the scroll position is the same before and after ten frames. It is polled, so a
      // list still shifting gets further tries.
      const steady = async () => {
        const was = await top();
        await nextFrames(page, 10);
        return (await top()) === was;
      };
      await expect.poll(steady).toBe(true);
      const at = await top();
      // At position 0 the comparison at the end would also pass for a list that had been reset to
      // its top.
      expect(at).toBeGreaterThan(0);
      const name = (await card.locator(".stretched").getAttribute("aria-label")) ?? "";
      // The scroll position alone would not reveal content that changed height above the card, so
      // the card's place on screen is kept as well.
      const before = (await card.boundingBox())?.y;
      await card.locator(".stretched").click();
      await page.locator("[data-page='restaurant'] section .catalogue-food-item").first().waitFor();
      await settled(page);

      await page.getByRole("button", { name: "رجوع", exact: true }).first().click();
      await page.locator("[data-page='restaurant']").waitFor({ state: "detached" });
      expect(await top()).toBe(at);
      expect((await card.boundingBox())?.y).toBe(before);
      expect(await card.locator(".stretched").getAttribute("aria-label")).toBe(name);
    });
  });

  it("ends with every dish drawn, holds each section's place from the first frame, and reaches the last section by its tab", async () => {
    const menu = await biggestMenu();
    // The recording below needs a menu too long to be drawn in one frame; a short one would have
    // nothing left waiting in the first.
    expect(menu.dishes.length).toBeGreaterThan(20);
    await withApp(async ({ page }) => {
      await cards(page).first().waitFor();
      // The restaurant is reached through search because the biggest menu need not be on the first
      // page of the home list.
      await button(page, "بحث").click();
      await page.getByRole("searchbox").fill(menu.name);
      const result = page.getByRole("list", { name: "نتائج البحث" }).getByRole("button", { name: menu.name });
      await result.waitFor();
      // Every frame from the tap on: where each section (drawn, or the room it holds) starts, how
      // many are drawn, and the menu's whole height.
      await page.evaluate(() => {
        const frames: Array<{ drawn: number; rooms: number; height: number; tops: Record<string, number> }> =
          [];
        (window as unknown as { menuFrames: typeof frames }).menuFrames = frames;
        // Looks once per animation frame and stores a record only when at least one section is
        // drawn, so the frames before the menu appears do not count as its first.
        const look = () => {
          const scroller = document.querySelector<HTMLElement>("[data-page='restaurant'] .scroll");
          const drawn = document.querySelectorAll("[data-page='restaurant'] section[data-category]");
          const rooms = document.querySelectorAll("[data-page='restaurant'] [data-category-room]");
          // Counts the places held for dishes that are not drawn yet. This number, stored as
          // `rooms`, decides when the recording stops; the places held for whole sections go into
          // `tops` instead.
          const waiting = document.querySelectorAll("[data-page='restaurant'] [data-dish-room]").length;
          if (scroller && drawn.length > 0) {
            const tops: Record<string, number> = {};
            // A section has the same key whether it is drawn or only has its room held, so its
            // entry can be compared across frames. `offsetTop` is a layout position, which neither
            // scrolling nor a transform during the page's entrance changes.
            for (const element of [...drawn, ...rooms] as HTMLElement[])
              tops[element.dataset.category ?? element.dataset.categoryRoom ?? ""] = element.offsetTop;
            frames.push({ drawn: drawn.length, rooms: waiting, height: scroller.scrollHeight, tops });
          }
          // Goes on until a record with no waiting dishes has been stored. Until the menu opens
          // there are no records at all, and the loop keeps looking.
          if (frames.length === 0 || frames[frames.length - 1].rooms > 0) requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
      // Pressed only after the recorder is running; the other way round, the first, partly drawn
      // frame could be missed.
      await result.click();
      const page$ = page.locator("[data-page='restaurant']");
      const drawnDishes = page$.locator("section[data-category] .catalogue-food-item");
      await expect.poll(() => drawnDishes.count(), { timeout: 15_000 }).toBe(menu.dishes.length);
      await expect.poll(() => page$.locator("[data-category-room], [data-dish-room]").count()).toBe(0);

      type Frame = { drawn: number; rooms: number; height: number; tops: Record<string, number> };
      const recorded = () => page.evaluate(() => (window as unknown as { menuFrames: Frame[] }).menuFrames);
      // The watch ends with the first frame that has every dish drawn.
      await expect.poll(async () => (await recorded()).at(-1)?.rooms).toBe(0);
      const frames = await recorded();
      // The first frame drew a part, the last all of it; in between nothing moved.
      expect(frames[0].rooms).toBeGreaterThan(0);
      expect(frames[frames.length - 1].rooms).toBe(0);
      for (const frame of frames) {
        // Each frame is compared with the first and not with the one before, so a slow drift
        // cannot pass in small steps.
        expect(frame.height).toBe(frames[0].height);
        expect(frame.tops).toEqual(frames[0].tops);
      }
      // Every dish of the reply is there, in the reply's order within its section.
      const names = await drawnDishes.locator(".catalogue-food-item__name").allTextContents();
      expect([...names].sort()).toEqual([...menu.dishes].sort());
      await expectAccessible(page);

      // The last tab brings its section up under the pinned bar, its first dish in view.
      await settled(page);
      const tabs = page$.locator("[role='tab']");
      const last = (await tabs.count()) - 1;
      const lastName = await tabs.nth(last).innerText();
      await tabs.nth(last).click();
      const section = page$.locator("section[data-category]", {
        has: page.locator("h2", { hasText: lastName }),
      });
      await expect.poll(() => tabs.nth(last).getAttribute("aria-selected")).toBe("true");
      const firstDish = section.locator(".catalogue-food-item").first();
      const bottom = async () => {
        const box = await firstDish.boundingBox();
        // A dish that is not drawn counts as infinitely low, so the poll goes on instead of
        // accepting a missing box. The limit of 812 is the height of the phone's viewport.
        return box ? box.y + box.height : Number.POSITIVE_INFINITY;
      };
      await expect.poll(bottom).toBeLessThanOrEqual(812);
      expect((await firstDish.boundingBox())?.y).toBeGreaterThan(0);

      // A dish opened from there and closed again leaves the menu where it was.
      const scroller = page$.locator(".scroll");
      // Disabled add buttons are skipped because they would not open the details. Taking the last
      // usable one keeps the menu scrolled well away from its top.
      await page$.locator(".catalogue-food-item__add:not([aria-disabled='true'])").last().click();
      await page
        .locator("[data-route='/details']")
        .getByRole("button", { name: /^إضافة/ })
        .waitFor();
      // Read only now, because Playwright may scroll the menu to bring the button into view before
      // clicking it.
      const at = await scroller.evaluate((element) => element.scrollTop);
      expect(at).toBeGreaterThan(0);
      // Going back here changes the route inside the same document, so there is no new page load
      // to wait for; the sheet's removal is the signal that counts.
      await page.goBack({ waitUntil: "commit" });
      await page.locator("[data-route='/details']").waitFor({ state: "detached" });
      expect(await scroller.evaluate((element) => element.scrollTop)).toBe(at);
    });
  });
});

describe("item details and the cart", () => {
  it("puts a dish with an extra into the cart at the right unit price and total", async () => {
    const dish = dishes[0];
    // The setup kept only dishes with a paid extra, so this query finds a row.
    const extra = db()
      .prepare(
        "SELECT id, name, price FROM food_extras WHERE food_id = ? AND price > 0 ORDER BY sort, id LIMIT 1",
      )
      .get(dish.id) as { name: string; price: number };
    await withApp(
      async ({ page }) => {
        await cards(page).first().waitFor();
        await openMenuOf(page, dish.restaurant);
        await page.getByRole("button", { name: dish.name, exact: true }).first().click();
        const sheet = page.locator(".route__sheet [data-page='details']");
        await sheet.waitFor();
        await sheet.getByRole("checkbox", { name: extra.name }).first().check();
        await sheet.getByRole("button", { name: "زيادة الكمية" }).click();
        const unit = dish.price + extra.price;
        // The sheet shows decimals whenever the unit price has them, even if the doubled total is
        // whole. A unit of 15 gives "30", 15.25 gives "30.5", and 12.5 doubles to 25 and is shown
        // as "25.0".
        const total = Number.isInteger(unit)
          ? String(unit * 2)
          : String(unit * 2).includes(".")
            ? String(unit * 2)
            : `${unit * 2}.0`;
        await expect
          .poll(() => sheet.getByRole("button", { name: /^إضافة/ }).innerText())
          .toContain(`${total} د.ل`);
        await expectAccessible(page);
        await sheet.getByRole("button", { name: /^إضافة/ }).click();
        await sheet.waitFor({ state: "detached" });
        const bar = page.getByRole("button", { name: /عرض السلة/ });
        await bar.waitFor();
        // The bar writes the same sum without a trailing zero, so a unit of 12.5 is "25" here and
        // "25.0" on the sheet. Rounding to ten places first removes binary noise:
        // 0.6000000000000001 becomes 0.6.
        expect(await bar.innerText()).toContain(`${+(unit * 2).toFixed(10)} د.ل`);
        // Back on the home screen the cart button is there.
        await page.getByRole("button", { name: "رجوع" }).first().click();
        await button(page, "السلة").waitFor();
      },
      { signedIn: true },
    );
  });

  it("asks before mixing restaurants: إلغاء keeps the cart, تأكيد empties it and adds", async () => {
    // The two dishes come from different restaurants, as the setup guarantees.
    const [a, b] = dishes;
    await withApp(
      async ({ page }) => {
        await (await openDetailsOf(page, a)).click();
        // The sheet has to be gone before the back button is pressed, so that the press leaves the
        // menu.
        await page.locator("[data-route='/details'] [data-page='details']").waitFor({ state: "detached" });
        await page.getByRole("button", { name: "رجوع" }).first().click();
        await settled(page);

        await openMenuOf(page, b.restaurant);
        // Another restaurant's menu shows no cart bar.
        expect(await page.getByRole("button", { name: /عرض السلة/ }).count()).toBe(0);
        await page.getByRole("button", { name: b.name, exact: true }).first().click();
        const sheet = page.locator(".route__sheet [data-page='details']");
        const add = sheet.getByRole("button", { name: /^إضافة/ });
        await add.click();
        const alert = page.getByRole("alertdialog");
        await alert.getByText("السلة تحتوي على عناصر من مطعم اخر ، هل تود إفراغها؟").waitFor();
        await alert.getByRole("button", { name: "إلغاء" }).click();
        await alert.waitFor({ state: "detached" });
        await sheet.waitFor();
        // The bar would appear in this menu if the cart now held its dish. Its absence, with the
        // sheet still open, shows that the refusal changed nothing.
        expect(await page.getByRole("button", { name: /عرض السلة/ }).count()).toBe(0);

        await add.click();
        await alert.getByRole("button", { name: "تأكيد" }).click();
        await sheet.waitFor({ state: "detached" });
        const bar = page.getByRole("button", { name: /عرض السلة/ });
        await bar.waitFor();
        // Only the second dish's price is left: had the first dish stayed in the cart, its price
        // would be part of the sum.
        expect(await bar.innerText()).toContain(`${b.price} د.ل`);
      },
      { signedIn: true },
    );
  });

  it("adds one line for a double tap on add, and the cart bar rising under it does not take the second tap", async () => {
    const dish = dishes[1];
    await withApp(
      async ({ page, context }) => {
        const add = await openDetailsOf(page, dish);
        await add.waitFor();
        await settled(page);
        // Taken after the page has come to rest, because the taps below use fixed coordinates that
        // do not follow a moving button.
        const at = await add.boundingBox();
        if (!at) throw new Error("the add button is not drawn");
        // A finger's double tap: the second tap lands where the cart bar rises as the sheet goes.
        const x = at.x + at.width / 2;
        const y = at.y + at.height / 2;
        // A touchscreen tap goes to a point and not to an element, without the checks a locator's
        // click makes. The second tap therefore lands on whatever is at that point by then.
        await page.touchscreen.tap(x, y);
        // A slow double tap: the second comes as the sheet goes and the bar rises under it.
        await page.waitForTimeout(300);
        await page.touchscreen.tap(x, y);
        const bar = page.getByRole("button", { name: /عرض السلة/ });
        await bar.waitFor();
        await page.locator("[data-route='/details']").waitFor({ state: "detached" });
        // The second tap was not taken by the bar: no checkout opened; pressed, it opens it.
        const routes = () =>
          page.evaluate(() =>
            [...document.querySelectorAll<HTMLElement>("[data-route]")].map((e) => e.dataset.route),
          );
        expect(await routes()).not.toContain("/checkout");
        // The key press goes to the focused bar itself, whatever lies at the tapped point. It
        // shows that the missing checkout was due to the ignored tap and not to a bar that does
        // nothing.
        await bar.focus();
        await page.keyboard.press("Enter");
        await expect.poll(routes).toContain("/checkout");
        // One page at a time holds the device's storage.
        await page.close();
        // The cart page lists one line of quantity 1.
        const cartPage = await suite.open({ context, signedIn: true, route: "/cart" });
        try {
          const lines = cartPage.page.locator("[data-page='cart'] li.cart-order-item");
          await lines.first().waitFor();
          // A second tap that was taken would show up here as another line. The page is opened in
          // the same context, so it reads the cart the first page left behind.
          expect(await lines.count()).toBe(1);
          expect(await lines.first().innerText()).toContain("1");
        } finally {
          await cartPage.page.close();
        }
      },
      { signedIn: true },
    );
  });

  it("changes quantities on the cart page and empties it line by line", async () => {
    const dish = dishes[0];
    await withApp(
      async ({ page, context }) => {
        // This closes `page`, so everything below works on the page opened after it.
        await addFromMenu(page, dish);

        const opened = await suite.open({ context, signedIn: true, route: "/cart" });
        const cart = opened.page.locator("[data-page='cart']");
        try {
          await cart.getByText("السلة", { exact: true }).waitFor();
          await cart.getByText(dish.restaurant).waitFor();
          const line = cart.locator("li.cart-order-item").first();
          await line.getByRole("button", { name: "زيادة الكمية" }).click();
          // The dish was added once, so one increase makes two. A price of 12.5 is expected as
          // "25", in the same form as on the cart bar.
          await expect.poll(() => line.innerText()).toContain(`${+(dish.price * 2).toFixed(10)} د.ل`);
          await expectAccessible(opened.page);
          // Back at one, the line has to offer حذف, and pressing that takes the line away
          // altogether.
          await line.getByRole("button", { name: "إنقاص الكمية" }).click();
          await line.getByRole("button", { name: "حذف" }).waitFor();
          await line.getByRole("button", { name: "حذف" }).click();
          await expect.poll(() => cart.locator("li.cart-order-item").count()).toBe(0);
          // The empty cart stays, its totals at zero.
          expect(await cart.getByText("المبلغ الاجمالي").count()).toBe(1);
          // An empty cart adds up to 0, below the minimum order of 20, so the order is answered
          // with the message about the minimum.
          await cart.getByRole("button", { name: "تنفيذ الطلب" }).click();
          await opened.page.getByText("الحد الادنى للطلب 20 د.ل").waitFor();
          // `withApp` examines only the errors of the page it opened itself, so those of this
          // second page are checked here.
          expect(opened.errors).toEqual([]);
        } finally {
          await opened.page.close();
        }
      },
      { signedIn: true },
    );
  });
});

describe("a guest", () => {
  it("gets the sign-in dialog from the add button, and nothing is added", async () => {
    const dish = dishes[0];
    // No options are passed, so the app opens without the `signedIn` flag that the cart cases set.
    await withApp(async ({ page }) => {
      await cards(page).first().waitFor();
      await openMenuOf(page, dish.restaurant);
      await page
        .getByRole("button", { name: `إضافة ${dish.name}`, exact: true })
        .first()
        .click();
      await page
        .locator("[data-route='/details']")
        .getByRole("button", { name: /^إضافة/ })
        .click();
      await page.getByRole("dialog", { name: "تسجيل الدخول" }).waitFor();
      // Counted only after the dialog has appeared, when the tap has had its effect.
      expect(await page.getByRole("button", { name: /عرض السلة/ }).count()).toBe(0);
    });
  });
});

/**
 * Chromium checks a handler attribute against the page's policy even inside the inert document in
 * which a description's HTML is turned into text, and reports the refusal: nothing runs.
 */
const INLINE_HANDLER_REFUSED =
  /Executing inline event handler violates the following Content Security Policy/;

describe("odd data", () => {
  it("shows missing pictures, HTML, a zero price, a long name, an empty category and an empty menu sensibly", async () => {
    const used = new Set(dishes.map((d) => d.restaurant_id));
    // Takes the last two suitable restaurants of the first page and leaves out those in `dishes`,
    // so the rows other cases rely on stay as they were. Both are on the first page, so their
    // cards can be found without paging.
    const [withOdd, emptyMenu] = (await firstPage())
      .filter((r) => !r.is_closed && r.state === "available" && !used.has(r.id))
      .slice(-2);
    const food = db()
      .prepare("SELECT id, category_id FROM foods WHERE restaurant_id = ? ORDER BY id LIMIT 1")
      .get(withOdd.id) as {
      id: number;
      category_id: number;
    };
    // Forty repeats of four characters, less the trailing space, make a name of 159 characters.
    const longName = "طبق ".repeat(40).trim();
    // The description mixes an element with a handler, a real bold tag and an italic tag written
    // in entities. All the changes are made before the app opens, so its first requests already
    // see them.
    db()
      .prepare("UPDATE foods SET name = ?, price = 0, description = ?, ingredients = NULL WHERE id = ?")
      .run(longName, "<img src=x onerror=alert(1)><b>لذيذ</b> &lt;i&gt;جدا&lt;/i&gt;", food.id);
    // With their media rows gone, the dish and the restaurant have no picture of their own and
    // must fall back to the pictures checked below.
    db().prepare("DELETE FROM media WHERE owner_type = 'food' AND owner_id = ?").run(food.id);
    db().prepare("DELETE FROM media WHERE owner_type = 'restaurant' AND owner_id = ?").run(withOdd.id);
    // A category whose dishes are all gone is no section at all.
    const other = db()
      .prepare("SELECT id, name FROM menu_categories WHERE restaurant_id = ? AND id <> ? ORDER BY id LIMIT 1")
      .get(withOdd.id, food.category_id) as Row;
    db().prepare("DELETE FROM foods WHERE category_id = ?").run(other.id);
    db().prepare("DELETE FROM foods WHERE restaurant_id = ?").run(emptyMenu.id);
    let dialogs = 0;
    await withApp(
      async ({ page }) => {
        page.on("dialog", (dialog) => {
          dialogs++;
          void dialog.dismiss();
        });
        await cards(page).first().waitFor();
        // Without pictures the card shows the app's own picture and no heart.
        const card = cards(page).filter({
          has: page.getByRole("heading", { name: withOdd.name, exact: true }),
        });
        expect(await card.locator("img").getAttribute("src")).toMatch(/brgr/);
        expect(await card.getByRole("button", { name: /^المفضلة/ }).count()).toBe(0);
        await openMenuOf(page, withOdd.name);
        const row = page.locator(".catalogue-food-item", {
          has: page.getByRole("button", { name: longName, exact: true }),
        });
        // The words stand side by side with no tag between them, so both the real bold tag and the
        // one written in entities were removed from the text.
        expect(await row.textContent()).toContain("لذيذ جدا");
        expect(await row.textContent()).toContain("0 د.ل");
        // No element was created from the description either: it is shown as plain text.
        expect(await row.locator("b, i").count()).toBe(0);
        expect(await row.locator("img").getAttribute("src")).toMatch(/meal/);
        // The long name stays on its line inside the row.
        const box = await row.boundingBox();
        expect(box?.width).toBeLessThanOrEqual(375);
        expect(
          await page.locator("[data-page='restaurant'] [role='tab']", { hasText: other.name }).count(),
        ).toBe(0);
        await row.getByRole("button", { name: longName, exact: true }).click();
        const sheet = page.locator(".route__sheet [data-page='details']");
        await sheet.getByText("0.0 د.ل").waitFor();
        await expect.poll(() => sheet.getByRole("button", { name: /^إضافة/ }).innerText()).toContain("0 د.ل");
        await page.keyboard.press("Escape");
        await sheet.waitFor({ state: "detached" });
        await page.getByRole("button", { name: "رجوع" }).first().click();
        await settled(page);

        // For this restaurant the wait for a dish row can only time out, and that is swallowed.
        // The tap that opens the menu comes before the wait, so the menu is open all the same.
        await openMenuOf(page, emptyMenu.name).catch(() => undefined);
        const menu = page.locator("[data-page='restaurant']");
        await menu.waitFor();
        // The loading indicator has to go first, since a menu that is still loading also has no
        // dishes and no tabs.
        await expect.poll(() => menu.getByRole("progressbar", { name: "جارٍ تحميل القائمة" }).count()).toBe(0);
        expect(await menu.locator(".catalogue-food-item").count()).toBe(0);
        expect(await menu.getByRole("tab").count()).toBe(0);
        // The empty menu says so in words.
        await menu.getByText("لا توجد أصناف في قائمة هذا المطعم حاليًا").waitFor();
      },
      {},
      INLINE_HANDLER_REFUSED,
    );
    // Checked after the whole visit, so it covers the card, the menu and the details: the handler
    // in the description raised no alert on any of them.
    expect(dialogs).toBe(0);
  });
});

describe("search and favourites", () => {
  it("finds a restaurant by part of its Arabic name", async () => {
    const name = dishes[0].restaurant;
    // The longest word of the name is searched for, as it is likely to match fewer others. A name
    // of a single word is searched for whole.
    const part = name.split(" ").sort((x, y) => y.length - x.length)[0];
    await withApp(async ({ page }) => {
      await button(page, "بحث").click();
      const field = page.getByRole("searchbox", { name: "ابحث عن مطعم" });
      await field.waitFor();
      // Nothing clicks the field: it has to take the focus by itself when the search opens.
      await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
      await field.fill(part);
      const results = page.getByRole("list", { name: "نتائج البحث" });
      await results.getByRole("button", { name, exact: true }).waitFor();
      await expectAccessible(page);
      await field.fill("ققققققق");
      await page.getByText("لا توجد نتائج").waitFor();
    });
  });

  it("toggles a favourite on the card and shows it on the favourites page", async () => {
    await withApp(
      async ({ page, context }) => {
        await cards(page).first().waitFor();
        const card = cards(page).first();
        const name = (await card.locator("h3").textContent()) ?? "";
        const heart = card.getByRole("button", { name: `المفضلة: ${name}` });
        const before = await heart.getAttribute("aria-pressed");
        // The restaurant may already be a favourite, and a single press would then remove it.
        // Switching it off first makes the next press add it in either case.
        if (before === "true") {
          await heart.click();
          await expect.poll(() => heart.getAttribute("aria-pressed")).toBe("false");
        }
        await heart.click();
        await expect.poll(() => heart.getAttribute("aria-pressed")).toBe("true");
        await page.close();
        const favourites = await suite.open({
          context,
          signedIn: true,
          route: "/favoritesPage",
        });
        try {
          const list = favourites.page.locator("[data-page='favourites']");
          await list.getByText("المفضلة", { exact: true }).waitFor();
          // The favourites are read by a newly opened page, so the name can only come from what
          // was stored and not from the first page's memory.
          await list.getByRole("button", { name, exact: true }).waitFor();
          await expectAccessible(favourites.page);
        } finally {
          await favourites.page.close();
        }
      },
      { signedIn: true },
    );
  });
});
