// A forgotten password: a code sent to the account's phone, checked, then sent again with the new
// password, which ends every earlier sign-in.

import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyPluginAsync } from "fastify";
import { accountMessages } from "../lib/account-messages";
import { tokensRepository } from "../lib/auth";
import { ApiError, ok } from "../lib/envelope";
import { hashPassword } from "../lib/password";
import { doneReply } from "../lib/reply-documents";
import { accountContext, newPassword, phoneOf } from "./account-context";
import { usersRepository } from "./account-repository";
import { codeBody, resetBody, resetCodeRequestBody } from "./account-schema";

export const passwordRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<JsonSchemaToTsProvider>();
  const { sql } = app.ctx;
  const { codes, hashing, limits, holderOf, sendCode } = accountContext(app);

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
      if (!(await holderOf(phone))) throw new ApiError(404, accountMessages.unknownPhone);
      // Only checked here: the new-password step sends the same code again and uses it up.
      await codes.check(phone, request.body.otp, { consume: false, client: request.ip });
      return ok(null, accountMessages.codeAccepted);
    },
  );

  app.post(
    "/auth/password/reset",
    { config: { documentedReply: doneReply }, schema: { body: resetBody }, preHandler: limits.verify },
    async (request) => {
      const phone = phoneOf(request.body.phone);
      const password = newPassword(request.body.password);
      const before = await holderOf(phone);
      if (!before) throw new ApiError(404, accountMessages.unknownPhone);
      // A wrong code is refused before the hash is made; the code is used up only after it.
      await codes.check(phone, request.body.otp, { consume: false, client: request.ip });
      const hash = await hashPassword(password, hashing);
      await sql.transaction(async (tx) => {
        const users = usersRepository(tx);
        const holder = await users.byPhone(phone);
        const user = holder?.id === before.id ? await users.lockedById(holder.id) : undefined;
        if (!user || user.phone !== phone) throw new ApiError(404, accountMessages.unknownPhone);
        await codes.check(phone, request.body.otp, { consume: true, client: request.ip }, tx);
        // The code proves the phone, not the sign-up data: a pending account may be somebody
        // else's claim on this phone, so its name, e-mail and push token go.
        if (user.status === "pending") await users.forgetSignUpData(user.id);
        await users.setPassword(user.id, hash);
        await users.activate(user.id);
        // A new password ends every earlier sign-in.
        await tokensRepository(tx).revokeAll(user.id);
      });
      return ok(null, accountMessages.passwordChanged);
    },
  );
};
