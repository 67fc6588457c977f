// What the tracking page reaches outside the app: the driver's phone, the support line (a
// messaging link, the call link offered when that fails) and the push messages about the order it follows. Every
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

  /**
   * Opens the messaging link to support. When it cannot be opened, answers the call link to the
   * same number for the page to offer (none when the platform cannot call either); the customer's
   * own tap on it dials, so a browser without a phone handler is never left waiting.
   */
  async contactSupport(orderId: number): Promise<string | undefined> {
    try {
      if (await this.launcher.launchUrl(supportLink(this.supportPhone, orderId))) return undefined;
      log.debug("support link not opened: offering the call instead");
    } catch (error) {
      log.debug("support link failed, offering the call instead:", error);
    }
    const call = `tel:${this.supportPhone}`;
    try {
      return (await this.launcher.canLaunchUrl(call)) ? call : undefined;
    } catch (error) {
      log.debug("calling support is not possible:", error);
      return undefined;
    }
  }

  /** Runs `then` for each push message about the order; answers the function that stops it. */
  onOrderMessage(orderId: number, then: () => void): () => void {
    return this.push.onMessage((message) => {
      if (String(message.data?.order_id ?? "") === String(orderId)) then();
    });
  }
}
