// Signing up: whether a phone is free, the sign-up itself (a pending account), and the one-time
// code that confirms it (sent, then checked; a confirmed account is signed in at once).

import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyPluginAsync } from "fastify";
import { accountMessages } from "../lib/account-messages";
import { issueToken } from "../lib/auth";
import { ApiError, ok } from "../lib/envelope";
import { hashPassword } from "../lib/password";
import { documentedEnvelope, doneReply, userDocument } from "../lib/reply-documents";
import { accountContext, emailOf, newPassword, phoneOf, userJson } from "./account-context";
import type { NewUser } from "./account-repository";
import { codeBody, phoneBody, registerBody } from "./account-schema";

export const signUpRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<JsonSchemaToTsProvider>();
  const { db, settings } = app.ctx;
  const { repo, codes, hashing, pendingMs, limits, holderOf, sendCode, refuseTaken } = accountContext(app);

  app.post(
    "/check_phone",
    { config: { documentedReply: doneReply }, schema: { body: phoneBody }, preHandler: limits.checkPhone },
    async (request) => {
      const holder = holderOf(phoneOf(request.body.phone));
      if (holder && holder.status !== "pending") throw new ApiError(409, accountMessages.phoneTaken);
      return ok(null, accountMessages.phoneAvailable);
    },
  );

  app.post(
    "/register",
    {
      config: {
        documentedReply: documentedEnvelope({
          type: "object",
          required: ["user_data_saved"],
          properties: { user_data_saved: { const: true } },
        }),
      },
      schema: { body: registerBody },
      preHandler: limits.signUp,
    },
    async (request) => {
      const body = request.body;
      const phone = phoneOf(body.phone);
      const email = emailOf(body.email);
      const password = newPassword(body.password);
      // Refused before the expensive hash, and checked again after it with no await until the write.
      refuseTaken(phone, email);
      const passwordHash = await hashPassword(password, hashing);
      repo.transaction(() => {
        const pending = refuseTaken(phone, email);
        const user: NewUser = {
          name: body.name.trim(),
          email,
          phone,
          passwordHash,
          notificationToken: body.notification_token || null,
          pendingUntil: Date.now() + pendingMs,
        };
        if (email) repo.dropPendingEmail(email, pending?.id ?? 0);
        if (pending) {
          repo.replacePending(pending.id, user);
          // A code sent for the earlier sign-up must not confirm this one; the new one may ask at
          // once (the per-phone limit still bounds how many codes a phone is sent).
          codes.forget(phone);
        } else {
          repo.insert(user);
        }
      });
      return ok({ user_data_saved: true }, accountMessages.registered);
    },
  );

  app.post(
    "/auth/otp/generate",
    { config: { documentedReply: doneReply }, schema: { body: phoneBody }, preHandler: limits.code },
    async (request) => {
      await sendCode(phoneOf(request.body.phone));
      return ok(null, accountMessages.codeSent);
    },
  );

  app.post(
    "/auth/otp/verify",
    {
      config: { documentedReply: documentedEnvelope(userDocument) },
      schema: { body: codeBody },
      preHandler: limits.verify,
    },
    async (request) => {
      const phone = phoneOf(request.body.phone);
      const found = holderOf(phone);
      if (!found) throw new ApiError(404, accountMessages.unknownPhone);
      codes.check(phone, request.body.otp, { consume: true, client: request.ip });
      repo.activate(found.id);
      const user = repo.byId(found.id);
      if (!user) throw new ApiError(404, accountMessages.unknownPhone);
      if (user.status !== "active") return ok(userJson(user), accountMessages.verified);
      // The sign-up's device (its push token came with the sign-up) is the one signed in now.
      return ok(
        userJson(user, issueToken(db, user.id, settings.tokenLifetimeDays, user.notification_token)),
        accountMessages.verified,
      );
    },
  );
};
