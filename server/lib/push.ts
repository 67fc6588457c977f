// The stand-in for the push service. An open app listens on one server-sent-event stream per
// device, keyed by the device's push token (the "notification_token" it sends with every sign-up
// and sign-in); a message for a user goes to the streams of the token stored with the user. A
// message for a token with no open stream waits a few minutes (a phone between two connections)
// and goes out when a stream for it opens.
//
// Other parts of the server announce things to a customer with `sendToUser(app, userId, message)`.
// With several server processes on one database a device's stream is held by one of them; the
// message reaches it through the database's bus, whichever process sends it.

import crypto from "node:crypto";
import type { FastifyInstance } from "fastify";
import { RESUMED } from "../db/postgres-sql";
import { type Bus, LocalBus, type Sql } from "../db/sql";
import { pushRepository } from "./push-repository";

export interface PushMessage {
  title?: string | null;
  body?: string | null;
  /** Free data handed to the app with the message. */
  data?: Record<string, unknown>;
}

/** What a device receives: the message id, the notification's title and body, and the data. */
export interface DeliveredMessage {
  messageId: string;
  notification: { title?: string; body?: string };
  data: Record<string, unknown>;
  sentTime: number;
}

/** One open stream: something that writes an event to the device. */
export interface PushStream {
  send(message: DeliveredMessage): void;
  close(): void;
}

export interface SendResult {
  /** The streams the message was written to (0 when the device was not listening). */
  delivered: number;
  /** Kept for the device's next connection. */
  queued: boolean;
}

/** How long a message waits for its device, and how many wait per device. */
export const PENDING_LIFETIME_MS = 10 * 60_000;
export const MAX_PENDING_PER_TOKEN = 20;
/** More streams than this for one token close the oldest (a device cannot listen twice). */
export const MAX_STREAMS_PER_TOKEN = 4;

/** The channel on which the processes of one database tell each other of push messages. */
export const PUSH_CHANNEL = "push";

/**
 * How long a sender waits to hear which other processes' streams took its message. Only the
 * answer to the sender waits for it; the message itself is on its way at once.
 */
export const SETTLE_MS = 200;
/**
 * Delivered message ids and forgotten tokens remembered (far more than arrive in the moment either
 * is needed for).
 */
const MAX_DELIVERED_REMEMBERED = 4096;

/** What the processes tell each other on the push channel. */
type Note =
  | { kind: "send"; from: string; token: string; message: DeliveredMessage }
  | { kind: "delivered"; from: string; token: string; ids: string[]; streams: number }
  | { kind: "forget"; from: string; token: string };

export interface PushHubOptions {
  /**
   * The messages between the processes on one database. Without one (or with SQLite's, which
   * stays in this process), every stream is here and answers are known at once.
   */
  bus?: Bus;
  /** Whether other processes may hold streams, so a sender waits `settleMs` to hear of them. */
  shared?: boolean;
  /** How long that wait is (`SETTLE_MS` unless told). */
  settleMs?: number;
  now?: () => number;
}

/**
 * The streams held by this process, and the messages waiting for devices. Every message is told
 * to every process: a process holding a stream of the device writes it there and says so, and the
 * others, which keep it meanwhile for the device's next connection, drop it when they hear it.
 * A device reconnecting at the moment a message is written elsewhere may receive it twice, with
 * the same message id.
 */
export class PushHub {
  private readonly streams = new Map<string, PushStream[]>();
  private readonly pending = new Map<string, DeliveredMessage[]>();
  /**
   * Messages some process wrote to a stream lately: notes travel on separate connections, so the
   * word that a message was delivered may arrive before the message itself.
   */
  private readonly deliveredIds = new Set<string>();
  /** When each token was last forgotten, by the count of forgettings this process has heard. */
  private readonly forgotten = new Map<string, number>();
  private forgettings = 0;
  /** Messages this process sent and is still counting the streams of. */
  private readonly counting = new Map<string, { streams: number }>();
  private readonly origin = crypto.randomUUID();
  private readonly bus: Bus;
  private readonly shared: boolean;
  private readonly settleMs: number;
  private readonly now: () => number;

