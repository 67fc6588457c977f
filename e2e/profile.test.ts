// The profile screens: the profile page with its balance and tabs, the editor (changed fields
// only, a new phone confirmed by its code), and deleting the account, after which the phone signs
// up again.

import { describe, expect, it } from "vitest";
import { browserSuite, placeOrder, seriousViolations, shot } from "./kit";

/**
 * Given to the backend as its fixed code, so the test knows which code will be accepted. The wrong
 * code tried below has to differ from it.
 */
const CODE = "246810";

// The tests share one suite and its user 1, so their order matters: the second restores the phone
// it changed, and the third, which deletes the account, has to stay last.
describe("the profile screens", () => {
  const suite = browserSuite("order", { otpFixedCode: CODE });

  it("shows the customer, the balance and the two tabs", async () => {
    const db = suite.db;
    const user = db.prepare("SELECT name FROM users WHERE id = 1").get() as { name: string };
    const restaurant = db.prepare("SELECT id, name FROM restaurants LIMIT 1").get() as {
      id: number;
      name: string;
    };
    // Written straight into the database before the page opens, under user 1 and already
    // published, so the ratings tab has a known text to show.
    db.prepare(
      "INSERT INTO restaurant_evaluations (restaurant_id, user_id, user_name, rating, description, is_published) VALUES (?, 1, ?, 4, 'تقييم كتبه الزبون نفسه', 1)",
    ).run(restaurant.id, user.name);
    const { page, errors, close } = await suite.open({ signedIn: true });
    await page.evaluate(() => window.orderHarness.toMainView());
    await page.evaluate(() => window.orderHarness.open("/profilePage"));
    await page.getByRole("heading", { name: user.name }).waitFor();
    expect(await page.getByRole("button", { name: /رصيد المحفظة/ }).count()).toBe(1);
    // Favourites is the tab selected on arrival, so the ratings are looked for only after the
    // click below.
    expect(await page.getByRole("tab", { name: "المفضلة" }).getAttribute("aria-selected")).toBe("true");
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, "profile");
    await page.getByRole("tab", { name: "التقييمات" }).click();
    await page.getByText("تقييم كتبه الزبون نفسه").waitFor();
    // count() reads the page once without waiting, which is why the review's text is awaited
    // first. The search stays inside the tab panel, so the restaurant's name elsewhere on the page
    // cannot satisfy it.
    expect(await page.getByRole("tabpanel").getByText(restaurant.name).count()).toBeGreaterThan(0);
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });

  it("saves only what changed, trimmed, and changes the phone once its code is entered", async () => {
    const { page, close } = await suite.open({ signedIn: true });
    await page.evaluate(() => window.orderHarness.toMainView());
    await page.evaluate(() => window.orderHarness.open("/settings"));
    await page.getByRole("button", { name: "بيانات  الحسابي" }).click();
    // Without exact, a name matches as a substring, and other buttons containing this word would
    // match too.
    const save = page.getByRole("button", { name: "تعديل", exact: true });
    await save.waitFor();
    expect(await save.isDisabled()).toBe(true);
    const name = page.getByLabel("الاسم واللقب");
    const before = await name.inputValue();
    // Adding a letter enables the button and restoring the old text disables it again: what counts
    // is the difference from the loaded value, not whether the field was touched.
    await name.fill(`${before}x`);
    expect(await save.isDisabled()).toBe(false);
    await name.fill(before);
    expect(await save.isDisabled()).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    await shot(page, "edit-profile");

    await name.fill("  سالم الورفلي  ");
    // Typed in Arabic-Indic digits with a leading zero, 0941112233, and expected in the database
    // below as 941112233: Latin digits, zero dropped.
    await page.getByLabel("رقم الهاتف").fill("٠٩٤١١١٢٢٣٣");
    await save.click();
    const dialog = page.getByRole("alertdialog", { name: "تأكيد رقم الهاتف" });
    await dialog.waitFor();
    // Until the code comes back the old phone stays the account's.
    const phoneOf = () =>
      suite.db.prepare("SELECT phone, name FROM users WHERE id = 1").get() as {
        phone: string;
        name: string;
      };
    // The name is already saved, without its outer spaces, while the phone still waits for its
    // code, so one press of the button treats the two fields separately.
    expect(phoneOf()).toEqual({ phone: "912345678", name: "سالم الورفلي" });
    // A wrong code shows an alert and leaves the dialog open, so the right one can be entered in
    // the same field.
    await dialog.getByLabel("رمز التحقق").fill("000000");
    await dialog.getByRole("button", { name: "تأكيد" }).click();
    await dialog.getByRole("alert").waitFor();
    await dialog.getByLabel("رمز التحقق").fill(CODE);
    await dialog.getByRole("button", { name: "تأكيد" }).click();
    await page.getByText("تم تغيير رقم الهاتف بنجاح").waitFor();
    expect(phoneOf().phone).toBe("941112233");
    // The saved values are now the ones compared against, so nothing counts as changed. Polled,
    // because isDisabled reads the state only once.
    await expect.poll(() => save.isDisabled()).toBe(true);
    // Put back for the other tests.
    suite.db.prepare("UPDATE users SET phone = '912345678' WHERE id = 1").run();
    await close();
  });

  it("deletes the account after the confirmation, keeps its orders, and lets the phone sign up again", async () => {
    // Placed before the deletion, so there is an order whose remains can be checked afterwards.
    const id = await placeOrder(suite.server);
    const { page, close } = await suite.open({ signedIn: true });
    await page.evaluate(() => window.orderHarness.toMainView());
    await page.evaluate(() => window.orderHarness.open("/settings"));
    await page.getByRole("button", { name: "بيانات  الحسابي" }).click();
    const remove = page.getByRole("button", { name: "حذف الحساب" });
    await remove.click();
    const ask = page.getByRole("alertdialog", { name: "حذف الحساب" });
    await ask.getByRole("button", { name: "لا" }).click();
    await expect.poll(() => ask.count(), { timeout: 5000 }).toBe(0);
    expect(await page.locator("[data-page='edit-profile']").count()).toBe(1);

    // A failing deletion says so and leaves the customer signed in on the page.
    await page.route("**/api/delete_account*", (route) => route.abort());
    await remove.click();
    await ask.getByRole("button", { name: "نعم" }).click();
    await page.getByText("تعذر حذف الحساب، حاول مرة أخرى").waitFor();
    expect(await page.locator("[data-page='edit-profile']").count()).toBe(1);
    await page.unroute("**/api/delete_account*");
    // The locator is looked up afresh on each use, so the old dialog has to be gone before the
    // next try, or the next click could land on the closing one.
    await expect.poll(() => ask.count(), { timeout: 5000 }).toBe(0);

    await remove.click();
    await ask.getByRole("button", { name: "نعم" }).click();
    // Either page is accepted as the place the customer lands on; first() keeps the wait valid if
    // both are in the document.
    await page
      .locator("[data-route='/authPage'], [data-route='/introduction']")
      .first()
      .waitFor({ timeout: 20_000 });
    // Nothing to go back to.
    await expect
      .poll(() => page.evaluate(() => window.orderHarness.routeNames()), { timeout: 10_000 })
      .toHaveLength(1);
    // The order's row survives and still points to user 1, but its delivery address has been
    // cleared.
    const order = suite.db.prepare("SELECT user_id, delivery_address FROM orders WHERE id = ?").get(id);
    expect(order).toEqual({ user_id: 1, delivery_address: null });
    // Asked of the backend directly, without the browser. The number is the deleted account's
    // 912345678, written with its leading zero.
    const again = await suite.server.app.inject({
      method: "POST",
      url: "/api/check_phone",
      headers: { "content-type": "application/json" },
      payload: { phone: "0912345678" },
    });
    expect(JSON.parse(again.body).success).toBe(true);
    await close();
  });
});
