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
import { canonicalPhone } from "../lib/phone";
import { type DeliveredMessage, pushHub, sendToUser } from "../lib/push";
import { pushRepository } from "../lib/push-repository";

/** A comment line every so often keeps proxies and the browser from dropping a quiet stream. */
export const HEARTBEAT_MS = 25_000;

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
  const recipients = pushRepository(app.ctx.db);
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
      const close = () => {
        if (!open) return;
        open = false;
        clearInterval(heartbeat);
        detach();
        raw.end();
      };
      const heartbeat = setInterval(() => raw.write(": ping\n\n"), HEARTBEAT_MS);
      const detach = hub.attach(token, {
        send: (message) => {
          if (open) raw.write(eventOf(message));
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
        id = canonical ? recipients.userIdByPhone(canonical) : undefined;
      } else if (!recipients.userExists(userId!)) {
        id = undefined;
      }
      if (id === undefined) throw new ApiError(404, pushMessages.unknownUser);
      const result = sendToUser(app, id, { title, body, data: data as Record<string, unknown> | undefined });
      return ok(result, pushMessages.sent);
    },
  );
};
