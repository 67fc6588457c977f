/*
 * Checks that secret values are replaced while the text around them survives, first on `redact`
 * alone and then through `log.debug`. The second part captures the finished line with a temporary
 * sink, so it covers turning values into text as well as the patterns.
 */
import { describe, expect, it } from "vitest";
import { log, redact } from "./log";

describe("redact", () => {
  // Only the value is replaced: the key, the separators and a following fragment stay, and a JSON
  // null becomes a quoted "[redacted]".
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
    ["password=hunter2&code=1&phone=0912", "password=[redacted]&code=[redacted]&phone=0912"],
    ["nothing secret here", "nothing secret here"],
  ])("%s", (input, expected) => {
    expect(redact(input)).toBe(expected);
  });
});

describe("log.debug", () => {
  it.each([
    ["a body given as JSON text inside a value", { body: '{"password":"hunter2","api_token":"tok"}' }],
    ["a URL inside a value", { request: { url: "http://h/api/orders?api_token=tok" } }],
    ["secret members of any spelling and kind", { Password: "hunter2", code: 123456, api_token: null }],
    ["an error whose message holds a body", new Error('{"api_token":"tok"}')],
  ])("keeps the secrets of %s out of the line", (_what, value) => {
    const lines: string[] = [];
    log.setSink((line) => lines.push(line));
    try {
      log.debug("failed:", value);
    } finally {
      log.setSink(null);
    }
    expect(lines).toHaveLength(1);
    // The word boundary after `tok` matters: the key name api_token may stay in the line, while
    // the bare value tok may not.
    expect(lines[0]).not.toMatch(/hunter2|tok\b|123456/);
    expect(lines[0]).toContain("[redacted]");
  });
});
