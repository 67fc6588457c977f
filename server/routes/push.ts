// Push messages for open apps: the stream a device listens on, and the operator's way to send a
// message to a user (orders announce their status changes through `sendToUser` directly).
//
// GET  /push/stream?token=…   server-sent events, one "message" event per push message
// POST /push/send             { user_id | phone, title?, body?, data? }; needs the operator key
//
// The stream is keyed by the device's push token, which only that device knows (it is random and
// sent to us only with the device's own sign-up and sign-in). Sending is an operator's act: it is
// switched off unless PUSH_OPERATOR_KEY is set, and then needs "authorization: Bearer <key>".

import crypto from "node:crypto";
import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyPluginAsync } from "fastify";
import { ApiError, ok } from "../lib/envelope";
import { tooManyMessage } from "../lib/limits";
import { canonicalPhone } from "../lib/phone";
import { type DeliveredMessage, pushHub, sendToUser } from "../lib/push";
import { pushRepository } from "../lib/push-repository";
import { documentedEnvelope } from "../lib/reply-documents";

/** A comment line every so often keeps proxies and the browser from dropping a quiet stream. */
export const HEARTBEAT_MS = 25_000;
/** A device that reads nothing while this much waits unsent is gone: its stream is closed. */
export const MAX_UNSENT_BYTES = 64 * 1024;

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{8,200}$/;

export const pushMessages = {
  badToken: "رمز الإشعارات غير صالح",
  disabled: "إرسال الإشعارات غير مفعل على هذا الخادم",
  forbidden: "غير مسموح بإرسال الإشعارات",
  unknownUser: "المستخدم غير موجود",
  oneTarget: "حدد المستخدم برقمه أو برقم هاتفه",
  sent: "تم إرسال الإشعار",
} as const;

function sameKey(given: string, expected: string): boolean {
  // Compared as hashes: equal lengths, and no early exit that would tell how much matched.
  const a = crypto.createHash("sha256").update(given).digest();
  const b = crypto.createHash("sha256").update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

function eventOf(message: DeliveredMessage): string {
  return `id: ${message.messageId}\nevent: message\ndata: ${JSON.stringify(message)}\n\n`;
}

export const pushRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<JsonSchemaToTsProvider>();
  const hub = pushHub(app);
  const recipients = pushRepository(app.ctx.sql);
  const settings = app.ctx.settings;
  const streamsByClient = new Map<string, number>();
  app.addHook("preClose", async () => hub.closeAll());

  app.get(
    "/push/stream",
    {
      schema: {
        querystring: {
          type: "object",
          required: ["token"],
          properties: { token: { type: "string" } },
        } as const,
      },
    },
    async (request, reply) => {
      const token = request.query.token;
      if (!TOKEN_PATTERN.test(token)) throw new ApiError(422, pushMessages.badToken);
      // Each stream holds a connection for as long as it lasts: only a device that signed in gets
      // one, and one client address holds a few at most.
      // An unknown token is answered 204, which tells an event source to stop trying by itself
      // (and is no failure to report); the app asks again once its device has signed in.
      // A sign-out while the token is looked up would leave a stream for a device that is no
      // longer anyone's: the mark tells.
      const mark = hub.mark();
      if (!(await recipients.isDeviceToken(token)) || hub.forgottenSince(token, mark))
        return reply.code(204).send();
      const client = request.ip;
      const held = streamsByClient.get(client) ?? 0;
      if (held >= settings.pushStreamsPerClient) {
        reply.header("retry-after", String(Math.ceil(HEARTBEAT_MS / 1000)));
        throw new ApiError(429, tooManyMessage(HEARTBEAT_MS));
      }
      streamsByClient.set(client, held + 1);
      reply.hijack();
      const raw = reply.raw;
      raw.writeHead(200, {
        "content-type": "text/event-stream; charset=utf-8",
        "cache-control": "no-cache, no-transform",
        connection: "keep-alive",
        "x-content-type-options": "nosniff",
        "x-accel-buffering": "no",
      });
      // The first line tells the browser how long to wait before it tries again by itself.
      raw.write("retry: 5000\n\n");
      let open = true;
      let lastMessage = Date.now();
      const close = () => {
        if (!open) return;
        open = false;
        clearInterval(heartbeat);
        detach();
        const left = (streamsByClient.get(client) ?? 1) - 1;
        if (left > 0) streamsByClient.set(client, left);
        else streamsByClient.delete(client);
        raw.end();
      };
      // A quiet stream ends after the idle time, and so does one whose device reads nothing; the
      // app opens a new one (for a token that is still its device's).
      const heartbeat = setInterval(
        () => {
          if (raw.writableLength > MAX_UNSENT_BYTES || Date.now() - lastMessage >= settings.pushStreamIdleMs)
            return close();
          raw.write(": ping\n\n");
        },
        Math.min(HEARTBEAT_MS, settings.pushStreamIdleMs),
      );
      const detach = hub.attach(token, {
        send: (message) => {
          if (!open) return;
          lastMessage = Date.now();
          raw.write(eventOf(message));
        },
        close,
      });
      // The response closes when the device goes away (or the stream is ended here).
      raw.on("close", close);
    },
  );

  app.post(
    "/push/send",
    {
      config: {
        documentedReply: documentedEnvelope({
          type: "object",
          required: ["delivered", "queued"],
          properties: { delivered: { type: "number" }, queued: { type: "boolean" } },
        }),
      },
      schema: {
        body: {
          type: "object",
          additionalProperties: false,
          properties: {
            user_id: { type: "integer", minimum: 1 },
            phone: { type: "string", minLength: 1, maxLength: 20 },
            title: { type: "string", nullable: true, maxLength: 200 },
            body: { type: "string", nullable: true, maxLength: 1000 },
            data: { type: "object" },
          },
        } as const,
      },
      preValidation: async (request) => {
        const key = app.ctx.settings.pushOperatorKey;
        if (!key) throw new ApiError(404, pushMessages.disabled);
        const header = request.headers.authorization ?? "";
        const given = header.startsWith("Bearer ") ? header.slice("Bearer ".length) : "";
        if (!given || !sameKey(given, key)) throw new ApiError(403, pushMessages.forbidden);
      },
    },
    async (request) => {
      const { user_id: userId, phone, title, body, data } = request.body ?? {};
      if ((userId === undefined) === (phone === undefined)) throw new ApiError(422, pushMessages.oneTarget);
      let id = userId;
      if (phone !== undefined) {
        const canonical = canonicalPhone(phone);
        id = canonical ? await recipients.userIdByPhone(canonical) : undefined;
      } else if (!(await recipients.userExists(userId!))) {
        id = undefined;
      }
      if (id === undefined) throw new ApiError(404, pushMessages.unknownUser);
      const result = await sendToUser(app, id, { title, body, data });
      return ok(result, pushMessages.sent);
    },
  );
};
