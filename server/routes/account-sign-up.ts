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
import { isUniqueViolation, type NewUser, usersRepository } from "./account-repository";
import { codeBody, phoneBody, registerBody } from "./account-schema";

export const signUpRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<JsonSchemaToTsProvider>();
  const { sql, settings } = app.ctx;
  const { codes, hashing, pendingMs, limits, holderOf, sendCode, refuseTaken } = accountContext(app);

  app.post(
    "/check_phone",
    { config: { documentedReply: doneReply }, schema: { body: phoneBody }, preHandler: limits.checkPhone },
    async (request) => {
      const holder = await holderOf(phoneOf(request.body.phone));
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
      await refuseTaken(phone, email);
      const passwordHash = await hashPassword(password, hashing);
      const save = () =>
        sql.transaction(async (tx) => {
          const users = usersRepository(tx);
          const pending = await refuseTaken(phone, email, tx);
          const user: NewUser = {
            name: body.name.trim(),
            email,
            phone,
            passwordHash,
            notificationToken: body.notification_token || null,
            pendingUntil: Date.now() + pendingMs,
          };
          if (email) await users.dropPendingEmail(email, pending?.id ?? 0);
          if (pending) {
            await users.replacePending(pending.id, user);
            // A code sent for the earlier sign-up must not confirm this one; the new one may ask at
            // once (the per-phone limit still bounds how many codes a phone is sent).
            await codes.forget(phone, tx);
          } else {
            await users.insert(user);
          }
        });
      try {
        await save();
      } catch (error) {
        // A sign-up of the same phone or e-mail stored in between (another process): seen now, it
        // is a pending sign-up to replace or a taken phone to refuse.
        if (!isUniqueViolation(error)) throw error;
        await save();
      }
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
      // The code and the sign-up it confirms are read and used in one transaction: a new sign-up
      // of the phone in between would have forgotten the code. A wrong code's count is committed
      // before the refusal is answered.
      const outcome = await sql.transaction(async (tx) => {
        const users = usersRepository(tx);
        const found = await holderOf(phone, tx);
        if (!found || !(await users.lockedById(found.id)))
          return { refusal: new ApiError(404, accountMessages.unknownPhone) };
        const refusal = await codes.verify(tx, phone, request.body.otp, {
          consume: true,
          client: request.ip,
        });
        if (refusal) return { refusal };
        await users.activate(found.id);
        const user = await users.byId(found.id);
        if (!user) return { refusal: new ApiError(404, accountMessages.unknownPhone) };
        if (user.status !== "active") return { user };
        // The sign-up's device (its push token came with the sign-up) is the one signed in now.
        return {
          user,
          apiToken: await issueToken(tx, user.id, settings.tokenLifetimeDays, user.notification_token),
        };
      });
      if (outcome.refusal) throw outcome.refusal;
      return ok(userJson(outcome.user, outcome.apiToken), accountMessages.verified);
    },
  );
};