  constructor(options: PushHubOptions = {}) {
    this.now = options.now ?? Date.now;
    this.shared = options.shared ?? false;
    this.settleMs = options.settleMs ?? SETTLE_MS;
    if (options.bus) this.bus = options.bus;
    else {
      const local = new LocalBus();
      this.bus = {
        publish: async (channel, message) => local.deliver(channel, message),
        subscribe: (channel, listener) => local.subscribe(channel, listener),
      };
    }
    this.bus.subscribe(PUSH_CHANNEL, (note) => this.hear(note as Note));
    // Notes of other processes may have been missed while the bus was down, a device's sign-out
    // among them: the copies this process keeps of messages waiting for a device might be the
    // previous account's, so they go before anyone else signs in on that device. Its streams stay:
    // what is sent from now on goes to the device's token, which addresses whoever holds it now.
    if (options.bus) this.bus.subscribe(RESUMED, () => this.pending.clear());
  }

  /** Starts delivering to `stream`; waiting messages go out at once. Answers the detach function. */
  attach(token: string, stream: PushStream): () => void {
    const open = this.streams.get(token) ?? [];
    open.push(stream);
    while (open.length > MAX_STREAMS_PER_TOKEN) open.shift()?.close();
    this.streams.set(token, open);
    const waiting = this.takePending(token);
    for (const message of waiting) stream.send(message);
    // The other processes kept the same messages for the device: they need keep them no longer.
    if (waiting.length > 0)
      this.tell({ kind: "delivered", token, ids: waiting.map((m) => m.messageId), streams: 1 });
    return () => {
      const list = this.streams.get(token);
      if (!list) return;
      const index = list.indexOf(stream);
      if (index >= 0) list.splice(index, 1);
      if (list.length === 0) this.streams.delete(token);
    };
  }

  /** The number of open streams of a token in this process. */
  listeners(token: string): number {
    return this.streams.get(token)?.length ?? 0;
  }

  /** A mark to hand to `forgottenSince` (taken before a device's right to a stream is looked up). */
  mark(): number {
    return this.forgettings;
  }

  /** Whether the token's device was forgotten after `mark`: the right just looked up is gone. */
  forgottenSince(token: string, mark: number): boolean {
    return (this.forgotten.get(token) ?? -1) > mark;
  }

  /** The number of messages this process keeps for a token's next connection. */
  waiting(token: string): number {
    return this.pendingOf(token).length;
  }

  async sendToToken(token: string, message: PushMessage): Promise<SendResult> {
    const delivered = toDelivered(message, this.now());
    const count = { streams: 0 };
    this.counting.set(delivered.messageId, count);
    try {
      await this.bus.publish(PUSH_CHANNEL, { kind: "send", from: this.origin, token, message: delivered });
      if (this.shared) await new Promise((resolve) => setTimeout(resolve, this.settleMs));
    } finally {
      this.counting.delete(delivered.messageId);
    }
    return count.streams > 0 ? { delivered: count.streams, queued: false } : { delivered: 0, queued: true };
  }

  /**
   * The token's device no longer belongs to an account (signed out, or the account deleted): what
   * waits for it is dropped and its streams end, in every process (only signed-in devices hold one).
   */
  async forget(token: string): Promise<void> {
    await this.bus.publish(PUSH_CHANNEL, { kind: "forget", from: this.origin, token });
  }

  /** Ends every stream of this process (the server is closing). */
  closeAll(): void {
    for (const list of this.streams.values()) for (const stream of [...list]) stream.close();
    this.streams.clear();
  }

