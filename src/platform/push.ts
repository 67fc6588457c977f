// The push-messaging port: the device's push token, the permission to show notifications, and the
// messages themselves. The browser stand-in hands out one random token per device and keeps it, so
// the backend sees the same token at every sign-in from this browser; it receives the messages
// over the backend's event stream for that token (push-stream.ts, loaded apart from the start-up
// code once a handler is set and the app is shown: nothing of it is needed to draw the first screen). Tests use the
// fake, which can also answer no token and hand out messages of the test's own.

import { log } from "../core/log";
import { OnDemand } from "../core/on-demand";
import type { EventSourceFactory, PushStreamClient, Visibility } from "./push-stream";

const pushStreams = new OnDemand("the push-message stream", () => import("./push-stream"));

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
  /** The stream's code is loaded, and the stream opened, only once this has settled (default: at once). */
  openAfter?: Promise<unknown>;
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
  /** How to reach the stream; none where there is no stream (no address, no `EventSource`). */
  private readonly streamSetUp: { url: (token: string) => string; connect: EventSourceFactory } | null;
  /** The stream's client, made at the first handler once its code has arrived. */
  private stream: Promise<PushStreamClient> | null = null;

  constructor(
    private readonly storage: Storage | null = defaultStorage(),
    private readonly options: BrowserPushOptions = {},
  ) {
    const { streamUrl } = options;
    const connect =
      options.connect ??
      (typeof EventSource === "undefined" ? undefined : (url: string) => new EventSource(url));
    this.streamSetUp = streamUrl && connect ? { url: streamUrl, connect } : null;
  }

  /** Runs `use` with the stream's client once it is there; nothing where there is no stream. */
  private withStream(use: (stream: PushStreamClient) => void): void {
    const setUp = this.streamSetUp;
    if (!setUp) return;
    this.stream ??= (this.options.openAfter ?? Promise.resolve())
      .then(() => pushStreams.load())
      .then(
        ({ PushStreamClient, documentVisibility }) =>
          new PushStreamClient(() => this.getToken(), {
            ...setUp,
            visibility: this.options.visibility ?? documentVisibility(),
            display: systemNotification,
          }),
        (error: unknown) => {
          // The next handler set tries again; until then no message arrives.
          this.stream = null;
          throw error;
        },
      );
    this.stream.then(use, (error: unknown) =>
      log.debug("push messages: the stream's code did not load:", error),
    );
  }

  /** Adds `handler` to one of the stream's handler sets; answers the function that takes it out. */
  private listen(handlers: (stream: PushStreamClient) => Set<MessageHandler>, handler: MessageHandler) {
    let live = true;
    let added: Set<MessageHandler> | undefined;
    this.withStream((stream) => {
      if (!live) return;
      added = handlers(stream);
      added.add(handler);
      void stream.start();
    });
    return () => {
      live = false;
      added?.delete(handler);
    };
  }

  onMessage(handler: MessageHandler): () => void {
    return this.listen((stream) => stream.foreground, handler);
  }

  onMessageOpenedApp(handler: MessageHandler): () => void {
    return this.listen((stream) => stream.opened, handler);
  }

  onBackgroundMessage(handler: MessageHandler): void {
    this.withStream((stream) => {
      stream.background = handler;
    });
  }

  listenAgain(): void {
    // Before the client is there no stream has been refused, so there is nothing to open again.
    this.withStream((stream) => stream.listenAgain());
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
