import { describe, expect, it } from "vitest";
import { FakeLauncher } from "./launcher";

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
    const launcher = new FakeLauncher();
    expect(await launcher.canLaunchUrl(address)).toBe(allowed);
    expect(await launcher.launchUrl(address)).toBe(allowed);
    expect(launcher.opened).toHaveLength(allowed ? 1 : 0);
  });
});
