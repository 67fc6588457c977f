// Every letter drawn whole: on each page of the app, the ones a route with an argument opens, the
// dialogs, sheets and the picker's notices, no word's ink (dots and tails below the line, marks
// above it) passes the box of an element that clips it. Walked on the phone the screens are drawn
// for and on a small one. Empty lists and failed loads: glyphs-states; order screens: glyphs-orders.

import { beforeAll, describe, expect, it } from "vitest";
import {
  browserSuite,
  CUSTOMER_PHONE,
  clippedGlyphs,
  cutOnceSettled,
  FIXED_CODE,
  giveCustomerAnAddress,
  SCREEN_SIZES,
} from "./kit";

// The whole block runs once for each entry of SCREEN_SIZES, whose width and height fill the title.
// The same entry is handed on as `viewport`, so a page must be opened with it or the run measures
// the wrong screen.
describe.each(SCREEN_SIZES)("every letter drawn whole, $width × $height", (viewport) => {
  describe("the home screen and what opens from it", () => {
    const suite = browserSuite("home");
    // Both addresses are saved on the server these tests share. The address test finds its buttons
    // by the names البيت and العمل, and the second is not the default, so the list and the
    // selector sheet have more than one row to draw.
    beforeAll(async () => {
      await giveCustomerAnAddress(suite.server);
      await giveCustomerAnAddress(suite.server, { name: "العمل", isDefault: false });
    });
    // Without a route the app starts on its usual first page, which for a signed-in customer is
    // the restaurants list the walks below begin from.
    const open = (route?: string) => suite.open({ signedIn: true, viewport, route });

    it("a menu, its reviews, a dish, a cuisine, an offer and the drawer", async () => {
      const app = await open();
      const { page } = app;
      try {
        // The answer is the list of what is cut, so an empty list is the pass. The selector names
        // content of the page wanted, such as a card, so that a page still without its data is not
        // what gets measured.
        expect(await cutOnceSettled(page, "[data-page='restaurants'] .catalogue-restaurant-card")).toEqual(
          [],
        );
        // The restaurant's name is read from the screen rather than written here, so the walk does
        // not depend on which one the server lists first.
        const name =
          (await page
            .locator("section[aria-label='المطاعم'] .catalogue-restaurant-card h3")
            .first()
            .textContent()) ?? "";
        // An exact name keeps out buttons whose longer label merely contains it. The same
        // restaurant can still have several buttons on the page, and a Playwright click on several
        // matches throws, hence `first()`.
        await page.getByRole("button", { name: name.trim(), exact: true }).first().click();
        expect(await cutOnceSettled(page, "[data-page='restaurant'] .catalogue-food-item")).toEqual([]);
        await page.getByRole("button", { name: "عرض جميع التقييمات", exact: true }).click();
        expect(await cutOnceSettled(page, "[data-page='restaurant-reviews'] .reviews-review-card")).toEqual(
          [],
        );
        await page.goBack();
        // Dishes marked aria-disabled are passed over, because this step needs one that opens its
        // details sheet.
        await page
          .locator(
            "[data-page='restaurant'] .catalogue-food-item button.stretched:not([aria-disabled='true'])",
          )
          .first()
          .click();
        expect(await cutOnceSettled(page, "[data-page='details']", ".route__sheet")).toEqual([]);
        // Two steps back: the first closes the dish's sheet, the second leaves the restaurant's
        // menu for the home screen.
        await page.goBack();
        await page.goBack();
        // Several routes can be in the document at once. The walk goes on when the last of them
        // holds the restaurants page, so the next click does not land while the page being left is
        // still on top.
        await page.locator("[data-route]").last().locator("[data-page='restaurants']").waitFor();
        await page.locator("nav[aria-label='أنواع المطابخ'] button").first().click();
        expect(await cutOnceSettled(page, "[data-page='category'] .catalogue-restaurant-card")).toEqual([]);
        await page.goBack();
        await page.locator("[data-page='restaurants'] button", { hasText: "عرض المزيد" }).first().click();
        expect(await cutOnceSettled(page, "[data-page='offer'] .catalogue-restaurant-card")).toEqual([]);
        await page.goBack();
        await page.getByRole("button", { name: "القائمة" }).first().click();
        expect(await cutOnceSettled(page, "[role='dialog'][aria-label='القائمة'] button")).toEqual([]);
        // Read after the last stop, so an error raised on an earlier page of the walk fails the
        // test too.
        expect(app.errors).toEqual([]);
      } finally {
        // Closed in `finally`, so a failed check does not leave its page open beside those of the
        // tests that follow on the same suite.
        await app.close();
      }
    });

    it("search: its results, and a query that finds nothing", async () => {
      const app = await open();
      const { page } = app;
      try {
        await page.getByRole("button", { name: "بحث", exact: true }).click();
        const field = page.getByRole("searchbox", { name: "ابحث عن مطعم" });
        // Measured once before anything is typed, since the empty field shows its own text and the
        // results later change the page.
        expect(await cutOnceSettled(page, "[data-page='search'] input")).toEqual([]);
        await field.fill("ال");
        expect(await cutOnceSettled(page, "[data-page='search'] li")).toEqual([]);
        await field.fill("ثثثثثث");
        // Waiting for the message itself, not for the page, keeps the results of the previous
        // query from being measured in its place.
        expect(await cutOnceSettled(page, "[data-page='search'] :text('لا توجد نتائج')")).toEqual([]);
      } finally {
        await app.close();
      }
    });

    it("the address selector, the address list, an address's edit page and the delete alert", async () => {
      const app = await open("/address");
      const { page } = app;
      try {
        expect(await cutOnceSettled(page, "[data-page='address'] [role='radio']")).toEqual([]);
        await page.getByRole("button", { name: "تعديل العنوان البيت" }).first().click();
        expect(await cutOnceSettled(page, "[data-page='edit-address'] input")).toEqual([]);
        // The name must be exact: by default Playwright matches part of a name, and تعديل also
        // begins the list's own edit buttons. Looking inside the edit page keeps the click away
        // from the address list beneath it.
        await page
          .locator("[data-page='edit-address']")
          .getByRole("button", { name: "تعديل", exact: true })
          .click();
        // Saved: the page says so.
        expect(await cutOnceSettled(page, ".snackbar", ".snackbar-layer")).toEqual([]);
        await page.goBack();
        await page.getByRole("button", { name: "حذف العنوان العمل" }).first().click();
        expect(await cutOnceSettled(page, "[role='alertdialog'] button", ".route__dialog")).toEqual([]);
        // Answering لا keeps the address. The server is shared, so a deletion here would take it
        // from the tests that run later.
        await page.getByRole("button", { name: "لا", exact: true }).click();
        // Leaves the address list for the page under it, whose address button opens the selector
        // as a sheet.
        await page.goBack();
        await page.locator(".address-button").first().click();
        expect(await cutOnceSettled(page, "[role='radio']", ".route__sheet")).toEqual([]);
      } finally {
        await app.close();
      }
    });

    it("the picker and the new-address form, with its hints", async () => {
      const app = await open("/addressSearch");
      const { page } = app;
      try {
        await page.getByRole("searchbox", { name: "إبحث عن عنوان" }).fill("مسجد");
        // The pattern asks for the word followed by a space, so it takes a suggestion with a
        // longer name. A locator is looked up when used, so it can be defined before the list has
        // arrived.
        const suggestion = page.getByRole("button", { name: /^مسجد / }).first();
        expect(await cutOnceSettled(page, "[data-page='address-search'] li button")).toEqual([]);
        await suggestion.click();
        // Both conditions matter: the button must have finished its work and also accept a press.
        // The locator is looked up afresh at each use, so it serves for each wait and press below.
        const ready = page.locator(".address-search__confirm[aria-busy='false']:enabled");
        await ready.waitFor();
        expect(await cutOnceSettled(page, "[data-page='address-search'] .address-search__street")).toEqual(
          [],
        );
        // The form is reached by two presses, with a wait between them for the button to be ready
        // again.
        await ready.click();
        await ready.waitFor();
        await ready.click();
        // A hint shows in a field that has focus.
        await page.getByLabel("اسم العنوان").focus();
        expect(
          await cutOnceSettled(page, "[data-page='add-new-address'] input[placeholder='مثلا: الحوش']"),
        ).toEqual([]);
      } finally {
        await app.close();
      }
    });

    it("the picker's notices: offline, and outside the area", async () => {
      const app = await open("/addressSearch");
      const { page, context } = app;
      try {
        // A tile has to be loaded before the connection is cut, or there would be no drawn map to
        // drag.
        await page.locator("[data-page='address-search'] .leaflet-tile-loaded").first().waitFor();
        await context.setOffline(true);
        const map = await page.locator(".address-search__map").boundingBox();
        // The drag starts at the middle of the map: one at x 0 that is 375 wide gives 187.5.
        // `boundingBox` answers null for an element that is not visible, which the zeros cover for
        // the type checker.
        const x = (map?.x ?? 0) + (map?.width ?? 0) / 2;
        const y = (map?.y ?? 0) + (map?.height ?? 0) / 2;
        // A drag of 120 px upwards in 8 moves of 15 px, so the map receives a run of move events
        // as from a finger. It brings another place under the picker while offline, which is what
        // calls up the notice.
        await page.mouse.move(x, y);
        await page.mouse.down();
        await page.mouse.move(x, y - 120, { steps: 8 });
        await page.mouse.up();
        expect(
          await cutOnceSettled(page, ".address-search__street--notice:has-text('لا يوجد اتصال بالإنترنت')"),
        ).toEqual([]);
        // The connection returns before the position changes, so the next notice is about the area
        // and not about the network.
        await context.setOffline(false);
        // 29 km due south of the service area's centre, on land.
        await context.setGeolocation({
          latitude: 32.76475 - (29_000 / 6378137) * (180 / Math.PI),
          longitude: 13.217894,
        });
        // The press comes after the new position is set, because it is what makes the app use it.
        // 29,000 / 6378137 radians is about 0.2605 degrees, which puts the device near latitude
        // 32.504.
        await page.getByRole("button", { name: "موقعي", exact: true }).click();
        expect(
          await cutOnceSettled(page, ".address-search__confirm:has-text('الخدمة حتتوفر في منطقتك قريباً')"),
        ).toEqual([]);
      } finally {
        await app.close();
      }
    });

    it("the settings and the profile's edit page", async () => {
      const app = await open("/settings");
      const { page } = app;
      try {
        await page.getByRole("button", { name: /بيانات/ }).click();
        expect(await cutOnceSettled(page, "[data-page='edit-profile'] input")).toEqual([]);
      } finally {
        await app.close();
      }
    });

    // Each row pairs a route with the selector that shows its page is ready. Rows naming a card, a
    // tile or a list item wait for loaded content, not just for the page's frame. The last row is
    // a path that must end on the not-found page.
    it.each([
      ["/address", "[data-page='address'] [role='radio']"],
      ["/addressSearch", "[data-page='address-search'] .leaflet-tile-loaded"],
      ["/cart", "[data-page='cart']"],
      ["/favoritesPage", "[data-page='favourites'] .catalogue-restaurant-card"],
      ["/settings", "[data-page='settings']"],
      ["privacy-page", "[data-page='privacy']"],
      ["/profilePage", "[data-page='profile']"],
      ["/ordersPage", "[data-page='orders']"],
      ["/wallet", "ul li"],
      ["/introduction", "[data-page='introduction']"],
      ["/authPage", "#quick-auth-title"],
      ["/createAccount", "form"],
      ["/forgetPassword", "form"],
      ["/no-such-page", "[data-page='not-found']"],
    ])("%s", async (route, ready) => {
      const app = await open(route);
      try {
        expect(await cutOnceSettled(app.page, ready)).toEqual([]);
      } finally {
        await app.close();
      }
    });
  });

  describe("a forgotten password", () => {
    // A suite of its own, opened without `signedIn`, as the walk starts from a customer who cannot
    // sign in.
    const suite = browserSuite("account");

    it("the code page and the new password page", async () => {
      const app = await suite.open({ viewport, route: "/forgetPassword" });
      const { page } = app;
      try {
        await page.getByLabel("رقم الهاتف").fill(`0${CUSTOMER_PHONE}`);
        await page.getByRole("button", { name: "الإستمرار" }).click();
        expect(await cutOnceSettled(page, "input")).toEqual([]);
        await page.getByLabel("رمز التحقق").pressSequentially(FIXED_CODE);
        await page.getByRole("button", { name: "تأكيد" }).click();
        // The heading is awaited first because `input` matches on the code page as well, and alone
        // could not tell which of the two pages is being measured.
        await page.getByRole("heading", { name: "الرجاء إدخال كلمة المرور الجديده" }).waitFor();
        expect(await cutOnceSettled(page, "input")).toEqual([]);
      } finally {
        await app.close();
      }
    });
  });
});

