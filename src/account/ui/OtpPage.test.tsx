// @vitest-environment happy-dom
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BuildContext, RouteContext } from "../../ui/context";
import { NavigatorState } from "../../ui/navigator/navigator";
import { CupertinoPageRoute } from "../../ui/navigator/page-routes";
import { resolverOf, ServiceProvider } from "../../ui/service-context";
import { useTestRoot } from "../../ui/test-dom";
import { ForgotPasswordRequest, type PreModel, PreRegisteModel } from "../auth-requests-model";
import { AuthService } from "../auth-service";
import { normaliseCode, OtpPage } from "./OtpPage";

/**
 * Runs the code page in a test DOM on a fake clock, and checks the digit clean-up as a plain
 * function. Each page test mounts the page over a navigator and a stub account service, then taps,
 * moves the clock and reads the resend line. The phones the stub was asked to send to show which
 * actions caused a request.
 */
const { mount } = useTestRoot();

// Faked before the page mounts, so the countdown's setInterval is created on the fake clock and a
// minute passes without waiting.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The code page over a navigator, with an account service that records the code requests. */
function openPage(preModel: PreModel) {
  // The tests get this same array, so requests made after openPage returns show up in it too.
  const requested: string[] = [];
  const auth = {
    requestOtp: async (request: { phone: string }) => {
      requested.push(request.phone);
      return { status: 200, data: {}, request: { method: "POST", url: "" }, redirected: false };
    },
  } as unknown as AuthService;
  const navigator = new NavigatorState({
    onGenerateRoute: (settings) => new CupertinoPageRoute({ builder: () => null, settings }),
  });
  const context = new BuildContext(navigator, navigator.topRoute);
  const page = mount(
    <ServiceProvider resolve={resolverOf([[AuthService, auth]])}>
      <RouteContext.Provider value={context}>
        <OtpPage preModel={preModel} />
      </RouteContext.Provider>
    </ServiceProvider>,
  );
  const resendLine = () => page.querySelector(".account-otp-page__resend")!.textContent;
  // While the pause runs the button is replaced by plain text, so the query finds null and the tap
  // does nothing.
  const tapResend = () =>
    act(() => (page.querySelector(".account-otp-page__resend-link") as HTMLElement | null)?.click());
  const seconds = (n: number) =>
    act(() => {
      vi.advanceTimersByTime(n * 1000);
    });
  return { requested, resendLine, tapResend, seconds };
}

describe("OtpPage", () => {
  it.each([
    [
      "a new account asks for its code on opening",
      new PreRegisteModel("941112233", "هدى", "h@example.com", "12345678"),
      ["0941112233"],
    ],
    ["a password reset does not (its code is on its way)", new ForgotPasswordRequest("0941112233"), []],
  ])("%s", async (_name, preModel, expected) => {
    const { requested } = openPage(preModel);
    // Lets the opening effect run; without it the empty list expected for a reset would prove
    // nothing.
    await act(async () => {});
    expect(requested).toEqual(expected);
  });

  it("offers the resend link at once, then counts the pause down once and offers it again", async () => {
    const { requested, resendLine, tapResend, seconds } = openPage(new ForgotPasswordRequest("0941112233"));
    expect(resendLine()).toBe("إعادة الإرسال");
    tapResend();
    // No wait is needed: the stub records the phone synchronously, within the tap.
    expect(requested).toEqual(["0941112233"]);
    expect(resendLine()).toBe("يمكنك إعادة إرسال الرمز مجددا بعد 60 ثانية");
    // A second tap while the pause runs sends nothing.
    tapResend();
    seconds(1);
    expect(resendLine()).toBe("يمكنك إعادة إرسال الرمز مجددا بعد 59 ثانية");
    seconds(59);
    expect(resendLine()).toBe("يمكنك إعادة إرسال الرمز مجددا بعد 0 ثانية");
    // The 61st tick: ticks 1 to 60 show 59 down to 0, and the next one brings the link back.
    seconds(1);
    expect(resendLine()).toBe("إعادة الإرسال");
    tapResend();
    expect(requested).toEqual(["0941112233", "0941112233"]);
  });
});

describe("normaliseCode", () => {
  it.each([
    ["246810", "246810"],
    ["٢٤٦٨١٠", "246810"],
    ["۲۴۶ ۸۱۰", "246810"],
    ["246-810", "246810"],
    ["code: 246810.", "246810"],
    ["24681099", "246810"],
    ["", ""],
  ])("%s → %s", (text, expected) => {
    expect(normaliseCode(text)).toBe(expected);
  });
});
