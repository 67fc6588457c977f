// The URL-launcher port: phone calls, messaging links and the store address. Every address passes
// one allow-list of schemes before anything is opened, so a remote value or a backend text can
// never make the app navigate to script, data or file addresses.

export const ALLOWED_SCHEMES = [
  "https:",
  "http:",
  "tel:",
  "sms:",
  "mailto:",
  "whatsapp:",
  "market:",
] as const;

/** The address, parsed, when its scheme is on the allow-list; none otherwise. */
export function allowedUrl(address: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return undefined;
  }
  return (ALLOWED_SCHEMES as readonly string[]).includes(url.protocol) ? url : undefined;
}

export interface LauncherPort {
  /** True when the address may be opened (its scheme is allowed). */
  canLaunchUrl(address: string): Promise<boolean>;
  /** Opens the address in the platform's handler; false when it was not opened. */
  launchUrl(address: string): Promise<boolean>;
}

/**
 * The messaging app's link in its web form ("whatsapp://send?phone=…&text=…" becomes
 * "https://wa.me/…?text=…"), which a browser opens in a tab of its own: a phone with the app hands
 * it over, any other shows the web page. A custom scheme opened from the page itself would, in a
 * browser without a handler, leave the page waiting for an answer that never comes, deaf to every
 * tap; the tab leaves the page as it was. None for any other address.
 */
export function webFormOf(url: URL): URL | undefined {
  if (url.protocol !== "whatsapp:" || url.host !== "send") return undefined;
  const digits = (url.searchParams.get("phone") ?? "").replace(/\D/g, "");
  if (!digits) return undefined;
  const web = new URL(`https://wa.me/${digits}`);
  const text = url.searchParams.get("text");
  if (text !== null) web.searchParams.set("text", text);
  return web;
}

export class BrowserLauncher implements LauncherPort {
  /** `open` answers false when nothing was opened (a tab the browser refused); nothing means opened. */
  constructor(private readonly open: (url: URL) => boolean | undefined | void = defaultOpen) {}

  async canLaunchUrl(address: string): Promise<boolean> {
    return allowedUrl(address) !== undefined;
  }

  async launchUrl(address: string): Promise<boolean> {
    const url = allowedUrl(address);
    if (!url) return false;
    return this.open(webFormOf(url) ?? url) !== false;
  }
}

function defaultOpen(url: URL): boolean {
  // Web pages open beside the app; other schemes are handed to the system's handler.
  if (url.protocol === "https:" || url.protocol === "http:") {
    const tab = window.open(url.href, "_blank");
    if (!tab) return false;
    tab.opener = null;
    return true;
  }
  window.location.assign(url.href);
  return true;
}

/** Tests see what would have been opened. */
export class FakeLauncher implements LauncherPort {
  readonly opened: string[] = [];
  private readonly inner = new BrowserLauncher((url) => {
    this.opened.push(url.href);
  });
  canLaunchUrl(address: string): Promise<boolean> {
    return this.inner.canLaunchUrl(address);
  }
  launchUrl(address: string): Promise<boolean> {
    return this.inner.launchUrl(address);
  }
}
