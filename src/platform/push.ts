// The push-messaging port: the device's push token, the permission to show notifications, and the
// messages themselves. The browser stand-in hands out one random token per device and keeps it, so
// the backend sees the same token at every sign-in from this browser; it receives the messages
// over the backend's event stream for that token (push-stream.ts). Tests use the fake, which can
// also answer no token and hand out messages of the test's own.

import { log } from "../core/log";
import {
  documentVisibility,
  type EventSourceFactory,
  PushStreamClient,
  type Visibility,
} from "./push-stream";

export type PushPermission = "granted" | "denied" | "default" | "unsupported";

/** An incoming message: its notification's title and body (either may be absent) and its data. */
export interface RemoteMessage {
  messageId?: string;
  notification?: { title?: string; body?: string } | null;
  data: Record<string, unknown>;
}

export type MessageHandler = (message: RemoteMessage) => void;

export interface PushPort {
  /** The device's push token, or none when the device has none. */
  getToken(): Promise<string | null>;
  /** Asks for permission to show notifications and answers the resulting decision. */
  requestPermission(): Promise<PushPermission>;
  /** Messages that arrive while the app is in the foreground. Answers the function that stops it. */
  onMessage(handler: MessageHandler): () => void;
  /** Messages whose notification brought the app back to the foreground. */
  onMessageOpenedApp(handler: MessageHandler): () => void;
  /** Runs for each message that arrives while the app is in the background. */
  onBackgroundMessage(handler: MessageHandler): void;
  /** The device has just signed in with its token: a refused stream may be opened now. */
  listenAgain(): void;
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

export interface BrowserPushOptions {
  /** The backend's event stream for a token; without it no message is received. */
  streamUrl?: (token: string) => string;
  connect?: EventSourceFactory;
  visibility?: Visibility;
}

/** Shows a message as a system notification, where the browser allows it (permission granted). */
function systemNotification(message: RemoteMessage): void {
  try {
    if (typeof Notification === "undefined" || Notification.permission !== "granted") return;
    const title = message.notification?.title ?? message.notification?.body ?? "";
    if (!title) return;
    const options = {
      body: message.notification?.title ? message.notification.body : undefined,
      tag: message.messageId,
    };
    const worker = typeof navigator !== "undefined" ? navigator.serviceWorker : undefined;
    if (worker) {
      worker
        .getRegistration()
        .then(async (registration) => {
          if (registration) await registration.showNotification(title, options);
          else new Notification(title, options);
        })
        .catch((error: unknown) => log.debug("push messages: no system notification:", error));
    } else {
      new Notification(title, options);
    }
  } catch (error) {
    // Phones refuse `new Notification` outside a service worker: the message waits for the app.
    log.debug("push messages: no system notification:", error);
  }
}

export class BrowserPush implements PushPort {
  /** Kept for the session when the browser refuses to store anything. */
  private sessionToken: string | null = null;
  private readonly stream: PushStreamClient | null;

  constructor(
    private readonly storage: Storage | null = defaultStorage(),
    options: BrowserPushOptions = {},
  ) {
    const { streamUrl } = options;
    const connect =
      options.connect ??
      (typeof EventSource === "undefined" ? undefined : (url: string) => new EventSource(url));
    this.stream =
      streamUrl && connect
        ? new PushStreamClient(() => this.getToken(), {
            url: streamUrl,
            connect,
            visibility: options.visibility ?? documentVisibility(),
            display: systemNotification,
          })
        : null;
  }

  onMessage(handler: MessageHandler): () => void {
    if (!this.stream) return () => {};
    this.stream.foreground.add(handler);
    void this.stream.start();
    return () => this.stream?.foreground.delete(handler);
  }

  onMessageOpenedApp(handler: MessageHandler): () => void {
    if (!this.stream) return () => {};
    this.stream.opened.add(handler);
    void this.stream.start();
    return () => this.stream?.opened.delete(handler);
  }

  onBackgroundMessage(handler: MessageHandler): void {
    if (this.stream) this.stream.background = handler;
  }

  listenAgain(): void {
    this.stream?.listenAgain();
  }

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

/** A push port for tests: a fixed token (or none), a steerable permission answer, and messages. */
export class FakePush implements PushPort {
  permissionRequests = 0;
  tokenRequests = 0;
  listenAgainCalls = 0;
  readonly foreground = new Set<MessageHandler>();
  readonly opened = new Set<MessageHandler>();
  background: MessageHandler | null = null;

  constructor(
    public token: string | null = "fake-push-token",
    public permission: PushPermission = "granted",
  ) {}

  async getToken(): Promise<string | null> {
    this.tokenRequests++;
    return this.token;
  }

  listenAgain(): void {
    this.listenAgainCalls++;
  }

  async requestPermission(): Promise<PushPermission> {
    this.permissionRequests++;
    return this.permission;
  }

  onMessage(handler: MessageHandler): () => void {
    this.foreground.add(handler);
    return () => this.foreground.delete(handler);
  }

  onMessageOpenedApp(handler: MessageHandler): () => void {
    this.opened.add(handler);
    return () => this.opened.delete(handler);
  }

  onBackgroundMessage(handler: MessageHandler): void {
    this.background = handler;
  }

  /** Hands a message to the app as the platform would, in the foreground or from a tapped notification. */
  deliver(message: RemoteMessage, how: "foreground" | "opened" | "background" = "foreground"): void {
    if (how === "background") this.background?.(message);
    else for (const handler of how === "foreground" ? this.foreground : this.opened) handler(message);
  }
}
