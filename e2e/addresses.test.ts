// The address screens and the map picker in a phone-sized Chromium, against the real stand-in
// backend (its drawn tiles and its maps services), driven as a customer would.

import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { browserSuite, launchPersistent, seriousViolations, settled } from "./kit";

/**
 * The describe blocks below share this one suite, so what a test saves for the seeded customer is
 * still there for the next. That is why the signed-in tests start with signIn, which empties the
 * address list.
 */
const suite = browserSuite("address");

/**
 * This must equal the centre the app measures its service area from. The distance cases sit one
 * metre either side of the limit, so even a tiny shift here flips one of them.
 */
const CENTRE = { latitude: 32.76475, longitude: 13.217894 };
/** The point `metres` due south of the service area's centre (on land). */
const south = (metres: number) => ({
  latitude: CENTRE.latitude - (metres / 6378137) * (180 / Math.PI),
  longitude: CENTRE.longitude,
});

/**
 * The exact match matters because Playwright otherwise matches part of a name: "تعديل" would also
 * find "تعديل العنوان البيت", and a click on two matches throws.
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const MAP = ".address-search__map";
/** The panel's street line once it names an address (not a notice such as "looking up"). */
const STREET = ".address-search__street:not(.address-search__street--notice)";
/**
 * Together with STREET this splits one line of the panel into two states. Waiting for STREET
 * cannot be satisfied by a notice, and waiting for NOTICE cannot be satisfied by an address.
 */
const NOTICE = ".address-search__street--notice";
/** The confirm button, enabled and handling no press. */
const READY = ".address-search__confirm[aria-busy='false']:enabled";

/**
 * Expects the harness's main view, where the map button is. Tests that reach the picker through
 * the address page wait for the tile themselves.
 */
async function openPicker(page: Page) {
  await button(page, "الخريطة").click();
  // Leaflet sets this class once a tile's image has arrived. One tile is enough to show that the
  // map is up before a test drags it or moves it from code.
  await page.waitForSelector(`${MAP} .leaflet-tile-loaded`);
}

/**
 * Meant for a freshly opened picker. The last wait takes whatever street is shown, so with an
 * earlier pick still in the panel it could return before the new one is in.
 */
async function pickBySearch(page: Page, text: string) {
  await page.getByRole("searchbox", { name: "إبحث عن عنوان" }).fill(text);
  const first = page.locator(".address-search__prediction").first();
  await first.waitFor();
  // Read before the click, while the prediction is certain to be on the page. The text may hold
  // more than the street, so the caller compares it with toContain and keeps toBe for the panel's
  // street line.
  const chosen = (await first.textContent()) ?? "";
  await first.click();
  await page.locator(STREET).waitFor();
  return chosen;
}

/**
 * Needs a pin that can be confirmed and a zoom below 21. It returns right after the second press
 * without waiting for the next page, because that differs: a guest lands on the main view, a
 * signed-in customer on the new-address form.
 */
async function confirmAtZoom21(page: Page) {
  // The label is part of the check. Outside the service area the button carries another text, so
  // this locator would find nothing and the click would time out.
  const confirm = button(page, "إختار العنوان");
  await confirm.click();
  // The first press only zooms in; the picker is still there once the zoom has ended.
  await page.locator(READY).waitFor();
  // count() reads once without waiting, so it means something only after the READY wait above. A
  // picker that had closed on the first press would fail here and not later, in the caller.
  expect(await page.locator("[data-page='address-search']").count()).toBe(1);
  await confirm.click();
}