  private hear(note: Note): void {
    if (typeof note !== "object" || note === null || typeof note.token !== "string") return;
    switch (note.kind) {
      case "send": {
        const open = this.streams.get(note.token) ?? [];
        for (const stream of [...open]) stream.send(note.message);
        if (open.length > 0) {
          this.tell({
            kind: "delivered",
            token: note.token,
            ids: [note.message.messageId],
            streams: open.length,
          });
          return;
        }
        if (this.deliveredIds.has(note.message.messageId)) return;
        const waiting = this.pendingOf(note.token);
        waiting.push(note.message);
        while (waiting.length > MAX_PENDING_PER_TOKEN) waiting.shift();
        this.pending.set(note.token, waiting);
        return;
      }
      case "delivered": {
        for (const id of note.ids) {
          const count = this.counting.get(id);
          if (count) count.streams += note.streams;
        }
        if (note.from !== this.origin) this.rememberDelivered(note.ids);
        const ids = new Set(note.ids);
        const waiting = this.pending.get(note.token)?.filter((m) => !ids.has(m.messageId));
        if (waiting && waiting.length > 0) this.pending.set(note.token, waiting);
        else this.pending.delete(note.token);
        return;
      }
      case "forget": {
        this.forgettings += 1;
        this.forgotten.delete(note.token);
        this.forgotten.set(note.token, this.forgettings);
        for (const token of this.forgotten.keys()) {
          if (this.forgotten.size <= MAX_DELIVERED_REMEMBERED) break;
          this.forgotten.delete(token);
        }
        this.pending.delete(note.token);
        for (const stream of [...(this.streams.get(note.token) ?? [])]) stream.close();
        this.streams.delete(note.token);
        return;
      }
    }
  }

  /** Tells every process (this one first); a note lost with a database fault only costs a copy kept. */
  private tell(note: { kind: "delivered"; token: string; ids: string[]; streams: number }): void {
    this.bus.publish(PUSH_CHANNEL, { ...note, from: this.origin }).catch(() => {});
  }

  private rememberDelivered(ids: string[]): void {
    for (const id of ids) this.deliveredIds.add(id);
    // Sets keep their order of insertion: the oldest go first.
    for (const id of this.deliveredIds) {
      if (this.deliveredIds.size <= MAX_DELIVERED_REMEMBERED) break;
      this.deliveredIds.delete(id);
    }
  }

  private pendingOf(token: string): DeliveredMessage[] {
    const cutoff = this.now() - PENDING_LIFETIME_MS;
    return (this.pending.get(token) ?? []).filter((message) => message.sentTime > cutoff);
  }

  private takePending(token: string): DeliveredMessage[] {
    const waiting = this.pendingOf(token);
    this.pending.delete(token);
    return waiting;
  }
}

function toDelivered(message: PushMessage, now: number): DeliveredMessage {
  const notification: { title?: string; body?: string } = {};
  if (typeof message.title === "string" && message.title !== "") notification.title = message.title;
  if (typeof message.body === "string" && message.body !== "") notification.body = message.body;
  return { messageId: crypto.randomUUID(), notification, data: message.data ?? {}, sentTime: now };
}

const hubs = new WeakMap<Sql, PushHub>();

/** The push hub of a server (one per database handle, so every route of one server shares it). */
export function pushHub(app: FastifyInstance): PushHub {
  const { sql } = app.ctx;
  let hub = hubs.get(sql);
  if (!hub) {
    hub = new PushHub({ bus: sql.bus, shared: sql.dialect !== "sqlite" });
    hubs.set(sql, hub);
  }
  return hub;
}

/**
 * Sends a message to a user's device (the token of their latest sign-up or sign-in). A user
 * without a token, or unknown, receives nothing: `delivered` 0 and `queued` false.
 */
export async function sendToUser(
  app: FastifyInstance,
  userId: number,
  message: PushMessage,
): Promise<SendResult> {
  const token = await pushRepository(app.ctx.sql).tokenOf(userId);
  if (!token) return { delivered: 0, queued: false };
  return pushHub(app).sendToToken(token, message);
}
