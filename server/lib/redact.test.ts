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
  ])("%s", (input, expected) => {
    expect(redactUrl(input)).toBe(expected);
  });
});
