// What the tracking page reaches outside the app: the driver's phone, the support line (a
// messaging link, a call when that fails) and the push messages about the order it follows. Every
// link goes through the launcher port, whose scheme allow-list decides whether it opens at all.

import { log } from "../core/log";
import type { LauncherPort } from "../platform/launcher";
import type { PushPort } from "../platform/push";

/** The messaging link to support, its greeting naming the order (the text is percent-encoded). */
export function supportLink(phone: string, orderId: number): string {
  // The text is encoded here: parsing a whole address would drop the greeting's trailing space.
  const text = encodeURIComponent(` السلام عليكم رقم طلبي هو ${orderId} `);
  return new URL(`whatsapp://send?phone=${phone}&text=${text}`).href;
}

export class TrackingLinks {
  constructor(
    private readonly launcher: LauncherPort,
    private readonly push: PushPort,
    /** One Libyan mobile in international form with its "+" (a setting). */
    readonly supportPhone: string,
  ) {}

  /** Calls "0" + the driver's stored number when the platform can; failures are logged. */
  async callDriver(phone: string | undefined): Promise<void> {
    const address = `tel:0${phone ?? ""}`;
    try {
      if (await this.launcher.canLaunchUrl(address)) await this.launcher.launchUrl(address);
    } catch (error) {
      log.debug("calling the driver failed:", error);
    }
  }

  /** The messaging link to support; when it cannot be opened, a call to the same number. */
  async contactSupport(orderId: number): Promise<void> {
    try {
      if (!(await this.launcher.launchUrl(supportLink(this.supportPhone, orderId)))) {
        throw new Error("the messaging link was not opened");
      }
    } catch (error) {
      log.debug("support link failed, calling instead:", error);
      const call = `tel:${this.supportPhone}`;
      try {
        if (await this.launcher.canLaunchUrl(call)) await this.launcher.launchUrl(call);
      } catch (callError) {
        log.debug("calling support failed:", callError);
      }
    }
  }

  /** Runs `then` for each push message about the order; answers the function that stops it. */
  onOrderMessage(orderId: number, then: () => void): () => void {
    return this.push.onMessage((message) => {
      if (String(message.data?.order_id ?? "") === String(orderId)) then();
    });
  }
}
