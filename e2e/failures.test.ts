// Every screen that loads from the backend ends a failure in words, with a way to try again: the
// backend refusing the connection, a 500, an answer that never comes (past the request's time
// limit, reached with the browser's clock), and a proxy's HTML error page. Nothing is left
// spinning, no overlay stays, and a retry with the backend back shows the screen's own content.

import type { BrowserContext, Page, Route } from "playwright-core";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type BrowserSuite,
  browserSuite,
  giveCustomerAnAddress,
  newPhone,
  seriousViolations,
  shot,
  TRIPOLI,
} from "./kit";

type Fault = "down" | "500" | "hang" | "html";
/**
 * Tests that run only two faults choose them by what differs: "down" and "html" cover both
 * messages, while "down" and "hang" share one message but reach it at once or through the time
 * limit.
 */
const FAULTS: Fault[] = ["down", "500", "hang", "html"];

const TEXTS = {
  unreachable: "خدمة زافرو لا تستجيب حاليا. حاول مرة أخرى بعد قليل.",
  server: "حدث خطأ في خدمة زافرو. حاول مرة أخرى بعد قليل.",
  offline: "الجهاز غير متصل بالانترنت. تحقق من اتصالك ثم حاول مرة أخرى.",
};

/** What the customer is told for each fault: no answer, or an answer that is not the service's. */
const TOLD: Record<Fault, string> = {
  down: TEXTS.unreachable,
  hang: TEXTS.unreachable,
  "500": TEXTS.server,
  html: TEXTS.server,
};

/**
 * Makes the requests matching `pattern` fail as `fault` until the answered function is called; on a
 * context, also those of a page still to be opened.
 */
async function breakRequests(
  page: Page | BrowserContext,
  pattern: string,
  fault: Fault,
): Promise<() => Promise<void>> {
  // Requests caught by a hang, kept so that they can be ended when the fault is lifted.
  const held: Route[] = [];
  // Kept in a constant because unroute needs the very same function to take it off again.
  const handler = async (route: Route) => {
    switch (fault) {
      case "down":
        return route.abort("connectionrefused");
      case "500":
        // A well-formed JSON refusal, unlike the HTML case below, whose body cannot be read as
        // JSON at all.
        return route.fulfill({ status: 500, contentType: "application/json", body: '{"success":false}' });
      case "html":
        return route.fulfill({
          status: 502,
          contentType: "text/html",
          body: "<html><body><h1>502 Bad Gateway</h1></body></html>",
        });
      case "hang":
        // Returning without answering leaves the request pending, so the page can get past it only
        // through its own time limit.
        held.push(route);
        return;
    }
  };
  // Only requests made from here on are caught, so callers put the fault in place before the step
  // that sends the request.
  await page.route(pattern, handler);
  return async () => {
    // The handler goes first, so a retry sent while the held requests are being ended already
    // reaches the backend.
    await page.unroute(pattern, handler);
    // The page may have given up on a held request at its time limit, in which case aborting it
    // can fail; that error is of no interest here.
    for (const route of held) await route.abort().catch(() => undefined);
  };
}

/** A phone whose clock the test can move on, so an answer that never comes reaches the time limit. */
async function phoneWithClock(suite: BrowserSuite): Promise<BrowserContext> {
  const context = await newPhone(suite.browser, {
    geolocation: TRIPOLI,
  });
  // Installed on the context before it has a page, so timers the app starts are under the test's
  // control from its first script on. The caller closes the context.
  await context.clock.install();
  return context;
}

/** Waits for the fault to show: a hang is taken past the request's time limit first. */
async function passTimeLimit(page: Page, fault: Fault, waitingFor: () => Promise<unknown>) {
  // The other faults answer at once and need no waiting, so tests can call this for whichever
  // fault they run. For a hang, the page must come from phoneWithClock.
  if (fault === "hang") {
    // The loading sign must show first: moving the clock before the request has started its timer
    // would leave that timer with its full time still to run.
    await waitingFor();
    // Jumps 21 seconds ahead, firing the timers that fall due, without the test really waiting
    // that long.
    await page.clock.fastForward(21_000);
  }
}

