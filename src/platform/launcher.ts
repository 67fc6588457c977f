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

export class BrowserLauncher implements LauncherPort {
  constructor(private readonly open: (url: URL) => void = defaultOpen) {}

  async canLaunchUrl(address: string): Promise<boolean> {
    return allowedUrl(address) !== undefined;
  }

  async launchUrl(address: string): Promise<boolean> {
    const url = allowedUrl(address);
    if (!url) return false;
    this.open(url);
    return true;
  }
}

function defaultOpen(url: URL): void {
  // Web pages open beside the app; other schemes are handed to the system's handler.
  if (url.protocol === "https:" || url.protocol === "http:") window.open(url.href, "_blank", "noopener");
  else window.location.assign(url.href);
}

/** Tests see what would have been opened. */
export class FakeLauncher implements LauncherPort {
  readonly opened: string[] = [];
  private readonly inner = new BrowserLauncher((url) => this.opened.push(url.href));
  canLaunchUrl(address: string): Promise<boolean> {
    return this.inner.canLaunchUrl(address);
  }
  launchUrl(address: string): Promise<boolean> {
    return this.inner.launchUrl(address);
  }
}
