// The account screens as a customer uses them, against the real stand-in backend (every code is
// the fixed one): sign-up to the address page, sign-in and its refusals, the guest paths, the
// password reset, a pushed message, and the accessibility of every page on the way.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  browserSuite,
  FIXED_CODE,
  nextFrames,
  OPERATOR_KEY,
  openPage,
  routeStack,
  seriousViolations,
  startPageServer,
} from "./kit";

/**
 * The tests here share this suite's backend and its data, so a test that changes the seed account
 * must start a backend of its own, as the password reset does.
 */
const suite = browserSuite("account");

const ARABIC_DIGITS = "٠١٢٣٤٥٦٧٨٩";
/**
 * Swaps each ASCII digit for the Arabic-Indic one at that index: "094" becomes "٠٩٤". Other
 * characters pass through unchanged.
 */
const arabic = (digits: string) => digits.replace(/\d/g, (d) => ARABIC_DIGITS[Number(d)]);

/**
 * The field of that label on the page in front: pages underneath keep theirs (hidden once the
 * page in front has finished sliding in), and the page in front comes last.
 */
function field(page: Page, label: string) {
  // The label must match exactly, since by default Playwright also accepts a label that merely
  // contains the text: "كلمة المرور الجديده" is also part of its confirmation field's label.
  return page.getByLabel(label, { exact: true }).filter({ visible: true }).last();
}

async function fill(page: Page, label: string, value: string) {
  await field(page, label).fill(value);
}

async function tap(page: Page, name: string) {
  // Picks the last visible match for the same reason as `field`. The exact name matters too:
  // "الإستمرار" is also the beginning of the guest button's name, "الإستمرار كــ زائر".
  await page.getByRole("button", { name, exact: true }).filter({ visible: true }).last().click();
}

async function expectAccessible(page: Page) {
  // Comparing with an empty list, rather than checking a count, makes a failure print the
  // violations themselves.
  expect(await seriousViolations(page)).toEqual([]);
}

/** Waits for the snack bar with exactly that text (one shown before may still be leaving). */
async function expectSnackbar(page: Page, text: string) {
  // `hasText` matches any part of the text, so it only finds the bar; the comparison below then
  // rejects a bar that says anything more.
  const bar = page.locator(".snackbar--showing").filter({ hasText: text });
  await bar.waitFor();
  expect(await bar.textContent()).toBe(text);
}

async function noOverlay(page: Page) {
  // Polls because the overlay may still be closing when the result of a request is already on the
  // screen.
  await expect.poll(() => page.locator(".progress-overlay").count()).toBe(0);
}

async function openLogin(page: Page) {
  await tap(page, "المتابعة باستخدام رقم الهاتف");
  // Waits for the login page itself, so that a `fill` that follows cannot pick a field before this
  // page is in front.
  await page.getByRole("heading", { name: "مرحبًا بك" }).waitFor();
}

