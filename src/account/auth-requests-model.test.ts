/*
 * Pins down the phone spellings and the JSON text that the request models produce, with no server
 * involved. One typed number leaves in different forms depending on the step of the flow, so the
 * tables set the forms side by side and keep a change to one from slipping into another.
 */
import { describe, expect, it } from "vitest";
import {
  availabilityPhone,
  codeRequestPhone,
  ForgotPasswordRequest,
  LoginRequest,
  PreModel,
  PreRegisteModel,
  RequestOtpModel,
  ResetPasswordRequestModel,
  signInEmailPhone,
  UpdateUserRequestModel,
  VerifyOtpRequestModel,
} from "./auth-requests-model";

describe("phone forms", () => {
  // The formated form loses at most one leading 0, and the display form puts a 0 back in front:
  // 00912345678 becomes 0912345678, then 00912345678 again.
  it.each([
    ["0912345678", "912345678", "0912345678"],
    ["912345678", "912345678", "0912345678"],
    ["00912345678", "0912345678", "00912345678"],
  ])("%s → formated %s, display %s", (typed, formated, display) => {
    const model = new PreModel(typed);
    expect(model.formatedPhone).toBe(formated);
    expect(model.displayPhone).toBe(display);
  });
});

describe("the phone each flow step sends", () => {
  // The code request uses the display form, so 912345678 gains a 0. Sign-in drops one leading 0
  // whatever the length: 091234567, nine digits, goes out as 91234567 although the availability
  // check leaves it alone.
  it.each([
    // typed, availability check, code request, sign-in
    ["0912345678", "912345678", "0912345678", "912345678"],
    ["912345678", "912345678", "0912345678", "912345678"],
    // Only a full 10-digit "0…" number loses its "0" for the availability check.
    ["091234567", "091234567", "091234567", "91234567"],
    ["00912345678", "00912345678", "00912345678", "0912345678"],
  ])("%s", (typed, availability, codeRequest, signIn) => {
    expect(availabilityPhone(typed)).toBe(availability);
    expect(codeRequestPhone(new PreModel(typed))).toBe(codeRequest);
    expect(signInEmailPhone(typed)).toBe(signIn);
  });

  it("signs in by e-mail with the text exactly as typed, a leading 0 included", () => {
    expect(signInEmailPhone("0salem@example.com")).toBe("0salem@example.com");
  });
});

describe("request bodies", () => {
  it.each([
    [
      "sign-up, from the form and the push token",
      new PreRegisteModel("0912345678", "سالم", "s@example.com", "long-enough").toRequestModel("push-1"),
      '{"name":"سالم","email":"s@example.com","phone":"912345678","password":"long-enough","notification_token":"push-1"}',
    ],
    [
      "a reset-code request, with its code still null",
      new ForgotPasswordRequest("0912345678"),
      '{"phone":"912345678","otp":null}',
    ],
    [
      "a reset request with its code",
      new ForgotPasswordRequest("912345678", "123456"),
      '{"phone":"912345678","otp":"123456"}',
    ],
    [
      "sign-in",
      new LoginRequest("912345678", "pw", ""),
      '{"email_phone":"912345678","password":"pw","notification_token":""}',
    ],
    ["a code request", new RequestOtpModel("0912345678"), '{"phone":"0912345678"}'],
    [
      "a code check",
      new VerifyOtpRequestModel("123456", "912345678"),
      '{"otp":"123456","phone":"912345678"}',
    ],
    [
      "a new password",
      new ResetPasswordRequestModel("912345678", "long-enough", "123456"),
      '{"phone":"912345678","password":"long-enough","otp":"123456"}',
    ],
    ["a profile change of the name only", new UpdateUserRequestModel("سالم"), '{"name":"سالم"}'],
    [
      "a profile change of the e-mail only",
      new UpdateUserRequestModel(null, "s@example.com"),
      '{"email":"s@example.com"}',
    ],
    [
      "a profile change of everything",
      new UpdateUserRequestModel("a", "b", "c"),
      '{"name":"a","email":"b","phone":"c"}',
    ],
    ["a profile change of nothing", new UpdateUserRequestModel(), "{}"],
  ])("%s", (_name, model, json) => {
    // Compared as text, so the order of the keys counts, and so does the difference between a null
    // that is written out, like the otp of a reset-code request, and a profile field that is left
    // out.
    expect(model.toJson()).toBe(json);
  });

  it("keeps an empty profile field, which is a change, apart from an absent one", () => {
    // Null and undefined are both left out; a plain truthiness test in the model would drop the
    // empty string too.
    expect(new UpdateUserRequestModel("", null, null).toJson()).toBe('{"name":""}');
  });
});
