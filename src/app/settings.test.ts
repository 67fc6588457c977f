/*
 * Checks that withApiSuffix gives every listed form of the backend address exactly one "/api/" at
 * its end.
 */
import { describe, expect, it } from "vitest";
import { withApiSuffix } from "./settings";

describe("the backend base URL setting", () => {
  it.each([
    ["https://backend.example/api/", "https://backend.example/api/"],
    ["https://backend.example/api", "https://backend.example/api/"],
    ["https://backend.example/api//", "https://backend.example/api/"],
    ["https://backend.example", "https://backend.example/api/"],
    ["https://backend.example/", "https://backend.example/api/"],
    ["https://backend.example/v2/api", "https://backend.example/v2/api/"],
  ])("reads %s as %s", (setting, baseUrl) => {
    // For ".../api//" the trailing slashes are trimmed to ".../api", then one is put back.
    expect(withApiSuffix(setting)).toBe(baseUrl);
  });
});
