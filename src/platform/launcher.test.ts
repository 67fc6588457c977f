/*
 * Checks which addresses the launcher agrees to open and in what form they reach the opener.
 * FakeLauncher runs the real BrowserLauncher logic but records the final href in `opened`, so no
 * tab appears. The last test passes its own opener to play a refused tab.
 */
import { describe, expect, it } from "vitest";
import { BrowserLauncher, FakeLauncher } from "./launcher";

describe("the launcher's scheme allow-list", () => {
  it.each([
    ["market://details?id=app.zavro.customer", true],
    ["https://store.example/zavro", true],
    ["tel:0912345678", true],
    ["whatsapp://send?phone=218912345678", true],
    ["  https://store.example/padded  ", true],
    ["javascript:alert(1)", false],
    ["JavaScript:alert(1)", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["file:///etc/passwd", false],
    ["intent://scan/#Intent;scheme=zxing;end", false],
    ["", false],
    ["not a url", false],
  ])("%j may be opened: %s", async (address, allowed) => {
    // A new launcher per row starts `opened` empty; canLaunchUrl records nothing, so the count
    // comes from launchUrl alone.
    const launcher = new FakeLauncher();
    expect(await launcher.canLaunchUrl(address)).toBe(allowed);
    expect(await launcher.launchUrl(address)).toBe(allowed);
    expect(launcher.opened).toHaveLength(allowed ? 1 : 0);
  });
});

describe("the messaging link in a browser", () => {
  it("opens in its web form, in a tab, with the greeting kept", async () => {
    const launcher = new FakeLauncher();
    const text = encodeURIComponent(" السلام عليكم رقم طلبي هو 7 ");
    expect(await launcher.launchUrl(`whatsapp://send?phone=+218910000000&text=${text}`)).toBe(true);
    // The query parser reads the plus in "phone=+218910000000" as a space, which is dropped with
    // the other non-digits, leaving the path "/218910000000".
    const opened = new URL(launcher.opened[0]);
    expect([opened.origin, opened.pathname]).toEqual(["https://wa.me", "/218910000000"]);
    expect(opened.searchParams.get("text")).toBe(" السلام عليكم رقم طلبي هو 7 ");
    // Calls and other addresses go as they are.
    expect(await launcher.launchUrl("tel:+218910000000")).toBe(true);
    expect(launcher.opened[1]).toBe("tel:+218910000000");
  });

  it("answers false when the browser refuses the tab", async () => {
    // An explicit false means refused; an opener that returns nothing counts as having opened.
    const launcher = new BrowserLauncher(() => false);
    expect(await launcher.launchUrl("whatsapp://send?phone=+218910000000&text=x")).toBe(false);
  });
});
