import { describe, expect, it } from "vitest";
import { redactUrl } from "./redact";

describe("redactUrl", () => {
  it.each([
    ["/api/orders?page=1&api_token=abc", "/api/orders?page=1&api_token=[redacted]"],
    ["/api/x?api%5Ftoken=abc&page=2", "/api/x?api%5Ftoken=[redacted]&page=2"],
    ["/api/x?API_TOKEN=abc", "/api/x?API_TOKEN=[redacted]"],
    ["/api/x?otp=123456&phone=0912", "/api/x?otp=[redacted]&phone=0912"],
    ["/api/x?api_token", "/api/x?api_token=[redacted]"],
    ["/api/x?bad=%E0%A4%A&api_token=t#frag", "/api/x?bad=%E0%A4%A&api_token=[redacted]#frag"],
    ["/api/restaurants", "/api/restaurants"],
    ["/api/restaurants?search=pizza&page=2", "/api/restaurants?search=pizza&page=2"],
  ])("%s", (input, expected) => {
    expect(redactUrl(input)).toBe(expected);
  });

  // Keys the routes refuse as unknown, but whose values are still valid tokens.
  it.each([
    "api_token[]",
    "api_token%5B%5D",
    "api_token%00",
    "api_token.x",
    "api_token_",
    "api_tokenx",
    "api-token",
    "api+token",
    "api%20token",
    "Api_Token",
    "%61pi_token",
    "api%255Ftoken",
    "api%25255Ftoken",
    "api_token%",
    "api_token%E0%A4%A",
    "[api_token]",
    "api_token[0][x]",
    "apitoken",
    "password[]",
    "notification_token.x",
  ])("the value under %s never reaches the log", (key) => {
    const url = `/api/orders?page=1&${key}=SECRET-VALUE&limit=2`;
    const redacted = redactUrl(url);
    expect(redacted).not.toContain("SECRET-VALUE");
    expect(redacted).toContain("page=1");
    expect(redacted).toContain("limit=2");
  });
});
