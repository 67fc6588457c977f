// The backend's abuse limits as a customer meets them: the refusal's Arabic message reaches the
// screen that made the request.

import { describe, expect, it } from "vitest";
import { browserSuite } from "./kit";

const suite = browserSuite("account", {
  limits: { signInPerClient: { max: 2, windowMs: 60_000 } },
});

describe("too many sign-in attempts", () => {
  it("show the backend's message that says how long to wait", async () => {
    const { page, errors, close } = await suite.open({ route: "/authPage" });
    await page.getByRole("button", { name: "المتابعة باستخدام رقم الهاتف" }).click();
    await page.getByLabel("رقم الهاتف").fill("0912345678");
    await page.getByLabel("كلمة المرور").fill("not-the-password");
    // The page's header grows when no field has the focus, which moves the button: leave the field
    // first, so the tap lands where the button then is.
    await page.getByLabel("كلمة المرور").blur();
    const signIn = page.getByRole("button", { name: "تسجيل الدخول", exact: true });
    for (let i = 0; i < 2; i++) {
      await signIn.click();
      await page.getByText("رقم الهاتف أو البريد الإلكتروني أو كلمة المرور غير صحيحة").first().waitFor();
    }
    await signIn.click();
    // Snack bars queue: the refusal shows once the one before it has gone.
    await page
      .getByText(/^محاولات كثيرة، الرجاء المحاولة بعد (دقيقة|\d+ ثانية)$/)
      .waitFor({ timeout: 15_000 });
    // The refused requests themselves are reported by the browser; nothing else may go wrong.
    expect(errors.filter((e) => !/(^(422|429) .*\/api\/login$)|status of (422|429)/.test(e))).toEqual([]);
    await close();
  });
});
