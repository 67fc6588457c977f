// The signed-in customer's own account: changing the name, e-mail and phone (a new phone only once
// a code sent to it comes back), and deleting the account.

import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyPluginAsync } from "fastify";
import type { Queryable } from "../db/sql";
import { accountMessages } from "../lib/account-messages";
import { tokensRepository, userOf } from "../lib/auth";
import { ApiError, messages, ok } from "../lib/envelope";
import { pushHub } from "../lib/push";
import { documentedEnvelope, doneReply, userDocument } from "../lib/reply-documents";
import { accountContext, emailOf, phoneOf, userJson } from "./account-context";
import { isForeignKeyViolation, isUniqueViolation, usersRepository } from "./account-repository";
import { phoneChangeBody, userParams, userUpdateBody } from "./account-schema";

export const profileRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<JsonSchemaToTsProvider>();
  const { sql } = app.ctx;
  const { repo, codes, signedIn, limits, holderOf, deliverCode, changeKey } = accountContext(app);
  const hub = pushHub(app);

  app.patch(
    "/users/:id",
    {
      config: { documentedReply: documentedEnvelope(userDocument) },
      // The token is checked before the body, so a stranger learns nothing from validation answers.
      preValidation: signedIn,
      schema: { params: userParams, body: userUpdateBody },
    },
    async (request) => {
      const me = userOf(request);
      if (request.params.id !== me.id) throw new ApiError(403, accountMessages.notYourAccount);
      const body = request.body ?? {};
      let newPhone: string | undefined;
      try {
        newPhone = await sql.transaction(async (tx) => {
          const users = usersRepository(tx);
          // Other requests ran between the token check and here: an account deleted (or no longer
          // active) meanwhile is not changed.
          if ((await users.lockedById(me.id))?.status !== "active")
            throw new ApiError(401, messages.unauthenticated);
          const changes: { name?: string; email?: string | null; phone?: string } = {};
          if (body.name !== undefined) changes.name = body.name.trim();
          if (body.email !== undefined) changes.email = emailOf(body.email);
          if (body.phone !== undefined) changes.phone = phoneOf(body.phone);
          if (changes.phone !== undefined) {
            const holder = await users.byPhone(changes.phone);
            if (holder && holder.id !== me.id) throw new ApiError(409, accountMessages.phoneTaken);
          }
          if (changes.email) {
            const holder = await users.byEmail(changes.email);
            if (holder && holder.id !== me.id) throw new ApiError(409, accountMessages.emailTaken);
          }
          // A new phone takes effect only once a code sent to it comes back (its own step below): a
          // mistyped number must not become the account's sign-in. The other fields change at once.
          const { phone, ...atOnce } = changes;
          await users.update(me.id, atOnce);
          return phone !== undefined && phone !== me.phone ? phone : undefined;
        });
      } catch (error) {
        // Another process stored the same e-mail address in between.
        if (isUniqueViolation(error)) throw new ApiError(409, accountMessages.emailTaken);
        throw error;
      }
      if (newPhone !== undefined) await deliverCode(changeKey(me.id, newPhone), newPhone);
      const user = await repo.byId(me.id);
      if (!user) throw new ApiError(401, messages.unauthenticated);
      if (newPhone === undefined) return ok(userJson(user), accountMessages.updated);
      return ok({ ...userJson(user), pending_phone: newPhone }, accountMessages.phoneCodeSent);
    },
  );

  app.post(
    "/users/:id/phone",
    {
      config: { documentedReply: documentedEnvelope(userDocument) },
      preValidation: signedIn,
      preHandler: limits.verify,
      schema: { params: userParams, body: phoneChangeBody },
    },
    async (request) => {
      const me = userOf(request);
      if (request.params.id !== me.id) throw new ApiError(403, accountMessages.notYourAccount);
      const phone = phoneOf(request.body.phone);
      let refusal: Error | undefined;
      try {
        // A wrong code's count is committed before the refusal is answered.
        refusal = await sql.transaction(async (tx) => {
          const users = usersRepository(tx);
          if ((await users.lockedById(me.id))?.status !== "active")
            return new ApiError(401, messages.unauthenticated);
          const wrong = await codes.verify(tx, changeKey(me.id, phone), request.body.otp, {
            consume: true,
            client: request.ip,
          });
          if (wrong) return wrong;
          // The phone may have been taken while the code was on its way (the code stays unused).
          const holder = await holderOf(phone, tx);
          if (holder && holder.id !== me.id) throw new ApiError(409, accountMessages.phoneTaken);
          await users.update(me.id, { phone });
          return undefined;
        });
      } catch (error) {
        // Another process gave the phone to an account in between.
        if (isUniqueViolation(error)) throw new ApiError(409, accountMessages.phoneTaken);
        throw error;
      }
      if (refusal) throw refusal;
      await codes.forget(changeKey(me.id, phone));
      const user = await repo.byId(me.id);
      if (!user) throw new ApiError(401, messages.unauthenticated);
      return ok(userJson(user), accountMessages.phoneChanged);
    },
  );

  app.post(
    "/delete_account",
    { config: { documentedReply: doneReply }, preValidation: signedIn },
    async (request) => {
      const me = userOf(request);
      await codes.forget(me.phone);
      const strip = async (tx: Queryable) => {
        await usersRepository(tx).strip(me.id);
        await tokensRepository(tx).revokeAll(me.id);
      };
      let pushToken: string | null | undefined;
      try {
        await sql.transaction(async (tx) => {
          const users = usersRepository(tx);
          // Held until the end: an order placed meanwhile waits, and is not lost with the row.
          pushToken = (await users.lockedById(me.id))?.notification_token;
          // The operator keeps the orders (they cascade with the row, so their account is never removed).
          if (await users.hasOrders(me.id)) await strip(tx);
          // Tokens, addresses and favourites go with the row; published reviews lose their author.
          else await users.remove(me.id);
        });
      } catch (error) {
        if (!isForeignKeyViolation(error)) throw error;
        // Records that must outlive the account still point at the row: it stays, stripped of
        // everything personal (where the customer lives and what they liked go too, and its orders no
        // longer say where they went); the phone and e-mail are free again, no password matches, and
        // every token is revoked.
        await sql.transaction(strip);
      }
      // Messages still waiting for the account's device go with the account.
      if (pushToken) await hub.forget(pushToken);
      return ok(null, accountMessages.deleted);
    },
  );
};
