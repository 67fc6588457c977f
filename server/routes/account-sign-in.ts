// Signing in by phone or e-mail with a password, and signing out (the token is revoked and the
// device's push token no longer addresses the account).

import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyPluginAsync } from "fastify";
import { accountMessages } from "../lib/account-messages";
import { issueToken, tokensRepository, userOf } from "../lib/auth";
import { ApiError, ok } from "../lib/envelope";
import { verifyPassword } from "../lib/password";
import { canonicalPhone } from "../lib/phone";
import { pushHub } from "../lib/push";
import { documentedEnvelope, doneReply, userDocument } from "../lib/reply-documents";
import { accountContext, userJson } from "./account-context";
import { type UserRow, usersRepository } from "./account-repository";
import { loginBody } from "./account-schema";

export const signInRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<JsonSchemaToTsProvider>();
  const { sql, settings } = app.ctx;
  const { repo, hashing, signedIn, limits } = accountContext(app);
  const hub = pushHub(app);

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
        user = await repo.byEmail(who.trim().toLowerCase());
      } else {
        const phone = canonicalPhone(who);
        user = phone ? await repo.byPhone(phone) : undefined;
      }
      // The same refusal, after the same work, whether the account is unknown or the password wrong.
      const matches = await verifyPassword(given, user?.password_hash, hashing);
      if (!matches || !user) throw new ApiError(422, accountMessages.wrongCredentials);
      const checked = user;
      // Other requests ran during the check: the account may have got a new password (which ends
      // every sign-in), been deleted or changed status. Only the row as it is now counts, and it
      // stays so until the token is stored.
      const signedInNow = await sql.transaction(async (tx) => {
        const users = usersRepository(tx);
        const now = await users.lockedById(checked.id);
        if (!now || now.password_hash !== checked.password_hash)
          throw new ApiError(422, accountMessages.wrongCredentials);
        if (now.status !== "active") return { user: now, apiToken: undefined };
        if (token) await users.setPushToken(now.id, token);
        const apiToken = await issueToken(tx, now.id, settings.tokenLifetimeDays, token || null);
        return { user: now, apiToken };
      });
      return ok(userJson(signedInNow.user, signedInNow.apiToken), accountMessages.loggedIn);
    },
  );

  app.get(
    "/auth/logout",
    { config: { documentedReply: doneReply }, preValidation: signedIn },
    async (request) => {
      const me = userOf(request);
      // The device signing out no longer receives the account's messages, nor those waiting for it.
      const pushToken = await sql.transaction(async (tx) => {
        const tokens = tokensRepository(tx);
        const device = await tokens.pushTokenOf(me.tokenHash);
        if (device) await usersRepository(tx).detachPushToken(me.id, device);
        await tokens.revoke(me.tokenHash);
        return device;
      });
      // Once the device no longer addresses the account, no stream of its can open again.
      if (pushToken) await hub.forget(pushToken);
      return ok(null, accountMessages.loggedOut);
    },
  );
};
