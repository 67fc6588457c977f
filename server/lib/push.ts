// The stand-in for the push service. An open app listens on one server-sent-event stream per
// device, keyed by the device's push token (the "notification_token" it sends with every sign-up
// and sign-in); a message for a user goes to the streams of the token stored with the user. A
// message for a token with no open stream waits a few minutes (a phone between two connections)
// and goes out when a stream for it opens.
//
// Other parts of the server announce things to a customer with `sendToUser(app, userId, message)`.

import crypto from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { Db } from "../db/index";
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

export class PushHub {
  private readonly streams = new Map<string, PushStream[]>();
  private readonly pending = new Map<string, DeliveredMessage[]>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Starts delivering to `stream`; waiting messages go out at once. Answers the detach function. */
  attach(token: string, stream: PushStream): () => void {
    const open = this.streams.get(token) ?? [];
    open.push(stream);
    while (open.length > MAX_STREAMS_PER_TOKEN) open.shift()?.close();
    this.streams.set(token, open);
    const waiting = this.takePending(token);
    for (const message of waiting) stream.send(message);
    return () => {
      const list = this.streams.get(token);
      if (!list) return;
      const index = list.indexOf(stream);
      if (index >= 0) list.splice(index, 1);
      if (list.length === 0) this.streams.delete(token);
    };
  }

  /** The number of open streams of a token. */
  listeners(token: string): number {
    return this.streams.get(token)?.length ?? 0;
  }

  sendToToken(token: string, message: PushMessage): SendResult {
    const delivered = toDelivered(message, this.now());
    const open = this.streams.get(token) ?? [];
    for (const stream of open) stream.send(delivered);
    if (open.length > 0) return { delivered: open.length, queued: false };
    const waiting = this.pendingOf(token);
    waiting.push(delivered);
    while (waiting.length > MAX_PENDING_PER_TOKEN) waiting.shift();
    this.pending.set(token, waiting);
    return { delivered: 0, queued: true };
  }

  /**
   * The token's device no longer belongs to an account (signed out, or the account deleted): what
   * waits for it is dropped and its streams end (only signed-in devices hold one).
   */
  forget(token: string): void {
    this.pending.delete(token);
    for (const stream of [...(this.streams.get(token) ?? [])]) stream.close();
    this.streams.delete(token);
  }

  /** Ends every stream (the server is closing). */
  closeAll(): void {
    for (const list of this.streams.values()) for (const stream of [...list]) stream.close();
    this.streams.clear();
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

const hubs = new WeakMap<Db, PushHub>();

/** The push hub of a server (one per database, so every route of one server shares it). */
export function pushHub(app: FastifyInstance | Db): PushHub {
  const db = "ctx" in app ? app.ctx.db : app;
  let hub = hubs.get(db);
  if (!hub) {
    hub = new PushHub();
    hubs.set(db, hub);
  }
  return hub;
}

/**
 * Sends a message to a user's device (the token of their latest sign-up or sign-in). A user
 * without a token, or unknown, receives nothing: `delivered` 0 and `queued` false.
 */
export function sendToUser(app: FastifyInstance | Db, userId: number, message: PushMessage): SendResult {
  const db = "ctx" in app ? app.ctx.db : app;
  const token = pushRepository(db).tokenOf(userId);
  if (!token) return { delivered: 0, queued: false };
  return pushHub(db).sendToToken(token, message);
}