describe("a guest", () => {
  it("finds a street by its Arabic name, confirms it at zoom 21, lands on the main view with it current and finds it again after a reload", async () => {
    // The test launches this context itself and hands it to the suite, so the finally block closes
    // the context and does not call the harness's own close.
    const context = await launchPersistent();
    const harness = await suite.open({ context });
    const { page } = harness;
    try {
      // The dashes stand for "no current address". Seeing them first proves that the street read
      // later comes from this pick and not from stored state.
      await expect(page.locator(".address-button__text").textContent()).resolves.toBe("- - - -");
      await openPicker(page);
      const chosen = await pickBySearch(page, "النرجس");
      expect(chosen).toContain("شارع النرجس");
      const street = (await page.locator(STREET).textContent()) ?? "";
      expect(street).toBe("شارع النرجس");
      await confirmAtZoom21(page);
      await page.waitForSelector("[data-page='harness-main']");
      await expect(page.locator("[data-current-address]").textContent()).resolves.toBe(street);
      await page.reload();
      // textContent reads once the element exists and does not retry on a wrong value, so start-up
      // has to be over before the restored address is read.
      await page.waitForSelector("html[data-started='true']");
      await expect(page.locator(".address-button__text").textContent()).resolves.toBe(street);
      expect(harness.errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("picks a place by dragging the map: the pin lifts while it moves and the centre is named after it rests", async () => {
    const { page, errors, close } = await suite.open();
    try {
      await openPicker(page);
      const box = (await page.locator(MAP).boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Eight moves of 15 px left and 20 px up add up to 120 by 160 px. The map follows the
      // pointer, so its centre ends up further east and south. The button stays down, which keeps
      // the drag going for the next check.
      for (let step = 1; step <= 8; step++) await page.mouse.move(x - step * 15, y - step * 20);
      // Has to be read before mouse.up: the lifted state belongs to the movement, and count()
      // takes a single reading.
      await expect(page.locator(".address-search__pin--lifted").count()).resolves.toBe(1);
      await page.mouse.up();
      await page.locator(STREET).waitFor();
      await expect(page.locator(".address-search__pin--lifted").count()).resolves.toBe(0);
      // Only the city is checked. The street depends on where the drag ends, and that follows from
      // the size of the map on the screen.
      expect(await page.locator(".address-search__formatted").textContent()).toContain("طرابلس");
      await confirmAtZoom21(page);
      await page.waitForSelector("[data-page='harness-main']");
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  // The limit is 22,000 m, tested from both sides. 22 km south is about 0.1976 degrees, or
  // latitude 32.5671. The radius in south has to agree with the app's: measured with 6,371,000
  // instead, the 22,001 m point would come out at about 21,976 m and count as inside. Going north
  // would not do, as latitude 32.962 lies beyond the 32.95 used as sea further down.
  it.each([
    [21_999, "إختار العنوان", true],
    [22_001, "الخدمة حتتوفر في منطقتك قريباً 😍", false],
  ])("at %i m from the centre the confirm button reads %s", async (metres, text, enabled) => {
    const { page, close } = await suite.open({ geolocation: south(metres) });
    try {
      await openPicker(page);
      await button(page, "موقعي").click();
      // The device position, once looked up.
      await page.locator(STREET).waitFor();
      // Found by class, since the label is what the two cases differ in. One metre outside, the
      // street is still named, so the wait above works for both cases and the distance alone
      // decides the button.
      const confirm = page.locator(".address-search__confirm");
      await expect(confirm.textContent()).resolves.toBe(text);
      await expect(confirm.isEnabled()).resolves.toBe(enabled);
    } finally {
      await close();
    }
  });

  it("never keeps a stale pick: 29 km out, offline and at sea the panel says so and nothing can be confirmed", async () => {
    const { page, context, errors, close } = await suite.open();
    try {
      await openPicker(page);
      await pickBySearch(page, "النرجس");
      await page.locator(READY).waitFor();
      // The device is 29 km south: the old street goes, the pin is outside.
      await context.setGeolocation(south(29_000));
      // The new position has to be set before this press, which makes the picker ask for it. The
      // pick from the search is still in the panel at this moment, and it is what must disappear.
      await button(page, "موقعي").click();
      const confirm = page.locator(".address-search__confirm");
      await page
        .locator(".address-search__confirm", { hasText: "الخدمة حتتوفر في منطقتك قريباً 😍" })
        .waitFor();
      await expect(confirm.isDisabled()).resolves.toBe(true);
      await expect(page.locator(STREET).count()).resolves.toBe(0);

      // Offline, a drag back inside says so; back online, the pin is looked up again.
      await page.evaluate(() => window.addressHarness.mapMoveTo(32.87, 13.19));
      // Shows that this spot, about 12 km from the centre, can be confirmed while online. Without
      // it, the disabled button in the next step could be blamed on the place instead of the
      // connection.
      await page.locator(READY).waitFor();
      await context.setOffline(true);
      await page.evaluate(() => window.addressHarness.mapMoveTo(32.86, 13.2));
      await page.locator(NOTICE, { hasText: "لا يوجد اتصال بالإنترنت" }).waitFor();
      await expect(confirm.isDisabled()).resolves.toBe(true);
      // The test neither moves the map nor presses anything after this, so the READY wait passes
      // only if the picker repeats the lookup by itself.
      await context.setOffline(false);
      await page.locator(READY).waitFor();
      await expect(page.locator(STREET).textContent()).resolves.toMatch(/^شارع /);

      // The sea inside the circle is no street.
      await page.evaluate(() => window.addressHarness.mapMoveTo(32.95, 13.2));
      await page.locator(NOTICE, { hasText: "هذا الموقع ليس على شارع" }).waitFor();
      // Distance is not the reason here: 32.95, 13.2 is about 20.7 km from the centre, within the
      // 22 km. The button is disabled because the point has no street.
      await expect(confirm.isDisabled()).resolves.toBe(true);
      // The offline stretch makes requests fail on purpose, and those messages are expected.
      // Whatever else the page reported still fails the test.
      expect(errors.filter((e) => !/Failed to fetch|ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
    } finally {
      await close();
    }
  });

  it("a double tap on confirm at zoom 16 only zooms in; the next press saves the pin", async () => {
    const { page, errors, close } = await suite.open();
    try {
      await openPicker(page);
      await pickBySearch(page, "النرجس");
      const confirm = button(page, "إختار العنوان");
      await page.locator(READY).waitFor();
      // The taps go to raw coordinates because a locator's click waits until the button is
      // enabled. That would hold the second tap back until the zoom had ended, and it would then
      // count as a real confirmation. Raw clicks do not wait, hence the READY check before them.
      const box = (await confirm.boundingBox())!;
      // Two taps on the spot, the second as soon as the first has been handed over.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      // The zoom is animated, so its value is polled until it arrives at 21. The picker still
      // being there afterwards shows that the second tap was swallowed.
      await expect.poll(() => page.evaluate(() => window.addressHarness.mapZoom())).toBe(21);
      await page.locator(READY).waitFor();
      expect(await page.locator("[data-page='address-search']").count()).toBe(1);
      await confirm.click();
      await page.waitForSelector("[data-page='harness-main']");
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it("sees the no-location view and reaches the picker from it by hand", async () => {
    const { page, errors, close } = await suite.open();
    try {
      // A button of the harness brings the view up, so the test does not depend on how the browser
      // answers a location request.
      await button(page, "بلا موقع").click();
      await page.getByText("نحتاج معلومات موقعك لإظهار المطاعم القريبة منك ومنحك أفضل تجربة توصيل").waitFor();
      expect(await seriousViolations(page)).toEqual([]);
      await button(page, "تحديد الموقع يدويًا").click();
      await page.waitForSelector("[data-page='address-search']");
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});

/** Signs the seed's customer in, with no addresses left from an earlier test. */
async function signIn(page: Page) {
  // Runs inside the page. The sign-in comes first because the reset works on the signed-in user's
  // addresses, and both are awaited, so the caller can count on an empty list.
  await page.evaluate(async () => {
    await window.addressHarness.signIn("912345678", "zavro1234");
    await window.addressHarness.resetAddresses();
  });
}

/** Adds an address for the signed-in user straight through the API (the list's set-up). */
async function addOnBackend(page: Page, names: string[]) {
  // The names travel as an argument because the function is run in the browser, where variables of
  // the test do not exist.
  await page.evaluate(async (list) => {
    // One at a time, so the addresses are created in list order. They lie 0.001 degrees (about 111
    // m) apart: index 0 at 32.85, index 5 at 32.855, index 48 at 32.898. The index restarts with
    // each call, so a later call begins at 32.85 again; only the names tell such addresses apart.
    for (const [index, name] of list.entries()) {
      await window.addressHarness.addAddress(name, 32.85 + index * 0.001, 13.2);
    }
  }, names);
}

describe("a signed-in customer", () => {
  it("adds an address on the form, edits it keeping its default flag, and deletes another", async () => {
    const { page, errors, close } = await suite.open();
    try {
      await signIn(page);
      await button(page, "صفحة العناوين").click();
      await page.waitForSelector("[data-page='address']");
      await button(page, "اضف عنوان جديد").click();
      // The add button leads straight to the picker here, so openPicker, which starts from the
      // main view, cannot be used.
      await page.waitForSelector(`${MAP} .leaflet-tile-loaded`);
      await pickBySearch(page, "مسجد");
      await confirmAtZoom21(page);
      await page.waitForSelector("[data-page='add-new-address']");
      expect(await seriousViolations(page)).toEqual([]);
      // Saved empty first: both messages must show and the form must stay open, since the fields
      // are filled in on the same page right after.
      await button(page, "حفظ").click();
      await page.getByText("الاسم مطلوب").waitFor();
      await page.getByText("ملاحظات مطلوبه").waitFor();
      await page.getByLabel("اسم العنوان").fill("البيت");
      await page.getByLabel("تعليمات أخرى للمرسل").fill("الباب الاحمر");
      await button(page, "حفظ").click();
      await page.getByRole("img", { name: "تم الحفظ" }).waitFor();
      // Nothing is pressed after the save. The form leaves for the main view by itself once the
      // success picture has been shown, so the wait gets its own limit of 8 seconds.
      await page.waitForSelector("[data-page='harness-main']", { timeout: 8000 });
      // A saved address is shown under the name the customer gave it, where the guest saw the
      // street.
      await expect(page.locator("[data-current-address]").textContent()).resolves.toBe("البيت");

      // A second one, through the API, then the list.
      await page.evaluate(() => window.addressHarness.addAddress("العمل", 32.86, 13.21));
      await page.evaluate(() => window.addressHarness.navigate("/address"));
      // The address page on top (the one opened before the picker has left the stack).
      const top = page.locator("[data-route='/address']").last();
      await top.locator("[data-page='address']").waitFor();
      await expect(top.getByRole("radio").count()).resolves.toBe(2);
      // The address saved on the form is the default, and the one added later through the API has
      // not taken that over.
      expect(await top.getByRole("radio", { name: /البيت/ }).getAttribute("aria-checked")).toBe("true");
      // The default one has no delete button; the other has both.
      await expect(top.getByRole("button", { name: "حذف العنوان البيت" }).count()).resolves.toBe(0);
      await expect(top.getByRole("button", { name: "حذف العنوان العمل" }).count()).resolves.toBe(1);
      expect(await seriousViolations(page)).toEqual([]);

      await top.getByRole("button", { name: "تعديل العنوان البيت" }).click();
      // Waits for the marker, so the accessibility check runs on a finished page. The map itself
      // is then left out of that check.
      await page.waitForSelector(
        "[data-page='edit-address'] .address-edit-address__map .leaflet-marker-icon",
      );
      expect(await seriousViolations(page, [".address-edit-address__map"])).toEqual([]);
      await page.getByLabel("اسم العنوان").fill("بيت العائلة");
      await button(page, "تعديل").click();
      await page.getByText("تم تعديل العنوان بنجاح").waitFor();
      // Looked up inside the edit page because other pages stay in the document beneath it and may
      // have a back button too.
      await page.locator("[data-page='edit-address']").getByRole("button", { name: "رجوع" }).click();
      await page.locator("[data-page='edit-address']").waitFor({ state: "detached" });
      // Locators are resolved anew at each use, so top still points to the address page now that
      // the edit page is gone. The flag is read after the new name has appeared, which proves that
      // renaming did not drop the default.
      const renamed = top.getByRole("radio", { name: /بيت العائلة/ });
      await renamed.waitFor();
      expect(await renamed.getAttribute("aria-checked")).toBe("true");

      await top.getByRole("button", { name: "حذف العنوان العمل" }).click();
      // The alert is named by its question.
      const alert = page.getByRole("alertdialog", { name: "هل تود حدف عنوان العمل؟" });
      await alert.waitFor();
      // Once it has faded in (half-drawn text has half its contrast).
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
      expect(await seriousViolations(page)).toEqual([]);
      await alert.getByRole("button", { name: "نعم", exact: true }).click();
      // Polled, because the row goes once the deletion has been carried out, some time after the
      // press.
      await expect.poll(() => top.getByRole("radio").count()).toBe(1);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it("at the cap of 50 addresses is told so on the add button, and reads the backend's words if it refuses anyway", async () => {
    const { page, errors, close } = await suite.open();
    try {
      await signIn(page);
      // One below the cap, so the add button still opens the map. The form is then filled in while
      // the page knows of 49 addresses.
      await addOnBackend(
        page,
        Array.from({ length: 49 }, (_, i) => `عنوان ${i + 1}`),
      );
      const cap = "وصلت إلى الحد الأقصى من العناوين المحفوظة (50)، احذف عنوانًا قبل إضافة غيره";
      // 49: the map and the form open; the 50th arrives meanwhile (another device), so the save is refused.
      await button(page, "صفحة العناوين").click();
      await button(page, "اضف عنوان جديد").click();
      await page.waitForSelector(`${MAP} .leaflet-tile-loaded`);
      await pickBySearch(page, "مسجد");
      await confirmAtZoom21(page);
      await page.waitForSelector("[data-page='add-new-address']");
      await page.getByLabel("اسم العنوان").fill("البيت");
      await page.getByLabel("تعليمات أخرى للمرسل").fill("الباب الاحمر");
      await addOnBackend(page, ["عنوان 50"]);
      await button(page, "حفظ").click();
      await page.getByText(cap).waitFor();
      // At 50, the add button says so before any map.
      await page.evaluate(() => window.addressHarness.navigate("/address"));
      const top = page.locator("[data-route='/address']").last();
      await top.locator("[data-page='address']").waitFor();
      // Pickers opened earlier may still be in the page stack, so the number before the press is
      // kept and compared afterwards instead of expecting zero.
      const pickers = await page.locator("[data-page='address-search']").count();
      await top.getByRole("button", { name: "اضف عنوان جديد" }).click();
      const alert = page.getByRole("alertdialog", { name: "عذرًا" });
      await alert.waitFor();
      expect(await alert.textContent()).toContain(cap);
      await alert.getByRole("button", { name: "حسنًا" }).click();
      await alert.waitFor({ state: "detached" });
      await expect(page.locator("[data-page='address-search']").count()).resolves.toBe(pickers);
      // The refused save is reported as a failed request with one of these statuses. It is the
      // point of the test, so it is left out; other errors still count.
      expect(errors.filter((e) => !/422|409/.test(e))).toEqual([]);
    } finally {
      await close();
    }
  });

  // The two cases sit on either side of the switch: five rows fit and the sheet stays lower than
  // 406 px, a sixth makes it stop at 406 px and scroll.
  it.each([
    [5, "false"],
    [6, "true"],
  ])("with %i addresses the selector sheet scrolls: %s", async (count, scrolls) => {
    const { page, errors, close } = await suite.open();
    try {
      await signIn(page);
      await addOnBackend(
        page,
        Array.from({ length: count }, (_, i) => `عنوان رقم ${i + 1}`),
      );
      await page.locator(".address-button").click();
      const sheet = page.getByRole("dialog", { name: "التوصيل إلى" });
      await sheet.waitFor();
      // The sheet has risen and measured its list.
      await settled(page);
      await expect(page.locator(".address-sheet").getAttribute("data-scrolls")).resolves.toBe(scrolls);
      const height = (await page.locator(".address-sheet").boundingBox())!.height;
      // A bounding box can have fractions of a pixel, so the height is rounded before the exact
      // comparison.
      if (scrolls === "true") expect(Math.round(height)).toBe(406);
      else expect(height).toBeLessThan(406);
      // Counts the rows in the document, so those scrolled out of sight are included.
      await expect(page.getByRole("radio").count()).resolves.toBe(count);
      expect(await seriousViolations(page)).toEqual([]);
      // Choosing a row makes it current and closes the sheet.
      await page.getByRole("radio", { name: "عنوان رقم 2" }).click();
      await sheet.waitFor({ state: "detached" });
      await expect(page.locator(".address-button__text").textContent()).resolves.toBe("عنوان رقم 2");
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe("a signed-in customer on a bad day", () => {
  it("editing an address: a back press while it is saved, then a failure, keeps the page and what was typed", async () => {
    const { page, close } = await suite.open();
    try {
      await signIn(page);
      await addOnBackend(page, ["البيت"]);
      await button(page, "صفحة العناوين").click();
      await page
        .locator("[data-page='address']")
        .getByRole("button", { name: "تعديل العنوان البيت" })
        .click();
      const edit = page.locator("[data-page='edit-address']");
      await edit.waitFor();
      await page.getByLabel("اسم العنوان").fill("بيت العائلة");
      const held: Route[] = [];
      // Reads go on to the backend while writes are kept in the list, neither answered nor failed,
      // so the save hangs until the test decides. The void drops the number push returns.
      const hold = (route: Route) =>
        route.request().method() === "GET" ? route.fallback() : void held.push(route);
      await page.route("**/api/delivery_addresses/**", hold);
      await button(page, "تعديل").click();
      await page.locator(".progress-overlay").waitFor();
      // The overlay can show before the request reaches the handler, and held[0] is needed below.
      // Exactly one also means that the save was sent once.
      await expect.poll(() => held.length).toBe(1);
      await page.goBack({ waitUntil: "commit" });
      await page.locator(".progress-overlay").waitFor({ state: "detached" });
      // Fails the request after the back press has already removed the overlay, so the answer
      // arrives when the customer is no longer waiting behind it.
      await held[0].abort("connectionrefused");
      await page
        .locator(".snackbar--showing")
        .filter({ hasText: "حدث خطأ ما الرجاء المحاولة مرة أخرى" })
        .waitFor();
      expect(await edit.count()).toBe(1);
      expect(await page.getByLabel("اسم العنوان").inputValue()).toBe("بيت العائلة");
      // Needs the same function that was registered, which is why the handler has a name. The
      // second save then shows that the page still works after the failure.
      await page.unroute("**/api/delivery_addresses/**", hold);
      await button(page, "تعديل").click();
      await page.getByText("تم تعديل العنوان بنجاح").waitFor();
    } finally {
      await close();
    }
  });

  it("choosing an address on the address page while the backend is away says so and keeps the old one", async () => {
    const { page, close } = await suite.open();
    try {
      await signIn(page);
      await addOnBackend(page, ["البيت", "العمل"]);
      await button(page, "صفحة العناوين").click();
      const list = page.locator("[data-page='address']");
      await list.waitFor();
      const home = list.getByRole("radio", { name: /البيت/ });
      const work = list.getByRole("radio", { name: /العمل/ });
      // Saved through the API, neither is the default yet: the first choice goes through.
      await home.click();
      await expect.poll(() => home.getAttribute("aria-checked")).toBe("true");
      // Unlike the held request in the test above, a write fails at once here. Reads still work,
      // so the list stays up.
      const away = (route: Route) =>
        route.request().method() === "GET" ? route.fallback() : route.abort("connectionrefused");
      await page.route("**/api/delivery_addresses/**", away);
      await work.click();
      await page
        .locator(".snackbar--showing")
        .filter({ hasText: "خدمة زافرو لا تستجيب حاليا. حاول مرة أخرى بعد قليل." })
        .waitFor();
      await expect.poll(() => page.locator(".progress-overlay").count()).toBe(0);
      // The choice must not stick in either row: the old one is still checked and the new one is
      // not. Only after the route is removed does the same press go through.
      expect(await home.getAttribute("aria-checked")).toBe("true");
      expect(await work.getAttribute("aria-checked")).toBe("false");
      await page.unroute("**/api/delivery_addresses/**", away);
      await work.click();
      await expect.poll(() => work.getAttribute("aria-checked")).toBe("true");
      expect(await home.getAttribute("aria-checked")).toBe("false");
    } finally {
      await close();
    }
  });
});

describe("a customer with a cart", () => {
  it("choosing an address far from the cart's restaurant asks first, and a refusal leaves everything as it was", async () => {
    const { page, errors, close } = await suite.open();
    try {
      await signIn(page);
      // A first address at the restaurant's block, then the cart, then an address 20 km south.
      await page.evaluate(() => window.addressHarness.addAddress("قريب", 32.8946, 13.2257));
      // Returns a position that is passed back into the page below. The far address is derived
      // from it, 0.18 degrees of latitude or about 20 km away, so it stays far even if the cart's
      // restaurant changes.
      const at = await page.evaluate(() => window.addressHarness.fillCart(1));
      await page.evaluate(
        ({ latitude, longitude }) => window.addressHarness.addAddress("بعيد", latitude - 0.18, longitude),
        at,
      );
      // Adding the far address must not have made it current, or choosing it below would be no
      // change.
      await expect(page.locator(".address-button__text").textContent()).resolves.toBe("قريب");
      await page.locator(".address-button").click();
      await page.getByRole("dialog", { name: "التوصيل إلى" }).waitFor();
      await page.getByRole("radio", { name: "بعيد" }).click();
      await page.getByText("yourCartWillBeClearedToChangeAddress").waitFor();
      await button(page, "cancel").click();
      // The checks that follow take single readings, so the question has to be gone first.
      await page.getByText("yourCartWillBeClearedToChangeAddress").waitFor({ state: "detached" });
      // The sheet is still open, the current address and the cart are unchanged.
      await expect(page.getByRole("dialog", { name: "التوصيل إلى" }).count()).resolves.toBe(1);
      await expect(page.locator(".address-button__text").textContent()).resolves.toBe("قريب");
      expect(await page.getByRole("radio", { name: "بعيد" }).getAttribute("aria-checked")).toBe("false");
      await expect(page.evaluate(() => window.addressHarness.cartLines())).resolves.toBe(1);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe("the map port on Leaflet", () => {
  it("fits two points (also while another fit animates), draws markers, a line and a circle, and tells the app's moves from a finger's", async () => {
    const { page, errors, close } = await suite.open();
    try {
      // The whole sequence runs inside the page in one call and comes back as plain data, so the
      // expectations below look at a finished record, not at a live map.
      const probe = await page.evaluate(() => window.addressHarness.mapProbe());
      // The middle of the two points, close enough for a fitted view.
      expect(probe.fitted.lat).toBeCloseTo(32.875, 2);
      expect(probe.fitted.lng).toBeCloseTo(13.2, 2);
      expect(probe.fitted.zoom).toBeGreaterThan(10);
      // One start and one idle, both marked as the app's own. A fit reported twice, or taken for a
      // finger's move, would change this list.
      expect(probe.events).toEqual(["start:api", "idle:api"]);
      expect(probe.markers).toBe(2);
      // The line and the circle.
      expect(probe.lines).toBe(2);
      expect(probe.markerMoved).toBe(true);
      // Moving by a finger is off: the map offers no grab.
      expect(probe.draggable).toBe(false);
      // A fit asked for during another fit's zoom is not lost: the camera ends where it asked.
      expect(probe.refitted.zoom).toBe(probe.fitted.zoom);
      expect(probe.refitted.lat).toBeCloseTo(probe.fitted.lat, 5);
      expect(probe.refitted.lng).toBeCloseTo(probe.fitted.lng, 5);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe("the picker page", () => {
  it("has no serious accessibility fault outside the map", async () => {
    const { page, close } = await suite.open();
    try {
      await openPicker(page);
      // A pick is made first so that the check covers the panel with an address in it, not just
      // the empty search.
      await pickBySearch(page, "حديقة");
      expect(await seriousViolations(page, [MAP])).toEqual([]);
    } finally {
      await close();
    }
  });
});
