// The signed-in customer's own account: changing the name, e-mail and phone (a new phone only once
// a code sent to it comes back), and deleting the account.

import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyPluginAsync } from "fastify";
import { accountMessages } from "../lib/account-messages";
import { tokens, userOf } from "../lib/auth";
import { ApiError, messages, ok } from "../lib/envelope";
import { pushHub } from "../lib/push";
import { documentedEnvelope, doneReply, userDocument } from "../lib/reply-documents";
import { accountContext, emailOf, phoneOf, userJson } from "./account-context";
import { phoneChangeBody, userParams, userUpdateBody } from "./account-schema";

export const profileRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<JsonSchemaToTsProvider>();
  const { db } = app.ctx;
  const { repo, codes, signedIn, limits, holderOf, deliverCode, changeKey } = accountContext(app);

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
      // Other requests ran between the token check and here: an account deleted (or no longer
      // active) meanwhile is not changed. From here on nothing awaits.
      if (repo.byId(me.id)?.status !== "active") throw new ApiError(401, messages.unauthenticated);
      const body = request.body ?? {};
      const changes: { name?: string; email?: string | null; phone?: string } = {};
      if (body.name !== undefined) changes.name = body.name.trim();
      if (body.email !== undefined) changes.email = emailOf(body.email);
      if (body.phone !== undefined) changes.phone = phoneOf(body.phone);
      if (changes.phone !== undefined) {
        const holder = repo.byPhone(changes.phone);
        if (holder && holder.id !== me.id) throw new ApiError(409, accountMessages.phoneTaken);
      }
      if (changes.email) {
        const holder = repo.byEmail(changes.email);
        if (holder && holder.id !== me.id) throw new ApiError(409, accountMessages.emailTaken);
      }
      // A new phone takes effect only once a code sent to it comes back (its own step below): a
      // mistyped number must not become the account's sign-in. The other fields change at once.
      const newPhone = changes.phone !== undefined && changes.phone !== me.phone ? changes.phone : undefined;
      delete changes.phone;
      repo.update(me.id, changes);
      if (newPhone !== undefined) await deliverCode(changeKey(me.id, newPhone), newPhone);
      const user = repo.byId(me.id);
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
      repo.transaction(() => {
        if (repo.byId(me.id)?.status !== "active") throw new ApiError(401, messages.unauthenticated);
        codes.check(changeKey(me.id, phone), request.body.otp, { consume: true, client: request.ip });
        // The phone may have been taken while the code was on its way.
        const holder = holderOf(phone);
        if (holder && holder.id !== me.id) throw new ApiError(409, accountMessages.phoneTaken);
        repo.update(me.id, { phone });
      });
      codes.forget(changeKey(me.id, phone));
      const user = repo.byId(me.id);
      if (!user) throw new ApiError(401, messages.unauthenticated);
      return ok(userJson(user), accountMessages.phoneChanged);
    },
  );

  app.post(
    "/delete_account",
    { config: { documentedReply: doneReply }, preValidation: signedIn },
    async (request) => {
      const me = userOf(request);
      codes.forget(me.phone);
      // Messages still waiting for the account's device go with the account.
      const pushToken = repo.byId(me.id)?.notification_token;
      if (pushToken) pushHub(app).forget(pushToken);
      const stripRow = () =>
        repo.transaction(() => {
          repo.strip(me.id);
          tokens(db).revokeAll(me.id);
        });
      // The operator keeps the orders (they cascade with the row, so their account is never removed).
      if (repo.hasOrders(me.id)) {
        stripRow();
        return ok(null, accountMessages.deleted);
      }
      try {
        // Tokens, addresses and favourites go with the row; published reviews lose their author.
        repo.remove(me.id);
      } catch (error) {
        if ((error as { code?: string }).code !== "SQLITE_CONSTRAINT_FOREIGNKEY") throw error;
        // Records that must outlive the account still point at the row: it stays, stripped of
        // everything personal (where the customer lives and what they liked go too, and its orders no
        // longer say where they went); the phone and e-mail are free again, no password matches, and
        // every token is revoked.
        stripRow();
      }
      return ok(null, accountMessages.deleted);
    },
  );
};
