// What the account routes share: the repository, the one-time codes, the bounded hashing gate, the
// abuse limits (one set per server, so a limit counts across every route that uses it), and the
// rules for reading a phone, an e-mail address and a new password. The routes themselves are
// account-sign-up, account-sign-in, account-password and account-profile.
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
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AppContext } from "../app";
import type { Queryable } from "../db/sql";
import { accountMessages } from "../lib/account-messages";
import { requireUser } from "../lib/auth";
import { ApiError } from "../lib/envelope";
import { clientKey, limiter } from "../lib/limits";
import { OneTimeCodes } from "../lib/one-time-codes";
import { canonicalPhone } from "../lib/phone";
import { LogSms, type SmsPort } from "../lib/sms";
import { WorkGate } from "../lib/work-gate";
import { type UserRow, usersRepository } from "./account-repository";

const MIN_PASSWORD_LENGTH = 8;

/** The user as the app reads it; the token only on replies that sign in. */
export function userJson(user: UserRow, apiToken?: string) {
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

export function phoneOf(input: string): string {
  const phone = canonicalPhone(input);
  if (!phone) throw new ApiError(422, accountMessages.invalidPhone);
  return phone;
}

/** An e-mail address in its stored form (trimmed, lower-cased), none for an empty one. */
export function emailOf(input: string | null | undefined): string | null {
  const email = (input ?? "").trim().toLowerCase();
  if (email === "") return null;
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new ApiError(422, accountMessages.invalidEmail);
  return email;
}

export function newPassword(input: string): string {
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

/**
 * The account a sign-in names, one key whether it is named by phone or by e-mail (so the two names
 * do not make two budgets); a name of no account is counted as written.
 */
async function accountKeyOf(repo: ReturnType<typeof usersRepository>, request: FastifyRequest) {
  const raw = bodyText(request, "email_phone");
  if (raw === undefined) return undefined;
  const phone = raw.includes("@") ? undefined : canonicalPhone(raw);
  const holder = raw.includes("@") ? await repo.byEmail(raw) : phone ? await repo.byPhone(phone) : undefined;
  return holder ? `user:${holder.id}` : (phone ?? raw);
}

// ---------------------------------------------------------------------------------------------------
// Shared by the routes

/** The account routes' shared parts for a server, built on first use. */
export function accountContext(app: FastifyInstance) {
  const found = contexts.get(app.ctx);
  if (found) return found;
  const built = buildContext(app);
  contexts.set(app.ctx, built);
  return built;
}

type AccountContext = ReturnType<typeof buildContext>;
const contexts = new WeakMap<AppContext, AccountContext>();

function buildContext(app: FastifyInstance) {
  const { sql, settings } = app.ctx;
  const repo = usersRepository(sql);
  const sms: SmsPort = new LogSms(app.log);
  const codes = new OneTimeCodes(sql, settings.otpFixedCode);
  if (settings.otpFixedCode !== undefined) {
    app.log.warn(
      "OTP_FIXED_CODE is set: every one-time code is the same; never use this with real customers",
    );
  }
  const hashing = new WorkGate(settings.hashConcurrency, settings.hashQueue, settings.refusalDelayMs);
  const pendingMs = settings.pendingSignUpMinutes * 60_000;
  const signedIn = requireUser(sql);
  const { limits } = settings;
  /**
   * A limit per client address, then one per phone or account from that client: both must pass.
   * The second counts a phone's or an account's requests per client, so strangers elsewhere who
   * try the phone cannot lock its owner out; one client still gets only so many tries at it.
   */
  const limitPair = (
    name: string,
    perClient: keyof typeof limits,
    perKey: keyof typeof limits,
    keyOf: (request: FastifyRequest) => string | undefined,
  ) => [
    limiter(app, `${name}/client`, limits[perClient], clientKey, settings.refusalDelayMs),
    limiter(
      app,
      `${name}/key`,
      limits[perKey],
      (request) => {
        const key = keyOf(request);
        return key === undefined ? undefined : `${key}\u0000${clientKey(request)}`;
      },
      settings.refusalDelayMs,
    ),
  ];
  // The account a sign-in names is looked up once, before its limits count it by that key.
  const accountKeys = new WeakMap<FastifyRequest, string | undefined>();
  const nameAccount = async (request: FastifyRequest) => {
    accountKeys.set(request, await accountKeyOf(repo, request));
  };
  const signInLimits = [
    nameAccount,
    ...limitPair("sign-in", "signInPerClient", "signInPerAccount", (request) => accountKeys.get(request)),
  ];
  const codeLimits = limitPair("code", "codePerClient", "codePerPhone", phoneKey);
  const signUpLimits = limitPair("sign-up", "signUpPerClient", "signUpPerPhone", phoneKey);
  const checkPhoneLimits = limitPair("check-phone", "checkPhonePerClient", "checkPhonePerPhone", phoneKey);
  const verifyLimits = [
    limiter(app, "verify/client", limits.verifyPerClient, clientKey, settings.refusalDelayMs),
  ];

  /**
   * The account holding a phone, once lapsed sign-ups are gone; inside the caller's transaction
   * when given one.
   */
  async function holderOf(phone: string, tx?: Queryable): Promise<UserRow | undefined> {
    const now = Date.now();
    const users = tx ? usersRepository(tx) : repo;
    if (await users.anyLapsed(now)) {
      if (tx) await users.dropLapsed(now);
      else await sql.transaction((own) => usersRepository(own).dropLapsed(now));
    }
    return users.byPhone(phone);
  }

  /** Makes a code stored under `key` and texts it to `phone`, at most one a minute per key. */
  async function deliverCode(key: string, phone: string): Promise<void> {
    const code = await codes.create(key);
    try {
      await sms.sendCode(phone, code);
    } catch (error) {
      // The code never left: forget it so that the customer may ask again at once.
      await codes.forget(key);
      app.log.error({ err: { message: (error as Error).message } }, "sending a code failed");
      // The code was forgotten: the customer may ask again at once.
      throw new ApiError(503, accountMessages.smsFailed, 1);
    }
  }

  /** Makes and sends a new code for an existing account's phone. */
  async function sendCode(phone: string): Promise<void> {
    if (!(await holderOf(phone))) throw new ApiError(404, accountMessages.unknownPhone);
    await deliverCode(phone, phone);
  }

  /** A phone change's code is its own: it never answers for a sign-up or reset of that phone. */
  const changeKey = (userId: number, phone: string) => `phone-change:${userId}:${phone}`;

  /** Refuses a phone or e-mail that a confirmed account holds; pending sign-ups hold nothing. */
  async function refuseTaken(
    phone: string,
    email: string | null,
    tx?: Queryable,
  ): Promise<UserRow | undefined> {
    const holder = await holderOf(phone, tx);
    if (holder && holder.status !== "pending") throw new ApiError(409, accountMessages.phoneTaken);
    const emailHolder = email ? await (tx ? usersRepository(tx) : repo).byEmail(email) : undefined;
    if (emailHolder && emailHolder.status !== "pending" && emailHolder.id !== holder?.id)
      throw new ApiError(409, accountMessages.emailTaken);
    return holder;
  }

  return {
    repo,
    codes,
    hashing,
    pendingMs,
    signedIn,
    limits: {
      signIn: signInLimits,
      code: codeLimits,
      signUp: signUpLimits,
      checkPhone: checkPhoneLimits,
      verify: verifyLimits,
    },
    holderOf,
    deliverCode,
    sendCode,
    changeKey,
    refuseTaken,
  };
}
