// A forgotten password: a code sent to the account's phone, checked, then sent again with the new
// password, which ends every earlier sign-in.

import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyPluginAsync } from "fastify";
import { accountMessages } from "../lib/account-messages";
import { tokens } from "../lib/auth";
import { ApiError, ok } from "../lib/envelope";
import { hashPassword } from "../lib/password";
import { doneReply } from "../lib/reply-documents";
import { accountContext, newPassword, phoneOf } from "./account-context";
import { codeBody, resetBody, resetCodeRequestBody } from "./account-schema";

export const passwordRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<JsonSchemaToTsProvider>();
  const { db } = app.ctx;
  const { repo, codes, hashing, limits, holderOf, sendCode } = accountContext(app);

  app.post(
    "/auth/password/rest/otp",
    {
      config: { documentedReply: doneReply },
      schema: { body: resetCodeRequestBody },
      preHandler: limits.code,
    },
    async (request) => {
      await sendCode(phoneOf(request.body.phone));
      return ok(null, accountMessages.codeSent);
    },
  );

  app.post(
    "/auth/password/reset/otp/verify",
    { config: { documentedReply: doneReply }, schema: { body: codeBody }, preHandler: limits.verify },
    async (request) => {
      const phone = phoneOf(request.body.phone);
      if (!holderOf(phone)) throw new ApiError(404, accountMessages.unknownPhone);
      // Only checked here: the new-password step sends the same code again and uses it up.
      codes.check(phone, request.body.otp, { consume: false, client: request.ip });
      return ok(null, accountMessages.codeAccepted);
    },
  );

  app.post(
    "/auth/password/reset",
    { config: { documentedReply: doneReply }, schema: { body: resetBody }, preHandler: limits.verify },
    async (request) => {
      const phone = phoneOf(request.body.phone);
      const password = newPassword(request.body.password);
      const before = holderOf(phone);
      if (!before) throw new ApiError(404, accountMessages.unknownPhone);
      // A wrong code is refused before the hash is made; the code is used up only after it.
      codes.check(phone, request.body.otp, { consume: false, client: request.ip });
      const hash = await hashPassword(password, hashing);
      repo.transaction(() => {
        const user = repo.byPhone(phone);
        if (!user || user.id !== before.id) throw new ApiError(404, accountMessages.unknownPhone);
        codes.check(phone, request.body.otp, { consume: true, client: request.ip });
        // The code proves the phone, not the sign-up data: a pending account may be somebody
        // else's claim on this phone, so its name, e-mail and push token go.
        if (user.status === "pending") repo.forgetSignUpData(user.id);
        repo.setPassword(user.id, hash);
        repo.activate(user.id);
        // A new password ends every earlier sign-in.
        tokens(db).revokeAll(user.id);
      });
      return ok(null, accountMessages.passwordChanged);
    },
  );
};
