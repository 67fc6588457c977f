/*
 * Checks the offline shell's decisions as plain functions, with no worker or cache storage
 * running. One table feeds method, address and mode to `strategyFor`; the later cases pass lists
 * of names to `precacheList` and `cachesToDelete` and compare the lists that come back.
 */
import { describe, expect, it } from "vitest";
import { cachesToDelete, precacheList, strategyFor } from "./sw-routing";

const origin = "https://app.example";

describe("what the offline shell does with a request", () => {
  // Rows pin the order of the checks: "/api" stays network-only even as a navigation because the
  // path patterns are tested before the mode. The Latin font is cache-first here although
  // `precacheList` skips it, which is how it gets kept after its first use.
  it.each([
    ["GET", "/", "navigate", "shell-page"],
    ["GET", "/mainView", "navigate", "shell-page"],
    ["GET", "/assets/index-abc.js", "cors", "cache-first"],
    ["GET", "/assets/almarai-latin-400-normal-x.woff2", "cors", "cache-first"],
    ["GET", "/manifest.webmanifest", "cors", "cache-first"],
    ["GET", "/api/restaurants?latitude=1&longitude=2", "cors", "network-only"],
    ["GET", "/api/", "cors", "network-only"],
    ["GET", "/api", "navigate", "network-only"],
    ["GET", "/remote-config/values", "cors", "network-only"],
    ["GET", "/media/3/thumb.svg", "no-cors", "network-only"],
    ["GET", "/sw.js", "same-origin", "network-only"],
    ["HEAD", "/", "cors", "network-only"],
    ["POST", "/api/orders", "cors", "network-only"],
    ["GET", "https://tiles.example/1/2/3.png", "no-cors", "network-only"],
  ])("%s %s (%s): %s", (method, path, mode, expected) => {
    // An absolute address in the table overrides the base, so the tiles row keeps its foreign
    // origin.
    expect(strategyFor({ method, url: new URL(path, origin).href, mode }, origin)).toBe(expected);
  });
});

describe("the shell of one build", () => {
  it("installs the root files and the build's assets, leaving the Latin font subsets for later", () => {
    const list = precacheList([
      "index.html",
      "assets/index-abc.js",
      "assets/SplashScreen-def.js",
      "assets/index-abc.css",
      "assets/almarai-arabic-400-normal-BFOw1b4Z.woff2",
      "assets/almarai-latin-400-normal-vHk6bQw7.woff2",
      "assets/ibm-plex-sans-arabic-latin-ext-400-normal-q1.woff2",
      "sw.js",
    ]);
    // This comes from the fixed root list, not from the "index.html" passed in, which lacks the
    // "assets/" prefix.
    expect(list).toContain("/index.html");
    expect(list).toContain("/assets/SplashScreen-def.js");
    expect(list).toContain("/assets/almarai-arabic-400-normal-BFOw1b4Z.woff2");
    expect(list.filter((path) => path.includes("latin"))).toEqual([]);
    expect(list).not.toContain("/sw.js");
  });

  it("a new shell keeps exactly the one before it and deletes older ones and nothing else", () => {
    const all = ["zavro-shell-a", "zavro-shell-b", "zavro-shell-c", "other-cache"];
    expect(cachesToDelete(all, "zavro-shell-c", "zavro-shell-b")).toEqual(["zavro-shell-a"]);
    // With no previous shell, every prefixed name but the current one goes; "other-cache" survives
    // for lacking the prefix.
    expect(cachesToDelete(all, "zavro-shell-c", undefined)).toEqual(["zavro-shell-a", "zavro-shell-b"]);
  });
});
