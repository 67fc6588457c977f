import { describe, expect, it } from "vitest";
import { redact } from "./log";

describe("redact", () => {
  it.each([
    [
      "GET http://h/api/orders?page=1&api_token=abc123",
      "GET http://h/api/orders?page=1&api_token=[redacted]",
    ],
    ["http://h/api/x?api_token=abc#frag", "http://h/api/x?api_token=[redacted]#frag"],
    [
      '{"phone":"0912","password":"p@ss \\"w\\"","otp":"123456"}',
      '{"phone":"0912","password":"[redacted]","otp":"[redacted]"}',
    ],
    ['{"api_token": null}', '{"api_token": "[redacted]"}'],
    ["nothing secret here", "nothing secret here"],
  ])("%s", (input, expected) => {
    expect(redact(input)).toBe(expected);
  });
});