/**
 * Checks what the failures have in common: the right words inside the given part of the page, no
 * overlay left, and no serious accessibility violation. It returns the notice so that the caller
 * can press the retry button inside it.
 */
async function expectNotice(page: Page, scope: string, text: string) {
  const notice = page.locator(scope).getByRole("alert").filter({ hasText: text });
  await notice.waitFor();
  // Polled, because the overlay may go a moment after the notice appears.
  await expect.poll(() => page.locator(".progress-overlay").count()).toBe(0);
  expect(await seriousViolations(page, [".leaflet-pane"])).toEqual([]);
  return notice;
}

describe("the home screen's pages", () => {
  const suite = browserSuite("home");
  // Done once for the group. The arrow function reads suite.server only when the hook runs, not
  // while the tests are being declared.
  beforeAll(() => giveCustomerAnAddress(suite.server));

  it.each(FAULTS)("the home list, backend %s", async (fault) => {
    const context = await phoneWithClock(suite);
    const page = await context.newPage();
    // The home list is requested as the app starts, so the fault must be in place before the page
    // is loaded. That is why this test opens the page itself.
    const heal = await breakRequests(page, "**/api/restaurants?*", fault);
    try {
      await page.goto(`${suite.server.url}/`);
      await page.waitForSelector("html[data-harness='ready']");
      await passTimeLimit(page, fault, () =>
        page.getByRole("progressbar", { name: "جارٍ تحميل المطاعم" }).waitFor(),
      );
      const notice = await expectNotice(page, "[data-page='restaurants']", TOLD[fault]);
      // The notice must replace the loading sign, not stand beside it.
      expect(await page.getByRole("progressbar", { name: "جارٍ تحميل المطاعم" }).count()).toBe(0);
      await heal();
      await notice.getByRole("button", { name: "إعادة المحاولة" }).click();
      // The notice going away would not be enough; the retry must fill the list with its 15 cards.
      await expect
        .poll(() => page.locator("[data-page='restaurants'] .catalogue-restaurant-card").count())
        .toBe(15);
    } finally {
      await context.close();
    }
  });

  it.each(["down", "hang"] as Fault[])("a restaurant's menu, backend %s", async (fault) => {
    const context = await phoneWithClock(suite);
    // The app starts with the backend working, since the home list is needed to reach a
    // restaurant. Only the menu request is broken afterwards.
    const { page, close } = await suite.open({ context });
    try {
      const heal = await breakRequests(page, "**/api/foods/get-by-restaurant/*", fault);
      const first = page.locator("[data-page='restaurants'] .catalogue-restaurant-card").first();
      // The name is taken from whichever card comes first, so the test does not depend on a
      // particular restaurant. textContent can be null by its type, hence the empty fallback.
      const name = (await first.locator("h3").textContent()) ?? "";
      // Several buttons may carry the restaurant's name, and a click on more than one match would
      // be an error, so the first is taken.
      await page.getByRole("button", { name, exact: true }).first().click();
      await passTimeLimit(page, fault, () =>
        page.getByRole("progressbar", { name: "جارٍ تحميل القائمة" }).waitFor(),
      );
      const notice = await expectNotice(page, "[data-page='restaurant']", TOLD[fault]);
      await heal();
      await notice.getByRole("button", { name: "إعادة المحاولة" }).click();
      await page.locator("[data-page='restaurant'] .catalogue-food-item").first().waitFor();
    } finally {
      await close();
      // This context was made by the test and handed to suite.open, so the test closes it after
      // closing what suite.open returned.
      await context.close();
    }
  });

  it.each(["down", "html"] as Fault[])(
    "search, the first page and a later one, backend %s",
    async (fault) => {
      const { page, close } = await suite.open();
      try {
        await page.getByRole("button", { name: "بحث", exact: true }).click();
        const field = page.getByRole("searchbox", { name: "ابحث عن مطعم" });
        // Typing alone starts the search, without a button, so the fault has to be there before
        // the field is filled.
        const heal = await breakRequests(page, "**/api/restaurants/search?*", fault);
        await field.fill("ال");
        const notice = await expectNotice(page, "[data-page='search']", TOLD[fault]);
        // What was typed stays in the field.
        expect(await field.inputValue()).toBe("ال");
        await heal();
        // The list asks for its second page by itself once the first is in: that one fails now.
        const healLater = await breakRequests(page, "**/api/restaurants/search?*page=2*", fault);
        // The fault on page 2 is already set at this point. Set after this click, it could miss
        // the request that follows the first page on its own.
        await notice.getByRole("button", { name: "إعادة المحاولة" }).click();
        const rows = page.locator("[data-page='search'] li");
        await expect.poll(() => rows.count()).toBeGreaterThan(0);
        // Taken while the second page is failing, so it is the length of the first page and the
        // mark that the retry has to pass.
        const first = await rows.count();
        // A later page that failed offers to try it again, instead of loading for ever.
        const retry = page.getByRole("button", { name: "فشل في التحميل، اضغط اعاةو المحاول" });
        await retry.waitFor();
        await healLater();
        await retry.click();
        // More rows than before shows that the second page was added to the first and did not
        // replace it.
        await expect.poll(() => rows.count()).toBeGreaterThan(first);
      } finally {
        await close();
      }
    },
  );

  // The lists reached from the home screen, each with the request that fills it and how it is reached.
  const LISTS: {
    /**
     * Each entry gives the title, the request to break, the data-page value of the screen, the way
     * there from the home screen, and a selector for what shows that the list has loaded.
     */
    name: string;
    pattern: string;
    page: string;
    open: (page: Page) => Promise<void>;
    content: string;
  }[] = [
    {
      name: "a cuisine's restaurants",
      pattern: "**/api/restaurants/get-by-category/**",
      page: "category",
      // Opens whichever cuisine comes first. It may have no restaurants, so the content selector
      // below accepts a centred paragraph as well as a card.
      open: (page) =>
        page.getByRole("navigation", { name: "أنواع المطابخ" }).getByRole("button").first().click(),
      content: ".catalogue-restaurant-card, .centred p",
    },
    {
      name: "a restaurant's reviews",
      pattern: "**/api/showRestaurantEvaluations/**",
      page: "restaurant-reviews",
      // The way leads through the restaurant's own page. Its requests do not match the pattern
      // above, so the menu loads normally and only the reviews fail.
      open: async (page) => {
        const first = page.locator("[data-page='restaurants'] .catalogue-restaurant-card").first();
        const name = (await first.locator("h3").textContent()) ?? "";
        await page.getByRole("button", { name, exact: true }).first().click();
        await page.locator("[data-page='restaurant'] .catalogue-food-item").first().waitFor();
        await page.getByRole("button", { name: "عرض جميع التقييمات", exact: true }).click();
      },
      content: ".reviews-card",
    },
  ];

  // Pairs each list with both faults, 2 × 2 = 4 cases. Spreading the list into the case lets $name
  // and $fault in the title be filled from its fields.
  it.each(LISTS.flatMap((list) => (["down", "hang"] as Fault[]).map((fault) => ({ ...list, fault }))))(
    "$name, backend $fault",
    async ({ pattern, page: name, open, content, fault }) => {
      const context = await phoneWithClock(suite);
      const { page, close } = await suite.open({ context });
      try {
        const heal = await breakRequests(page, pattern, fault);
        await open(page);
        const scope = `[data-page='${name}']`;
        // The lists have different loading signs, so the screen itself being visible is the common
        // signal that the clock may be moved.
        await passTimeLimit(page, fault, () => page.locator(scope).waitFor());
        const notice = await expectNotice(page, scope, TOLD[fault]);
        await heal();
        await notice.getByRole("button", { name: "إعادة المحاولة" }).click();
        await page.locator(scope).locator(content).first().waitFor();
        // After a good retry the old notice must be gone, not left above the loaded list.
        expect(await page.locator(scope).getByRole("alert").count()).toBe(0);
      } finally {
        await close();
        await context.close();
      }
    },
  );

  it.each(["down", "html"] as Fault[])("the favourites, backend %s", async (fault) => {
    const context = await phoneWithClock(suite);
    // The app opens straight on this screen, so its request goes out before the test has a page to
    // work with. Breaking it on the context covers the page about to be made.
    const heal = await breakRequests(context, "**/api/favorites/**", fault);
    const { page, close } = await suite.open({ context, signedIn: true, route: "/favoritesPage" });
    try {
      // Neither of the two faults hangs, so there is no time limit to pass before looking for the
      // notice.
      const notice = await expectNotice(page, "[data-page='favourites']", TOLD[fault]);
      expect(
        await page
          .locator("[data-page='favourites']")
          .getByRole("progressbar", { name: "جارٍ تحميل المطاعم" })
          .count(),
      ).toBe(0);
      await heal();
      await notice.getByRole("button", { name: "إعادة المحاولة" }).click();
      // Either cards or a text in their place counts as loaded, since the customer may have no
      // favourites.
      await page
        .locator("[data-page='favourites']")
        .locator(".catalogue-restaurant-card, .centred p")
        .first()
        .waitFor();
    } finally {
      await close();
      await context.close();
    }
  });

  it("the no-location view: a refused permission is said on it, and allowing it later opens the home list", async () => {
    // A guest with no saved address whose browser has not been given the location.
    const context = await newPhone(suite.browser);
    const page = await context.newPage();
    try {
      await page.goto(`${suite.server.url}/`);
      await page.waitForSelector("html[data-harness='ready']");
      const view = page.locator(".address-no-location");
      await view.getByText("نحتاج معلومات موقعك لإظهار المطاعم القريبة منك").waitFor();
      const allow = view.getByRole("button", { name: "السماح بالوصول إلى الموقع" });
      await allow.click();
      const refused = view.getByRole("status").filter({ hasText: "لم يُسمح بالوصول إلى الموقع" });
      await refused.waitFor();
      // The browser will not ask again by itself: the way to its settings is explained, and the
      // view keeps saying what happened once that is closed, with both ways on still offered.
      const settings = page.getByRole("alertdialog", { name: "الوصول إلى الموقع مغلق" });
      await settings.waitFor();
      expect(await seriousViolations(page)).toEqual([]);
      await settings.getByRole("button", { name: "إلغاء" }).click();
      await settings.waitFor({ state: "detached" });
      await shot(page, "no-location-refused");
      // Counted after the dialog has closed, so the explanation must outlast it on the view.
      expect(await refused.count()).toBe(1);
      expect(await allow.isEnabled()).toBe(true);
      expect(await view.getByRole("button", { name: "تحديد الموقع يدويًا" }).isEnabled()).toBe(true);
      expect(await seriousViolations(page)).toEqual([]);
      // The customer allows it in the browser and asks again: the home list comes.
      await context.grantPermissions(["geolocation"]);
      // The permission alone gives no position: the emulated browser also needs one set before the
      // app asks again.
      await context.setGeolocation(TRIPOLI);
      await allow.click();
      await page.locator("[data-page='restaurants'] .catalogue-restaurant-card").first().waitFor();
    } finally {
      await context.close();
    }
  });

  it("the connectivity guard: a connected device whose service does not answer is told so", async () => {
    const context = await newPhone(suite.browser, { geolocation: TRIPOLI });
    const page = await context.newPage();
    try {
      await page.goto(`${suite.server.url}/`);
      await page.waitForSelector("html[data-harness='ready']");
      // The first start must succeed, so that what follows is a loss of service and not a first
      // load that failed.
      await page.locator("[data-page='restaurants'] .catalogue-restaurant-card").first().waitFor();
      // The service goes away: its API and the probe (a HEAD of its own address) get no answer;
      // the app's files still come (from a cache in front of it, as a phone has them).
      const away = (route: Route) =>
        route.request().method() === "HEAD" || new URL(route.request().url()).pathname.startsWith("/api/")
          ? route.abort("connectionrefused")
          : route.fallback();
      // The pattern matches every request, so the handler decides which ones fail. The document
      // and scripts pass through, otherwise the reload would end on the browser's own error page.
      await page.route("**/*", away);
      await page.reload();
      const view = page.locator("[data-page='no-internet']");
      // There is no installed clock in this test, so whatever the app waits for before giving up
      // passes in real time; hence the longer limit.
      await view.getByText("خدمة زافرو لا تستجيب حاليا").waitFor({ timeout: 20_000 });
      // Only requests are refused and the browser itself stays online, so blaming the device's
      // connection would be wrong.
      expect(await view.getByText("الجهاز غير متصل بالانترنت").count()).toBe(0);
      // The service is brought back before the retry, which has to find it answering.
      await page.unroute("**/*", away);
      await view.getByRole("button", { name: "إعادة المحاولة" }).click();
      await page.locator("[data-page='restaurants'] .catalogue-restaurant-card").first().waitFor();
    } finally {
      await context.close();
    }
  });
});

