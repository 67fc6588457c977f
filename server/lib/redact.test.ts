/*
 * Pins what redactUrl cuts from a query string and what it must leave alone. The first table
 * compares whole URLs, so key spelling, separators and fragment must survive unchanged. The two
 * tables after it check only that the secret is gone and the neighbouring pairs remain, first for
 * secret keys in odd spellings, then for values betrayed by their shape. The last test guards
 * against cutting too much.
 */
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
    "access_token",
    "auth_token",
    "bearer",
    "authorization",
    "Authorization",
    "jwt",
    "x-session-id",
    "client_secret",
  ])("the value under %s never reaches the log", (key) => {
    // The key sits between two plain pairs, so a cut running too far either way fails.
    // "api%25255Ftoken" needs three decoding rounds to become "api_token", within the four
    // allowed.
    const url = `/api/orders?page=1&${key}=SECRET-VALUE&limit=2`;
    const redacted = redactUrl(url);
    expect(redacted).not.toContain("SECRET-VALUE");
    expect(redacted).toContain("page=1");
    expect(redacted).toContain("limit=2");
  });

  // These keys fold to nothing secret, so the value's shape decides: the sign-in token is 43 token
  // characters, over the 32 needed. The semicolon row instead relies on ";" splitting pairs;
  // otherwise api_token would be part of page's value.
  it.each([
    [
      "a sign-in token under a key of its own",
      "/api/orders?page=1&t=Zk3m9Qx_2v-LpR8sWc4nYb7aHd1eJf6uTo0iGq5yKlM&limit=2",
    ],
    ["a push token under any key", "/api/x?page=1&device=3f0c8a52-7d1e-4b6a-9c2f-5e8d1a0b7c64&limit=2"],
    ["a bearer value", "/api/x?page=1&h=Bearer%20SECRET-VALUE&limit=2"],
    ["a token after a semicolon", "/api/x?page=1;api_token=SECRET-VALUE&limit=2"],
    ["an encoded sign-in token", "/api/x?page=1&q=Zk3m9Qx%5F2v-LpR8sWc4nYb7aHd1eJf6uTo0iGq5yKlM&limit=2"],
  ])("cuts %s", (_what, url) => {
    const redacted = redactUrl(url);
    expect(redacted).not.toMatch(/SECRET-VALUE|Zk3m9Qx|3f0c8a52/);
    expect(redacted).toContain("page=1");
    expect(redacted).toContain("limit=2");
  });

  it("keeps ordinary values: searches, positions, pages", () => {
    // The search decodes to five Arabic letters, which no token shape matches, and must come back
    // still encoded.
    const url =
      "/api/restaurants/search?search=%D8%A8%D9%8A%D8%AA%D8%B2%D8%A7&latitude=32.88&longitude=13.19&page=2";
    expect(redactUrl(url)).toBe(url);
  });
});
