// How the browser receives push messages: one server-sent-event stream from the backend for the
// device's push token. A message that arrives while the app is visible goes to the foreground
// handlers; one that arrives while it is hidden goes to the background handler and is kept, then
// handed to the "opened the app" handlers when the app is visible again, as a tapped notification
// would be. A dropped stream is opened again after a growing pause (1 s, 2 s, 4 s … at most a
// minute, with jitter, so that a restarted server is not met by every device at once). There is
// never more than one stream: a new one opens only after the old one is closed.

import { log } from "../core/log";
import type { MessageHandler, RemoteMessage } from "./push";

/** What is used of the browser's `EventSource`. */
export interface EventSourceLike {
  addEventListener(type: string, listener: (event: MessageEvent | Event) => void): void;
  close(): void;
}

export type EventSourceFactory = (url: string) => EventSourceLike;

/** Whether the app can be seen, and its changes. */
export interface Visibility {
  readonly hidden: boolean;
  onChange(listener: () => void): () => void;
}

export interface StreamClock {
  setTimeout(task: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  random(): number;
}

export interface PushStreamOptions {
  /** The stream's address for a token. */
  url: (token: string) => string;
  connect: EventSourceFactory;
  visibility: Visibility;
  clock?: StreamClock;
  /** Shows a message as a system notification while the app is hidden (where the platform can). */
  display?: (message: RemoteMessage) => void;
}

export const FIRST_RETRY_MS = 1000;
export const MAX_RETRY_MS = 60_000;
/** Messages kept while the app is hidden; beyond this the oldest go. */
export const MAX_KEPT = 20;
const REMEMBERED_IDS = 100;

const realClock: StreamClock = {
  setTimeout: (task, ms) => setTimeout(task, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  random: () => Math.random(),
};

function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/** Reads one event's data; none for anything that is not a message of the expected shape. */
export function parseMessage(raw: string): RemoteMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const data = record.data;
  const notification = record.notification;
  if (data !== undefined && (typeof data !== "object" || data === null || Array.isArray(data))) return null;
  if (notification !== undefined && notification !== null && typeof notification !== "object") return null;
  const note = (notification ?? {}) as Record<string, unknown>;
  return {
    messageId: text(record.messageId),
    notification: notification ? { title: text(note.title), body: text(note.body) } : null,
    data: (data as Record<string, unknown> | undefined) ?? {},
  };
}

export class PushStreamClient {
  readonly foreground = new Set<MessageHandler>();
  readonly opened = new Set<MessageHandler>();
  background: MessageHandler | null = null;
  private source: EventSourceLike | null = null;
  private retry: unknown = null;
  /** The token the waiting retry is for. */
  private pendingToken: string | null = null;
  private failures = 0;
  private starting: Promise<void> | null = null;
  private readonly kept: RemoteMessage[] = [];
  private readonly seen: string[] = [];
  private readonly clock: StreamClock;

  constructor(
    private readonly token: () => Promise<string | null>,
    private readonly options: PushStreamOptions,
  ) {
    this.clock = options.clock ?? realClock;
    options.visibility.onChange(() => {
      if (!options.visibility.hidden) this.handOverKept();
    });
  }

  /** Opens the stream unless it is open, opening or waiting to be opened again. */
  start(): Promise<void> {
    this.starting ??= this.token().then(
      (token) => {
        if (!token) {
          log.debug("push messages: this device has no push token");
          return;
        }
        this.open(token);
      },
      (error: unknown) => {
        this.starting = null;
        log.debug("push messages: the push token could not be read:", error);
      },
    );
    return this.starting;
  }

  /**
   * The backend opens a stream only for the token of a signed-in device, so a stream refused
   * before the sign-in is tried again at once after it instead of after the grown pause.
   */
  listenAgain(): void {
    if (this.retry === null || this.pendingToken === null) return;
    this.clock.clearTimeout(this.retry);
    this.retry = null;
    this.failures = 0;
    this.open(this.pendingToken);
  }

  /** Whether a stream is open (or being opened) now. */
  get connected(): boolean {
    return this.source !== null;
  }

  private open(token: string): void {
    if (this.source || this.retry !== null) return;
    let source: EventSourceLike;
    try {
      source = this.options.connect(this.options.url(token));
    } catch (error) {
      log.debug("push messages: the stream could not be opened:", error);
      this.reconnectLater(token);
      return;
    }
    this.source = source;
    source.addEventListener("open", () => {
      if (this.source === source) this.failures = 0;
    });
    source.addEventListener("message", (event) => {
      if (this.source !== source) return;
      const message = parseMessage(String((event as MessageEvent).data));
      if (message) this.receive(message);
      else log.debug("push messages: an event that is no message was ignored");
    });
    source.addEventListener("error", () => {
      if (this.source !== source) return;
      // The browser would try again by itself at its own pace; we close it and choose the pause,
      // so that there is only ever one stream and the pauses grow.
      source.close();
      this.source = null;
      this.reconnectLater(token);
    });
  }

  private reconnectLater(token: string): void {
    const base = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** this.failures);
    this.failures++;
    const delay = Math.round(base * (0.5 + this.clock.random() / 2));
    log.debug(`push messages: stream lost, trying again in ${delay} ms`);
    this.pendingToken = token;
    this.retry = this.clock.setTimeout(() => {
      this.retry = null;
      this.open(token);
    }, delay);
  }

  private receive(message: RemoteMessage): void {
    if (message.messageId) {
      // A message the stream repeats (after a reconnection) is shown once.
      if (this.seen.includes(message.messageId)) return;
      this.seen.push(message.messageId);
      if (this.seen.length > REMEMBERED_IDS) this.seen.shift();
    }
    if (!this.options.visibility.hidden) {
      for (const handler of this.foreground) handler(message);
      return;
    }
    this.background?.(message);
    this.options.display?.(message);
    this.kept.push(message);
    if (this.kept.length > MAX_KEPT) this.kept.shift();
  }

  private handOverKept(): void {
    const kept = this.kept.splice(0);
    for (const message of kept) for (const handler of this.opened) handler(message);
  }
}

/** The document's visibility (always visible where there is no document). */
export function documentVisibility(): Visibility {
  return {
    get hidden() {
      return typeof document !== "undefined" && document.visibilityState === "hidden";
    },
    onChange(listener) {
      if (typeof document === "undefined") return () => {};
      document.addEventListener("visibilitychange", listener);
      return () => document.removeEventListener("visibilitychange", listener);
    },
  };
}
