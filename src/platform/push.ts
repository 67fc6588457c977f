// The push-messaging port: the device's push token and the permission to show notifications.
// The browser stand-in hands out one random token per device and keeps it, so the backend sees the
// same token at every sign-in from this browser; tests use the fake, which can also answer none.

export type PushPermission = "granted" | "denied" | "default" | "unsupported";

export interface PushPort {
  /** The device's push token, or none when the device has none. */
  getToken(): Promise<string | null>;
  /** Asks for permission to show notifications and answers the resulting decision. */
  requestPermission(): Promise<PushPermission>;
}

const TOKEN_KEY = "pushToken";

/** A version-4 UUID; `crypto.randomUUID` exists only in secure contexts, `getRandomValues` everywhere. */
export function randomUuid(): string {
  if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function defaultStorage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    // Storage can be switched off for the site; reading the property itself then throws.
    return null;
  }
}

export class BrowserPush implements PushPort {
  /** Kept for the session when the browser refuses to store anything. */
  private sessionToken: string | null = null;

  constructor(private readonly storage: Storage | null = defaultStorage()) {}

  async getToken(): Promise<string | null> {
    const stored = this.read();
    if (stored) return stored;
    const token = this.sessionToken ?? randomUuid();
    this.sessionToken = token;
    try {
      this.storage?.setItem(TOKEN_KEY, token);
    } catch {
      // Full or forbidden storage: the token lasts for this session only.
    }
    return token;
  }

  /**
   * Browsers show the permission prompt only in answer to a tap (and flag prompts made while a
   * page loads), so without one the current decision is reported and nothing is asked.
   */
  async requestPermission(): Promise<PushPermission> {
    if (typeof Notification === "undefined") return "unsupported";
    if (Notification.permission !== "default") return Notification.permission;
    const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
    if (!activation?.isActive) return "default";
    return Notification.requestPermission();
  }

  private read(): string | null {
    try {
      const value = this.storage?.getItem(TOKEN_KEY);
      return value && /^[0-9a-f-]{36}$/.test(value) ? value : null;
    } catch {
      return null;
    }
  }
}

/** A push port for tests: a fixed token (or none) and a steerable permission answer. */
export class FakePush implements PushPort {
  permissionRequests = 0;
  tokenRequests = 0;

  constructor(
    public token: string | null = "fake-push-token",
    public permission: PushPermission = "granted",
  ) {}

  async getToken(): Promise<string | null> {
    this.tokenRequests++;
    return this.token;
  }

  async requestPermission(): Promise<PushPermission> {
    this.permissionRequests++;
    return this.permission;
  }
}
