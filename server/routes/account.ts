// The account resource: phone availability, sign-up confirmed by a one-time code, sign-in by phone or
// e-mail, password reset by code, profile update, sign-out and account deletion.
//
// Rules kept here:
// - Phones are stored in one canonical form (9 digits, no leading 0), so "09…" and "9…" are one account.
// - Passwords are scrypt hashes, computed off the event loop through a bounded gate; every cheap
//   refusal (limits, a taken phone, a short password, a wrong code) comes before the hash.
// - A new account is `pending` until a code sent to its phone is confirmed; only `active` accounts
//   get a token. A correct password for an account that is not active answers the user without a
//   token, so the app can say that the account is not confirmed.
// - A pending sign-up owns nothing: it lapses after the pending time, and a new sign-up of the same
//   phone replaces its name, e-mail and password (and forgets its code), so only whoever receives the
//   code ends up with the account. A password reset of a pending account keeps none of its sign-up data.
// - Codes (lib/one-time-codes) reach the customer through the SMS port only.
// - Refusals never use 401 for wrong input: the app signs a user out on every 401, which must stay
//   the answer to a missing or dead token alone.
import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { accountMessages } from "../lib/account-messages";
import { issueToken, requireUser, tokens, userOf } from "../lib/auth";
import { ApiError, messages, ok } from "../lib/envelope";
import { clientKey, limiter } from "../lib/limits";
import { OneTimeCodes } from "../lib/one-time-codes";
import { hashPassword, verifyPassword } from "../lib/password";
import { canonicalPhone } from "../lib/phone";
import { pushHub } from "../lib/push";
import { LogSms, type SmsPort } from "../lib/sms";
import { WorkGate } from "../lib/work-gate";
import { type NewUser, type UserRow, users } from "./account-repository";
import {
  codeBody,
  loginBody,
  phoneBody,
  phoneChangeBody,
  registerBody,
  resetBody,
  resetCodeRequestBody,
  userParams,
  userUpdateBody,
} from "./account-schema";

const MIN_PASSWORD_LENGTH = 8;

/** The user as the app reads it; the token only on replies that sign in. */
function userJson(user: UserRow, apiToken?: string) {
  return {
    id: user.id,
    name: user.name,
    email: user.email ?? "",
    phone: user.phone,
    ...(apiToken ? { api_token: apiToken } : {}),
    status: user.status,
    media: [],
  };
}

// ---------------------------------------------------------------------------------------------------
// Input

function phoneOf(input: string): string {
  const phone = canonicalPhone(input);
  if (!phone) throw new ApiError(422, accountMessages.invalidPhone);
  return phone;
}

/** An e-mail address in its stored form (trimmed, lower-cased), none for an empty one. */
function emailOf(input: string | null | undefined): string | null {
  const email = (input ?? "").trim().toLowerCase();
  if (email === "") return null;
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new ApiError(422, accountMessages.invalidEmail);
  return email;
}

function newPassword(input: string): string {
  if (input.length < MIN_PASSWORD_LENGTH) throw new ApiError(422, accountMessages.passwordShort);
  return input;
}

/** What the limits count a request by: its phone, or the account it names. */
function bodyText(request: FastifyRequest, key: string): string | undefined {
  const body: unknown = request.body;
  const value = typeof body === "object" && body !== null ? Reflect.get(body, key) : undefined;
  return typeof value === "string" ? value.trim().toLowerCase() : undefined;
}
const phoneKey = (request: FastifyRequest) => {
  const raw = bodyText(request, "phone");
  return raw === undefined ? undefined : (canonicalPhone(raw) ?? raw);
};
const accountKey = (request: FastifyRequest) => {
  const raw = bodyText(request, "email_phone");
  return raw === undefined || raw.includes("@") ? raw : (canonicalPhone(raw) ?? raw);
};

// ---------------------------------------------------------------------------------------------------
// Routes

