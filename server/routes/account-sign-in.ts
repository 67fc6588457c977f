// Signing in by phone or e-mail with a password, and signing out (the token is revoked and the
// device's push token no longer addresses the account).

import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyPluginAsync } from "fastify";
import { accountMessages } from "../lib/account-messages";
import { issueToken, tokens, userOf } from "../lib/auth";
import { ApiError, ok } from "../lib/envelope";
import { verifyPassword } from "../lib/password";
import { canonicalPhone } from "../lib/phone";
import { pushHub } from "../lib/push";
import { documentedEnvelope, doneReply, userDocument } from "../lib/reply-documents";
import { accountContext, userJson } from "./account-context";
import type { UserRow } from "./account-repository";
import { loginBody } from "./account-schema";

export const signInRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<JsonSchemaToTsProvider>();
  const { db, settings } = app.ctx;
  const { repo, hashing, signedIn, limits } = accountContext(app);

  app.post(
    "/login",
    {
      config: { documentedReply: documentedEnvelope(userDocument) },
      schema: { body: loginBody },
      preHandler: limits.signIn,
    },
    async (request) => {
      const { email_phone: who, password: given, notification_token: token } = request.body;
      let user: UserRow | undefined;
      if (who.includes("@")) {
        user = repo.byEmail(who.trim().toLowerCase());
      } else {
        const phone = canonicalPhone(who);
        user = phone ? repo.byPhone(phone) : undefined;
      }
      // The same refusal, after the same work, whether the account is unknown or the password wrong.
      const matches = await verifyPassword(given, user?.password_hash, hashing);
      // Other requests ran during the check: the account may have got a new password (which ends
      // every sign-in), been deleted or changed status. Only the row as it is now counts, read with
      // no await before the token is issued.
      const now = user && repo.byId(user.id);
      if (!matches || !user || !now || now.password_hash !== user.password_hash) {
        throw new ApiError(422, accountMessages.wrongCredentials);
      }
      if (now.status !== "active") return ok(userJson(now), accountMessages.loggedIn);
      if (token) repo.setPushToken(now.id, token);
      return ok(
        userJson(now, issueToken(db, now.id, settings.tokenLifetimeDays, token || null)),
        accountMessages.loggedIn,
      );
    },
  );

  app.get(
    "/auth/logout",
    { config: { documentedReply: doneReply }, preValidation: signedIn },
    async (request) => {
      const me = userOf(request);
      // The device signing out no longer receives the account's messages, nor those waiting for it.
      const pushToken = tokens(db).pushTokenOf(me.tokenHash);
      if (pushToken) {
        repo.detachPushToken(me.id, pushToken);
        pushHub(app).forget(pushToken);
      }
      tokens(db).revoke(me.tokenHash);
      return ok(null, accountMessages.loggedOut);
    },
  );
};