describe("the address selector", () => {
  const suite = browserSuite("home");
  // Each case ends with the other address chosen, so both are made anew. The second is explicitly
  // not the default, which leaves "البيت" as the choice every case starts from.
  beforeEach(async () => {
    suite.db.prepare("DELETE FROM delivery_addresses WHERE user_id = 1").run();
    await giveCustomerAnAddress(suite.server, { name: "البيت" });
    await giveCustomerAnAddress(suite.server, {
      name: "العمل",
      isDefault: false,
      latitude: TRIPOLI.latitude + 0.01,
    });
  });

  it.each(FAULTS)(
    "choosing an address, backend %s: the sheet stays open and says why; once back, the choice is made",
    async (fault) => {
      const context = await phoneWithClock(suite);
      const { page, close } = await suite.open({ context, signedIn: true });
      const current = page.locator("[data-page='restaurants'] .address-button__text");
      try {
        // The saved addresses arrive after the page has opened; the sheet is opened only once the
        // default one is shown.
        await expect.poll(() => current.textContent()).toBe("البيت");
        await page.locator("[data-page='restaurants'] .address-button").click();
        const sheet = page.getByRole("dialog", { name: "التوصيل إلى" });
        await sheet.waitFor();
        // Set once the sheet is open, and matching only paths below delivery_addresses/. The list
        // itself is asked for with a query directly after the name, so it is not caught.
        const heal = await breakRequests(page, "**/api/delivery_addresses/**", fault);
        await sheet.getByRole("radio", { name: "العمل" }).click();
        // The overlay shows that the choice is being sent, which is the moment from which the time
        // limit counts.
        await passTimeLimit(page, fault, () => page.locator(".progress-overlay").waitFor());
        // Said in the sheet, where the customer looks (a snack bar would run under it).
        await sheet.getByRole("alert").filter({ hasText: TOLD[fault] }).waitFor();
        await expect.poll(() => page.locator(".progress-overlay").count()).toBe(0);
        await shot(page, `address-selector-${fault}`);
        // Nothing changed: the sheet is there for another try, with the old choice.
        expect(await sheet.count()).toBe(1);
        // The mark must not move ahead of the backend's answer: a choice that was not stored would
        // otherwise look as if it had been made.
        expect(await sheet.getByRole("radio", { name: "البيت" }).getAttribute("aria-checked")).toBe("true");
        expect(await sheet.getByRole("radio", { name: "العمل" }).getAttribute("aria-checked")).toBe("false");
        expect(await current.textContent()).toBe("البيت");
        expect(await seriousViolations(page)).toEqual([]);
        await heal();
        // A tap on the row again is the retry.
        await sheet.getByRole("radio", { name: "العمل" }).click();
        // The sheet closes by itself once the choice is stored, and only then is the new name
        // expected on the home screen.
        await sheet.waitFor({ state: "detached" });
        await expect.poll(() => current.textContent()).toBe("العمل");
      } finally {
        await close();
        await context.close();
      }
    },
  );

  it("opened at a start that could not load the saved addresses: it says so, and its retry brings them", async () => {
    const context = await newPhone(suite.browser, { geolocation: TRIPOLI });
    try {
      // Signed in once; the next start of the app finds the customer stored on the device.
      await (await suite.open({ context, signedIn: true })).close();
      // The same context keeps what the first start stored on the device. The fault goes on the
      // context because the addresses are requested while the next page starts.
      const heal = await breakRequests(context, "**/api/delivery_addresses?*", "down");
      // Opened without signedIn, so the customer can only come from the device's storage. Closing
      // the context at the end also closes this page.
      const { page } = await suite.open({ context });
      await page.locator("[data-page='restaurants'] .address-button").click();
      const sheet = page.getByRole("dialog", { name: "التوصيل إلى" });
      await sheet.getByRole("status").filter({ hasText: "لم نتمكن من تحميل عناوينك بعد." }).waitFor();
      // With nothing loaded the sheet must offer no rows, only the explanation and its retry.
      expect(await sheet.getByRole("radio").count()).toBe(0);
      await shot(page, "address-selector-unloaded");
      expect(await seriousViolations(page)).toEqual([]);
      await heal();
      await sheet.getByRole("button", { name: "إعادة المحاولة" }).click();
      await sheet.getByRole("radio", { name: "البيت" }).waitFor();
      // The address row alone does not prove recovery; the message about the failed load has to go
      // as well.
      expect(await sheet.getByRole("status").filter({ hasText: "لم نتمكن" }).count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe("the signed-in customer's pages", () => {
  const suite = browserSuite("order");

  it.each(FAULTS)("the order history, backend %s", async (fault) => {
    const context = await phoneWithClock(suite);
    const { page, close } = await suite.open({ context });
    try {
      // Set between the start of the app and the opening of the history, so the start is
      // undisturbed and the page's own request is the one that fails.
      const heal = await breakRequests(page, "**/api/orders?*", fault);
      await page.evaluate(() => window.orderHarness.open("/ordersPage"));
      await passTimeLimit(page, fault, () =>
        page.getByRole("status", { name: "جاري تحميل الطلبات" }).waitFor(),
      );
      const notice = await expectNotice(page, "[data-page='orders']", TOLD[fault]);
      // The placeholder cards stand for orders still loading; left beside the notice they would
      // suggest that more is coming.
      expect(await page.locator(".orders-history-card--placeholder").count()).toBe(0);
      await heal();
      await notice.getByRole("button", { name: "إعادة المحاولة" }).click();
      // This customer has no orders, so the text for an empty history is the proof of a good
      // answer. It must not appear in place of the failure notice.
      await page.getByText("ليس لديك أي طلبات سابقة !").waitFor();
    } finally {
      await close();
      await context.close();
    }
  });

  it.each(FAULTS)("the wallet, backend %s", async (fault) => {
    const context = await phoneWithClock(suite);
    const { page, close } = await suite.open({ context });
    try {
      // Breaks the transactions request, on which the balance figure depends too, as the check on
      // the card below shows.
      const heal = await breakRequests(page, "**/api/transactions/**", fault);
      await page.evaluate(() => window.orderHarness.open("/wallet"));
      await passTimeLimit(page, fault, () =>
        page.getByRole("progressbar", { name: "جارٍ التحميل" }).waitFor(),
      );
      const notice = await expectNotice(page, ".wallet-page", TOLD[fault]);
      // No balance is made up: the card shows no figure rather than 0.
      expect(await page.getByTestId("wallet-balance").textContent()).toBe(" — ");
      await heal();
      await notice.getByRole("button", { name: "إعادة المحاولة" }).click();
      // toBe compares the raw text, so the spaces around the amount are part of the expected
      // value. Both the balance and the four transactions must arrive with the one retry.
      await expect.poll(() => page.getByTestId("wallet-balance").textContent()).toBe(" 35 د.ل ");
      await expect.poll(() => page.locator(".wallet-transaction-tile").count()).toBe(4);
    } finally {
      await close();
      await context.close();
    }
  });
});

describe("the account pages", () => {
  const suite = browserSuite("account");
  // Several elements in the document may carry the same label. Hidden ones are left out, and of
  // those still visible the last in document order is used.
  const field = (page: Page, label: string) =>
    page.getByLabel(label, { exact: true }).filter({ visible: true }).last();
  // Picks its button by the same rule as field, so both act on the same page when more than one is
  // in the document.
  const tap = (page: Page, name: string) =>
    page.getByRole("button", { name, exact: true }).filter({ visible: true }).last().click();
  // Only a bar with the showing class counts, so one that is on its way out does not satisfy the
  // wait.
  const snackbar = (page: Page, text: string) =>
    page.locator(".snackbar--showing").filter({ hasText: text }).waitFor();

  // The e-mail is built from the phone number, so giving each test its own number also gives it
  // its own address.
  async function fillSignUp(page: Page, phone: string) {
    await field(page, "الاسم كامل").fill("هدى علي");
    await field(page, "رقم الهاتف").fill(phone);
    await field(page, "البريد الإلكتروني").fill(`h${phone}@example.com`);
    await field(page, "كلمة المرور").fill("12345678");
  }

  it.each(["down", "html"] as Fault[])(
    "sign-up, the phone check failing (%s): said as it is, the form kept",
    async (fault) => {
      const { page, close } = await suite.open({ route: "/createAccount" });
      try {
        // Only the phone check fails, which is the first thing the form needs before a code can be
        // sent.
        const heal = await breakRequests(page, "**/api/check_phone", fault);
        await fillSignUp(page, "0941112200");
        await tap(page, "تسجيل مستخدم جديد");
        await snackbar(page, TOLD[fault]);
        // A check that failed says nothing about the number, so the customer must not be told that
        // it is already registered.
        expect(await page.getByText("رقم الهاتف موجود مسبقا").count()).toBe(0);
        await expect.poll(() => page.locator(".progress-overlay").count()).toBe(0);
        expect(await field(page, "الاسم كامل").inputValue()).toBe("هدى علي");
        expect(await field(page, "رقم الهاتف").inputValue()).toBe("0941112200");
        await heal();
        // Sent again without filling anything in: the kept values are enough to reach the code
        // page.
        await tap(page, "تسجيل مستخدم جديد");
        await page.getByRole("heading", { name: "يرجى إدخال رمز التحقق" }).waitFor();
      } finally {
        await close();
      }
    },
  );

  it("the code page: a resend the backend refuses (429) says why and starts no countdown", async () => {
    const { page, close } = await suite.open({ route: "/createAccount" });
    try {
      await fillSignUp(page, "0941112201");
      await tap(page, "تسجيل مستخدم جديد");
      await page.getByRole("heading", { name: "يرجى إدخال رمز التحقق" }).waitFor();
      const refusal = "لقد طلبت رموزا كثيرة، حاول مرة أخرى بعد ساعة";
      // Set only after the code page has been reached, so the refusal meets the resend and cannot
      // disturb the first code. The header's 3600 seconds agree with the hour named in the
      // message.
      await page.route("**/api/auth/otp/generate", (route) =>
        route.fulfill({
          status: 429,
          contentType: "application/json",
          headers: { "retry-after": "3600" },
          body: JSON.stringify({ success: false, message: refusal }),
        }),
      );
      await tap(page, "إعادة الإرسال");
      await snackbar(page, refusal);
      // Looked for once the refusal is on screen: a countdown would claim that a new code had been
      // sent.
      expect(await page.getByText(/يمكنك إعادة إرسال الرمز مجددا بعد/).count()).toBe(0);
      // The button is still offered under its own name, so the customer can ask again later.
      await page.getByRole("button", { name: "إعادة الإرسال" }).waitFor();
    } finally {
      await close();
    }
  });
});
