/*
 * Exercises the tracking page's outside links against fake launcher and push ports, so nothing is
 * dialled or opened. The support cases follow the fallback from messaging link to call link; the
 * rest check the driver's number and the filtering of push messages by order.
 */
import { describe, expect, it } from "vitest";
import { FakeLauncher, type LauncherPort } from "../platform/launcher";
import { FakePush } from "../platform/push";
import { supportLink, TrackingLinks } from "./tracking-links";

describe("tracking links", () => {
  it("writes the support greeting with the order number, percent-encoded", () => {
    const link = new URL(supportLink("+218910000000", 42));
    expect(link.protocol).toBe("whatsapp:");
    expect(link.href).not.toMatch(/[\u0600-\u06FF ]/);
    // Checked on the raw address because `searchParams` would decode the "+" as a space.
    expect(link.href).toContain("phone=+218910000000&");
    // Both outer spaces must survive, which they do because they are encoded before the address is
    // parsed.
    expect(link.searchParams.get("text")).toBe(" السلام عليكم رقم طلبي هو 42 ");
  });

  it("opens the messaging link, and offers the call link when the link cannot be opened", async () => {
    const launcher = new FakeLauncher();
    expect(
      await new TrackingLinks(launcher, new FakePush(), "+218910000000").contactSupport(7),
    ).toBeUndefined();
    expect(launcher.opened).toHaveLength(1);

    // Throws for the messaging link, so the catch path is taken and the call link is returned, not
    // launched.
    const refusing: LauncherPort = {
      async canLaunchUrl(address) {
        return address.startsWith("tel:");
      },
      async launchUrl(address) {
        if (!address.startsWith("tel:")) throw new Error("no messaging app");
        return true;
      },
    };
    const links = new TrackingLinks(refusing, new FakePush(), "+218910000000");
    expect(await links.contactSupport(7)).toBe("tel:+218910000000");
    // Here the launch answers false without throwing; as calling is impossible too, `undefined`
    // now means there is nothing to offer, not that the link opened.
    const closed: LauncherPort = { canLaunchUrl: async () => false, launchUrl: async () => false };
    expect(
      await new TrackingLinks(closed, new FakePush(), "+218910000000").contactSupport(7),
    ).toBeUndefined();
  });

  it("calls the driver on 0 and the stored number", async () => {
    const launcher = new FakeLauncher();
    await new TrackingLinks(launcher, new FakePush(), "+218910000000").callDriver("913000111");
    expect(launcher.opened).toEqual(["tel:0913000111"]);
  });

  it("refreshes on push messages about its own order only", async () => {
    const push = new FakePush();
    const seen: string[] = [];
    // The order is the number 5 while messages carry the text "5"; both are compared as text, and
    // a missing id becomes "", which matches no order.
    const stop = new TrackingLinks(new FakeLauncher(), push, "+1").onOrderMessage(5, () => seen.push("5"));
    push.deliver({ data: { order_id: "5" } });
    push.deliver({ data: { order_id: "6" } });
    push.deliver({ data: {} });
    stop();
    push.deliver({ data: { order_id: "5" } });
    expect(seen).toEqual(["5"]);
  });
});