describe("cuisine names", () => {
  const suite = browserSuite("home");
  beforeAll(() => giveCustomerAnAddress(suite.server));

  it("no cuisine name on the home screen is cut at 320 px", async () => {
    const app = await suite.open({ signedIn: true, viewport: { width: 320, height: 640 } });
    try {
      const labels = app.page.locator("nav[aria-label='أنواع المطابخ'] button span");
      // `count` and `evaluateAll` do not wait for elements, so the first label must be there
      // before they are called.
      await labels.first().waitFor();
      const count = await labels.count();
      // With no labels the filter below would find nothing cut and pass.
      expect(count).toBeGreaterThan(0);
      // Both widths are whole pixels, so the half pixel lets equal widths pass and catches a
      // difference of one: 61 in a box of 60 is cut, 60 in 60 is not.
      const cut = await labels.evaluateAll((spans) =>
        spans.filter((span) => span.scrollWidth > span.clientWidth + 0.5).map((span) => span.textContent),
      );
      expect(cut).toEqual([]);
      expect(await clippedGlyphs(app.page)).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe("letters in their order and their font", () => {
  const suite = browserSuite("home");

  it("the support number on the privacy page reads with its plus in front", async () => {
    const app = await suite.open({ signedIn: true, route: "privacy-page" });
    try {
      await app.page.locator("[data-page='privacy']").waitFor();
      const places = await app.page.evaluate(() => {
        // The 4 is the DOM's SHOW_TEXT, so the walker stops at text nodes, the kind whose
        // characters a range can measure one by one.
        const walker = document.createTreeWalker(document.querySelector("[data-page='privacy']")!, 4);
        const found: { plus: number; first: number; last: number }[] = [];
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.nodeValue ?? "";
          for (let at = text.indexOf("+218"); at >= 0; at = text.indexOf("+218", at + 1)) {
            // Gives the left edge of a single character as drawn. In a right-to-left page the
            // drawn order can differ from the order in the string, so comparing text would not
            // show a misplaced plus.
            const box = (start: number) => {
              const range = document.createRange();
              range.setStart(node, start);
              range.setEnd(node, start + 1);
              return range.getBoundingClientRect().left;
            };
            // Offset 12 is the last digit of a number written without spaces: the plus, 218 and
            // nine more digits make 13 characters. A text node that ends sooner makes the range
            // throw, which fails the test.
            found.push({ plus: box(at), first: box(at + 1), last: box(at + 12) });
          }
        }
        return found;
      });
      // Without this a page that lacks the number would pass, since the loop would have nothing to
      // check.
      expect(places.length).toBeGreaterThan(0);
      // Left to right: the plus, then the digits in their order.
      for (const place of places) {
        expect(place.plus).toBeLessThan(place.first);
        expect(place.first).toBeLessThan(place.last);
      }
    } finally {
      await app.close();
    }
  });

  it("emoji are drawn from an emoji font the stack names", async () => {
    const app = await suite.open({ signedIn: true, route: "/introduction" });
    try {
      await app.page.locator("[data-page='introduction']").waitFor();
      // An element counts when one of its own text nodes holds the bell. Its ancestors contain the
      // bell too, but are left out because their font need not be the one that applies to it.
      const families = await app.page.evaluate(() =>
        [...document.querySelectorAll("[data-page='introduction'] *")]
          .filter((element) =>
            [...element.childNodes].some((n) => n.nodeType === 3 && /🛎/.test(n.nodeValue ?? "")),
          )
          .map((element) => getComputedStyle(element).fontFamily),
      );
      expect(families.length).toBeGreaterThan(0);
      // The computed value is the whole list of families, so the emoji font is looked for within
      // it.
      for (const family of families) expect(family).toContain("Noto Color Emoji");
    } finally {
      await app.close();
    }
  });
});