describe("sign-up", () => {
  it("goes from the form through the code (typed in Arabic-Indic digits) to the address page, signed in", async () => {
    const { page, errors, close } = await suite.open({ route: "/authPage" });
    try {
      await expectAccessible(page);
      await tap(page, "تسجيل حساب جديد");
      await page.getByRole("heading", { name: "تسجيل مستخدم جديد" }).waitFor();
      // An empty form shows each field's error and sends nothing.
      await tap(page, "تسجيل مستخدم جديد");
      await page.getByText("الاسم كامل مطلوب").waitFor();
      await expectAccessible(page);
      await fill(page, "الاسم كامل", "هدى علي");
      await fill(page, "رقم الهاتف", arabic("0941112233"));
      // The field holds ASCII digits although Arabic-Indic ones were entered, so the conversion
      // happens in the field and not only when the form is sent.
      expect(await field(page, "رقم الهاتف").inputValue()).toBe("0941112233");
      await fill(page, "البريد الإلكتروني", "huda@example.com");
      // Seven characters, one too few: the form refuses this password and accepts the
      // eight-character one entered next.
      await fill(page, "كلمة المرور", "1234567");
      await tap(page, "تسجيل مستخدم جديد");
      await page.getByText("كلمة المرور قصيرة جدا تحتاج للأكثر من 8 حروف").waitFor();
      await fill(page, "كلمة المرور", "12345678");
      await tap(page, "تسجيل مستخدم جديد");

      await page.getByRole("heading", { name: "يرجى إدخال رمز التحقق" }).waitFor();
      await page.getByText("تم إرسال رمز التحقق إلى رقم الهاتف 0941112233").waitFor();
      const code = field(page, "رمز التحقق");
      expect(await code.getAttribute("autocomplete")).toBe("one-time-code");
      await expectAccessible(page);
      await tap(page, "تأكيد");
      await page.getByText("الرجاء ادخال رمز التأكيد").waitFor();
      // Typed key by key, so the field has to convert each digit as it arrives; `fill` would set
      // the whole value in one step.
      await code.pressSequentially(arabic(FIXED_CODE));
      expect(await code.inputValue()).toBe(FIXED_CODE);
      await tap(page, "تأكيد");
      // The form and code pages are gone from the stack, so going back from the address page leads
      // to the entry page and not into a finished sign-up.
      await expect.poll(() => routeStack(page)).toEqual(["/authPage", "/addressSearch"]);
      const user = await page.evaluate(() => window.harness.currentUser());
      // The account keeps the phone without its leading 0: 0941112233 is stored as 941112233.
      expect(user?.phone).toBe("941112233");
      expect(user?.apiToken).toBeTruthy();
      await noOverlay(page);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it("says so when the phone already has an account", async () => {
    const { page, close } = await suite.open({ route: "/createAccount" });
    try {
      await fill(page, "الاسم كامل", "سالم");
      // The seed account's phone, the one the sign-in tests use; the other fields are valid, so
      // the phone is what gets refused.
      await fill(page, "رقم الهاتف", "0912345678");
      await fill(page, "البريد الإلكتروني", "other@example.com");
      await fill(page, "كلمة المرور", "long-enough");
      await tap(page, "تسجيل مستخدم جديد");
      await expectSnackbar(page, "رقم الهاتف موجود مسبقا");
      await noOverlay(page);
      // The form stays open, so the customer can correct the phone and try again.
      expect(await routeStack(page)).toEqual(["/createAccount"]);
    } finally {
      await close();
    }
  });
});

describe("sign-in", () => {
  it("signs in with a 10-digit phone typed with its 0 and lands on the main view", async () => {
    const { page, errors, close } = await suite.open({ route: "/authPage" });
    try {
      // Counts from before the first tap, so a request sent by the empty form would make the total
      // 2 and fail the check below.
      let logins = 0;
      page.on("request", (request) => {
        if (request.url().endsWith("/api/login")) logins++;
      });
      await openLogin(page);
      await expectAccessible(page);
      // Nothing typed: nothing happens.
      await tap(page, "تسجيل الدخول");
      await fill(page, "رقم الهاتف", "0912345678");
      await fill(page, "كلمة المرور", "zavro1234");
      await tap(page, "تسجيل الدخول");
      // The main view replaces the whole stack, so there is no way back to the sign-in pages.
      await expect.poll(() => routeStack(page)).toEqual(["/mainView"]);
      expect(logins).toBe(1);
      // The device's push token went with the sign-in.
      const deviceToken = await page.evaluate(() => localStorage.getItem("pushToken"));
      // Reads the backend's database directly; row 1 is the seed account that has just signed in.
      const stored = suite.db.prepare("SELECT notification_token FROM users WHERE id = 1").get() as {
        notification_token: string;
      };
      expect(stored.notification_token).toBe(deviceToken);
      await noOverlay(page);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  // Each row holds a name, phone, password, fault and expected message. With a null fault the
  // backend itself refuses the sign-in; the others break the connection or replace the reply
  // before it reaches the page.
  it.each([
    ["a pending account", "0923456789", "zavro1234", null, "الحساب غير مأكد الرجاء تواصل مع الدعم"],
    [
      "a wrong password",
      "0912345678",
      "wrong-password",
      null,
      "رقم الهاتف أو البريد الإلكتروني أو كلمة المرور غير صحيحة",
    ],
    [
      "a dropped connection",
      "0912345678",
      "zavro1234",
      "abort",
      "خدمة زافرو لا تستجيب حاليا. حاول مرة أخرى بعد قليل.",
    ],
    [
      "a server fault without a message",
      "0912345678",
      "zavro1234",
      "500",
      "حدث خطأ في خدمة زافرو. حاول مرة أخرى بعد قليل.",
    ],
    [
      "a proxy's error page",
      "0912345678",
      "zavro1234",
      "html",
      "حدث خطأ في خدمة زافرو. حاول مرة أخرى بعد قليل.",
    ],
    [
      "a device without a network",
      "0912345678",
      "zavro1234",
      "offline",
      "الجهاز غير متصل بالانترنت. تحقق من اتصالك ثم حاول مرة أخرى.",
    ],
  ])(
    "shows the message for %s, with the loading overlay closed and nobody signed in",
    async (_name, phone, password, fault, message) => {
      const { page, close } = await suite.open({ route: "/authPage" });
      try {
        // The replacements are in place before the form is sent, so the login request never
        // reaches the backend in these cases.
        if (fault === "abort") await page.route("**/api/login", (route) => route.abort("connectionreset"));
        if (fault === "500")
          await page.route("**/api/login", (route) => route.fulfill({ status: 500, body: "" }));
        if (fault === "html")
          await page.route("**/api/login", (route) =>
            route.fulfill({
              status: 502,
              contentType: "text/html",
              body: "<html><body><h1>502 Bad Gateway</h1></body></html>",
            }),
          );
        await openLogin(page);
        await fill(page, "رقم الهاتف", phone);
        await fill(page, "كلمة المرور", password);
        // Cut off only after the form is filled, because the page itself has to load over the
        // network first.
        if (fault === "offline") await page.context().setOffline(true);
        await tap(page, "تسجيل الدخول");
        await expectSnackbar(page, message);
        await noOverlay(page);
        expect(await routeStack(page)).toEqual(["/authPage"]);
        expect(await page.evaluate(() => window.harness.currentUser())).toBeNull();
      } finally {
        await close();
      }
    },
  );

  it("keeps the loading overlay up through a slow reply, and a second tap meanwhile sends nothing", async () => {
    const { page, close } = await suite.open({ route: "/authPage" });
    try {
      let requests = 0;
      let release!: () => void;
      // Holds every login request until `release` is called, which keeps the reply pending for as
      // long as the checks need.
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route("**/api/login", async (route) => {
        requests++;
        await held;
        await route.continue();
      });
      await openLogin(page);
      // The phone without its leading 0, nine digits; the sign-in accepts this form as well as the
      // ten-digit one.
      await fill(page, "رقم الهاتف", "912345678");
      await fill(page, "كلمة المرور", "zavro1234");
      const button = page.getByRole("button", { name: "تسجيل الدخول", exact: true });
      // Measured before the first tap, because the second one goes to bare coordinates. A
      // locator's click would wait until nothing covers the button, and so would never test a tap
      // made while the overlay is up.
      const box = (await button.boundingBox())!;
      await button.click();
      await page.locator(".progress-overlay").waitFor();
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      // Enter is tried as well, since a focused button or field could send the form without a tap.
      await page.keyboard.press("Enter");
      // Gives the page time to react to the tap and the key, so a second overlay would be there to
      // count.
      await nextFrames(page);
      expect(await page.locator(".progress-overlay").count()).toBe(1);
      release();
      await expect.poll(() => routeStack(page)).toEqual(["/mainView"]);
      // Checked after the held request has gone through, when a second one would also have been
      // counted on arrival.
      expect(requests).toBe(1);
    } finally {
      await close();
    }
  });
});

describe("guests", () => {
  it("from the route go on to choose an address", async () => {
    const { page, close } = await suite.open({ route: "/authPage" });
    try {
      await tap(page, "الإستمرار كــ زائر");
      // The address page replaces the entry page, unlike the dialog below, which leaves the page
      // under it in place.
      await expect.poll(() => routeStack(page)).toEqual(["/addressSearch"]);
    } finally {
      await close();
    }
  });

  it("from the dialog go back to the page they were on; the close button does the same", async () => {
    const { page, errors, close } = await suite.open({ route: "/" });
    try {
      // Both buttons have to leave the stack as it was, and the second round also shows that the
      // dialog opens again after being closed.
      for (const leave of ["الإستمرار كــ زائر", "إغلاق"]) {
        await tap(page, "افتح نافذة الدخول");
        const dialog = page.getByRole("dialog", { name: "تسجيل الدخول" });
        await dialog.waitFor();
        await expectAccessible(page);
        await tap(page, leave);
        await dialog.waitFor({ state: "detached" });
        expect(await routeStack(page)).toEqual(["/"]);
      }
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it("who sign in from the dialog get a main view over the page they were on", async () => {
    const { page, close } = await suite.open({ route: "/" });
    try {
      await tap(page, "افتح نافذة الدخول");
      await openLogin(page);
      await expectAccessible(page);
      await fill(page, "رقم الهاتف", "0912345678");
      await fill(page, "كلمة المرور", "zavro1234");
      await tap(page, "تسجيل الدخول");
      // The page the guest was on stays underneath, whereas a sign-in from the entry page leaves
      // the main view alone on the stack. The dialog must close too.
      await expect.poll(() => routeStack(page)).toEqual(["/", "/mainView"]);
      await page.getByRole("dialog", { name: "تسجيل الدخول" }).waitFor({ state: "detached" });
    } finally {
      await close();
    }
  });
});

describe("password reset", () => {
  it("goes from the request through a pasted code to a new password, and signs in with it", async () => {
    // Its own backend: the reset changes the seed account's password.
    const own = await startPageServer("account");
    // Shares the suite's browser but talks to `own`, so the new password is never seen by the
    // other tests. Closing the page does not stop that backend, which is why the `finally` block
    // closes both.
    const { page, errors, close } = await openPage(suite.browser, own, { route: "/authPage" });
    try {
      await openLogin(page);
      await tap(page, "نسيت كلمة المرور؟");
      await page.getByRole("heading", { name: "يرجى إدخال رقم الهاتف" }).waitFor();
      await expectAccessible(page);
      // A phone without an account: the request is refused and the page stays, ready for the right
      // number.
      await fill(page, "رقم الهاتف", "0951231234");
      await tap(page, "الإستمرار");
      await expectSnackbar(page, "هذا الرقم غير مسجل");
      expect(await routeStack(page)).toEqual(["/authPage", "/forgetPassword"]);
      await fill(page, "رقم الهاتف", "0912345678");
      await tap(page, "الإستمرار");

      await page.getByRole("heading", { name: "يرجى إدخال رمز التحقق" }).waitFor();
      expect(await routeStack(page)).toEqual(["/authPage", "/forgetPassword", "/Otp"]);
      // A wrong code: the backend's message, and the page stays.
      await field(page, "رمز التحقق").pressSequentially("000000");
      await tap(page, "تأكيد");
      await expectSnackbar(page, "رمز التحقق غير صحيح");
      // Deleted digit by digit, as a customer does (a busy machine may drop a key press).
      for (let i = 0; i < 12 && (await field(page, "رمز التحقق").inputValue()) !== ""; i++)
        await field(page, "رمز التحقق").press("Backspace");
      // The loop gives up after 12 presses, twice the code's six digits, so it can end with digits
      // left. This check stops the test there instead of letting the paste mix with them.
      expect(await field(page, "رمز التحقق").inputValue()).toBe("");
      // The code as a text message app pastes it: Arabic-Indic digits with a space.
      await field(page, "رمز التحقق").evaluate(
        (input, text) => {
          const data = new DataTransfer();
          data.setData("text/plain", text);
          // A paste event made by a script does not insert any text by itself, so the value
          // checked next can only come from the page's own paste handler. `cancelable` lets that
          // handler call `preventDefault` as it would on a real paste.
          input.dispatchEvent(
            new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }),
          );
        },
        `${arabic(FIXED_CODE.slice(0, 3))} ${arabic(FIXED_CODE.slice(3))}`,
      );
      // The space is dropped and the digits are converted, leaving the plain code.
      await expect.poll(() => field(page, "رمز التحقق").inputValue()).toBe(FIXED_CODE);
      await tap(page, "تأكيد");

      await page.getByRole("heading", { name: "الرجاء إدخال كلمة المرور الجديده" }).waitFor();
      // The new-password page takes the place of the code page, so going back does not return to a
      // code that has been used.
      expect(await routeStack(page)).toEqual(["/authPage", "/forgetPassword", "resetPassword"]);
      await expectAccessible(page);
      await fill(page, "كلمة المرور الجديده", "new-password-1");
      // Differs from the first entry in its last character only; the form refuses the pair until
      // both match.
      await fill(page, "أعد ادخال كلمة المرور الجديده", "new-password-2");
      await tap(page, "تغيير كلمة المرور");
      await expectSnackbar(page, "كلمة المرور غير متطابقه");
      await fill(page, "أعد ادخال كلمة المرور الجديده", "new-password-1");
      await tap(page, "تغيير كلمة المرور");
      // A successful reset also removes the request page from the stack, which leaves the customer
      // at the entry page to sign in with the new password.
      await expect.poll(() => routeStack(page)).toEqual(["/authPage"]);
      await page.getByText("تم تغيير كلمة المرور بنجاح").waitFor();

      await openLogin(page);
      await fill(page, "رقم الهاتف", "0912345678");
      await fill(page, "كلمة المرور", "new-password-1");
      await tap(page, "تسجيل الدخول");
      await expect.poll(() => routeStack(page)).toEqual(["/mainView"]);
      // The refused phone (404) and the wrong code (422) are the flow's only failed requests.
      const expected = /(404|422)\b.*(auth\/password\/rest\/otp|otp\/verify)|status of (404|422)/;
      expect(errors.filter((line) => !expected.test(line))).toEqual([]);
    } finally {
      await close();
      await own.close();
    }
  });
});

describe("push messages", () => {
  it("sent through the backend's endpoint show as a snack bar while the app is open, as text, and wait while it is hidden", async () => {
    const { page, close } = await suite.open({ route: "/authPage" });
    try {
      await openLogin(page);
      await fill(page, "رقم الهاتف", "0912345678");
      await fill(page, "كلمة المرور", "zavro1234");
      await tap(page, "تسجيل الدخول");
      await expect.poll(() => routeStack(page)).toEqual(["/mainView"]);
      // Posts to the backend as the operator, from the test process and not from the page,
      // addressed to user 1. The result's `delivered` tells how many open streams took the
      // message.
      const send = async (body: object) => {
        const reply = await fetch(`${suite.server.url}/api/push/send`, {
          method: "POST",
          headers: { "content-type": "application/json", authorization: `Bearer ${OPERATOR_KEY}` },
          body: JSON.stringify({ user_id: 1, ...body }),
        });
        return (await reply.json()) as { data: { delivered: number } };
      };
      // The sign-in may come before the device's stream is open: such a message waits for it.
      await send({ title: "<b>طلبك في الطريق</b>", body: "السائق على بعد 5 دقائق" });
      const bar = page.locator(".snackbar--showing");
      await bar.waitFor();
      // Title and body each get a span of their own. The tags appear as characters, and the count
      // of `b` elements below confirms that none were turned into markup.
      expect(await bar.locator("span").allTextContents()).toEqual([
        "<b>طلبك في الطريق</b>",
        "السائق على بعد 5 دقائق",
      ]);
      expect(await bar.locator("b").count()).toBe(0);
      // The first message must be gone before the next is sent, otherwise its spans would mix with
      // those read for the second.
      await bar.waitFor({ state: "detached", timeout: 10_000 });
      // The count can be checked from here on: the first message has arrived, so the device's
      // stream is known to be open. A message without a title shows a single span.
      expect((await send({ body: "بلا عنوان" })).data.delivered).toBe(1);
      await expect
        .poll(() => page.locator(".snackbar--showing span").allTextContents())
        .toEqual(["بلا عنوان"]);
      await page.locator(".snackbar--showing").waitFor({ state: "detached", timeout: 10_000 });

      // While the app is hidden the message waits; it shows when the app is visible again.
      const setVisibility = (state: "hidden" | "visible") =>
        page.evaluate((value) => {
          // Puts a property on `document` itself that hides the browser's own value. It must be
          // configurable, because the later switch to "visible" redefines it and would otherwise
          // throw. The change fires no event, so one is dispatched by hand.
          Object.defineProperty(document, "visibilityState", { value, configurable: true });
          document.dispatchEvent(new Event("visibilitychange"));
        }, state);
      // The message has reached the page (the debugging protocol sees the stream's event) and is held.
      const cdp = await page.context().newCDPSession(page);
      // Network events are reported only once this is enabled, and the listener is added before
      // the message is sent, so its arrival cannot be missed.
      await cdp.send("Network.enable");
      const arrived = new Promise<void>((resolve) =>
        cdp.on("Network.eventSourceMessageReceived", (event) => {
          if (event.data.includes("تم تجهيز طلبك")) resolve();
        }),
      );
      await setVisibility("hidden");
      expect((await send({ title: "تم تجهيز طلبك" })).data.delivered).toBe(1);
      // Without this wait, finding no snack bar could simply mean that the message was still on
      // its way. Once it has arrived and frames have passed, a count of 0 shows that the page is
      // holding it back.
      await arrived;
      await nextFrames(page);
      expect(await page.locator(".snackbar--showing").count()).toBe(0);
      // Nothing is sent again here, so the bar that appears is the message held while the app was
      // hidden.
      await setVisibility("visible");
      await expect
        .poll(() => page.locator(".snackbar--showing span").allTextContents())
        .toEqual(["تم تجهيز طلبك"]);
    } finally {
      await close();
    }
  });
});