export const accountRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<JsonSchemaToTsProvider>();
  const { db, settings } = app.ctx;
  const repo = users(db);
  const sms: SmsPort = new LogSms(app.log);
  const codes = new OneTimeCodes(db, settings.otpFixedCode);
  if (settings.otpFixedCode !== undefined) {
    app.log.warn(
      "OTP_FIXED_CODE is set: every one-time code is the same; never use this with real customers",
    );
  }
  const hashing = new WorkGate(settings.hashConcurrency, settings.hashQueue, settings.refusalDelayMs);
  const pendingMs = settings.pendingSignUpMinutes * 60_000;
  const signedIn = requireUser(db);
  const { limits } = settings;
  /** A limit per client address, then one per phone or account: both must pass. */
  const limitPair = (
    name: string,
    perClient: keyof typeof limits,
    perKey: keyof typeof limits,
    keyOf: (request: FastifyRequest) => string | undefined,
  ) => [
    limiter(app, `${name}/client`, limits[perClient], clientKey, settings.refusalDelayMs),
    limiter(app, `${name}/key`, limits[perKey], keyOf, settings.refusalDelayMs),
  ];
  const signInLimits = limitPair("sign-in", "signInPerClient", "signInPerAccount", accountKey);
  const codeLimits = limitPair("code", "codePerClient", "codePerPhone", phoneKey);
  const signUpLimits = limitPair("sign-up", "signUpPerClient", "signUpPerPhone", phoneKey);
  const checkPhoneLimits = limitPair("check-phone", "checkPhonePerClient", "checkPhonePerPhone", phoneKey);
  const verifyLimits = [
    limiter(app, "verify/client", limits.verifyPerClient, clientKey, settings.refusalDelayMs),
  ];

  /** The account holding a phone, once lapsed sign-ups are gone. */
  function holderOf(phone: string): UserRow | undefined {
    repo.dropLapsed(Date.now());
    return repo.byPhone(phone);
  }

  /** Makes a code stored under `key` and texts it to `phone`, at most one a minute per key. */
  async function deliverCode(key: string, phone: string): Promise<void> {
    const code = codes.create(key);
    try {
      await sms.sendCode(phone, code);
    } catch (error) {
      // The code never left: forget it so that the customer may ask again at once.
      codes.forget(key);
      app.log.error({ err: { message: (error as Error).message } }, "sending a code failed");
      throw new ApiError(503, accountMessages.smsFailed);
    }
  }

  /** Makes and sends a new code for an existing account's phone. */
  async function sendCode(phone: string): Promise<void> {
    if (!holderOf(phone)) throw new ApiError(404, accountMessages.unknownPhone);
    await deliverCode(phone, phone);
  }

  /** A phone change's code is its own: it never answers for a sign-up or reset of that phone. */
  const changeKey = (userId: number, phone: string) => `phone-change:${userId}:${phone}`;

  /** Refuses a phone or e-mail that a confirmed account holds; pending sign-ups hold nothing. */
  function refuseTaken(phone: string, email: string | null): UserRow | undefined {
    const holder = holderOf(phone);
    if (holder && holder.status !== "pending") throw new ApiError(409, accountMessages.phoneTaken);
    const emailHolder = email ? repo.byEmail(email) : undefined;
    if (emailHolder && emailHolder.status !== "pending" && emailHolder.id !== holder?.id)
      throw new ApiError(409, accountMessages.emailTaken);
    return holder;
  }

  app.post("/check_phone", { schema: { body: phoneBody }, preHandler: checkPhoneLimits }, async (request) => {
    const holder = holderOf(phoneOf(request.body.phone));
    if (holder && holder.status !== "pending") throw new ApiError(409, accountMessages.phoneTaken);
    return ok(null, accountMessages.phoneAvailable);
  });

  app.post("/register", { schema: { body: registerBody }, preHandler: signUpLimits }, async (request) => {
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
  });

  app.post("/login", { schema: { body: loginBody }, preHandler: signInLimits }, async (request) => {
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
  });

  app.post("/auth/otp/generate", { schema: { body: phoneBody }, preHandler: codeLimits }, async (request) => {
    await sendCode(phoneOf(request.body.phone));
    return ok(null, accountMessages.codeSent);
  });

  app.post("/auth/otp/verify", { schema: { body: codeBody }, preHandler: verifyLimits }, async (request) => {
    const phone = phoneOf(request.body.phone);
    const found = holderOf(phone);
    if (!found) throw new ApiError(404, accountMessages.unknownPhone);
    codes.check(phone, request.body.otp, { consume: true });
    repo.activate(found.id);
    const user = repo.byId(found.id);
    if (!user) throw new ApiError(404, accountMessages.unknownPhone);
    if (user.status !== "active") return ok(userJson(user), accountMessages.verified);
    // The sign-up's device (its push token came with the sign-up) is the one signed in now.
    return ok(
      userJson(user, issueToken(db, user.id, settings.tokenLifetimeDays, user.notification_token)),
      accountMessages.verified,
    );
  });

  app.post(
    "/auth/password/rest/otp",
    { schema: { body: resetCodeRequestBody }, preHandler: codeLimits },
    async (request) => {
      await sendCode(phoneOf(request.body.phone));
      return ok(null, accountMessages.codeSent);
    },
  );

  app.post(
    "/auth/password/reset/otp/verify",
    { schema: { body: codeBody }, preHandler: verifyLimits },
    async (request) => {
      const phone = phoneOf(request.body.phone);
      if (!holderOf(phone)) throw new ApiError(404, accountMessages.unknownPhone);
      // Only checked here: the new-password step sends the same code again and uses it up.
      codes.check(phone, request.body.otp, { consume: false });
      return ok(null, accountMessages.codeAccepted);
    },
  );

  app.post(
    "/auth/password/reset",
    { schema: { body: resetBody }, preHandler: verifyLimits },
    async (request) => {
      const phone = phoneOf(request.body.phone);
      const password = newPassword(request.body.password);
      const before = holderOf(phone);
      if (!before) throw new ApiError(404, accountMessages.unknownPhone);
      // A wrong code is refused before the hash is made; the code is used up only after it.
      codes.check(phone, request.body.otp, { consume: false });
      const hash = await hashPassword(password, hashing);
      repo.transaction(() => {
        const user = repo.byPhone(phone);
        if (!user || user.id !== before.id) throw new ApiError(404, accountMessages.unknownPhone);
        codes.check(phone, request.body.otp, { consume: true });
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

  app.patch(
    "/users/:id",
    {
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
      preValidation: signedIn,
      preHandler: verifyLimits,
      schema: { params: userParams, body: phoneChangeBody },
    },
    async (request) => {
      const me = userOf(request);
      if (request.params.id !== me.id) throw new ApiError(403, accountMessages.notYourAccount);
      const phone = phoneOf(request.body.phone);
      repo.transaction(() => {
        if (repo.byId(me.id)?.status !== "active") throw new ApiError(401, messages.unauthenticated);
        codes.check(changeKey(me.id, phone), request.body.otp, { consume: true });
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

  app.post("/delete_account", { preValidation: signedIn }, async (request) => {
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
  });

  app.get("/auth/logout", { preValidation: signedIn }, async (request) => {
    const me = userOf(request);
    // The device signing out no longer receives the account's messages, nor those waiting for it.
    const pushToken = tokens(db).pushTokenOf(me.tokenHash);
    if (pushToken) {
      repo.detachPushToken(me.id, pushToken);
      pushHub(app).forget(pushToken);
    }
    tokens(db).revoke(me.tokenHash);
    return ok(null, accountMessages.loggedOut);
  });
};
