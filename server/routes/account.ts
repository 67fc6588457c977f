// The account resource: phone availability, sign-up confirmed by a one-time code, sign-in by phone or
// e-mail, password reset by code, profile update, sign-out and account deletion.
//
// Rules kept here:
// - Phones are stored in one canonical form (9 digits, no leading 0), so "09…" and "9…" are one account.
// - Passwords are scrypt hashes; tokens are random and only their hash is stored (lib/auth).
// - A new account is `pending` until a code sent to its phone is confirmed; only `active` accounts
//   get a token. A correct password for an account that is not active answers the user without a
//   token, so the app can say that the account is not confirmed.
// - Codes: six digits, kept as a salted hash, valid for 5 minutes, at most 5 wrong tries, at most one
//   new code per phone every 60 seconds. They reach the customer through the SMS port only.
// - Refusals never use 401 for wrong input: the app signs a user out on every 401, which must stay
//   the answer to a missing or dead token alone.

import crypto from "node:crypto";
import type { FastifyPluginAsync } from "fastify";
import type { Db } from "../db/index";
import { hashToken, issueToken, requireUser, tokenOf } from "../lib/auth";
import { ApiError, messages, ok } from "../lib/envelope";
import { hashPassword, verifyPassword } from "../lib/password";
import { canonicalPhone } from "../lib/phone";
import { LogSms, type SmsPort } from "../lib/sms";

export const CODE_LIFETIME_MS = 5 * 60_000;
export const RESEND_PAUSE_MS = 60_000;
export const MAX_WRONG_TRIES = 5;
const MIN_PASSWORD_LENGTH = 8;

export const accountMessages = {
  invalidPhone: "رقم الهاتف غير صحيح",
  phoneTaken: "رقم الهاتف مسجل مسبقا",
  phoneAvailable: "رقم الهاتف متاح",
  emailTaken: "البريد الإلكتروني مستخدم في حساب آخر",
  invalidEmail: "البريد الإلكتروني غير صحيح",
  nameRequired: "الاسم مطلوب",
  passwordShort: "كلمة المرور قصيرة جدا، يجب ألا تقل عن 8 أحرف",
  wrongCredentials: "رقم الهاتف أو البريد الإلكتروني أو كلمة المرور غير صحيحة",
  unknownPhone: "هذا الرقم غير مسجل",
  tooSoon: "الرجاء الانتظار دقيقة قبل طلب رمز جديد",
  noCode: "لا يوجد رمز تحقق صالح لهذا الرقم، الرجاء طلب رمز جديد",
  expired: "انتهت صلاحية رمز التحقق، الرجاء طلب رمز جديد",
  wrongCode: "رمز التحقق غير صحيح",
  tooManyTries: "تجاوزت عدد المحاولات المسموح بها، الرجاء طلب رمز جديد",
  smsFailed: "تعذر إرسال رمز التحقق، الرجاء المحاولة لاحقا",
  codeSent: "تم إرسال رمز التحقق",
  registered: "تم حفظ البيانات، الرجاء تأكيد رقم الهاتف برمز التحقق",
  verified: "تم التحقق بنجاح",
  loggedIn: "تم تسجيل الدخول بنجاح",
  codeAccepted: "رمز التحقق صحيح",
  passwordChanged: "تم تغيير كلمة المرور بنجاح",
  notYourAccount: "لا يمكنك تعديل بيانات حساب آخر",
  updated: "تم تعديل البيانات بنجاح",
  deleted: "تم حذف الحساب",
  loggedOut: "تم تسجيل الخروج",
} as const;

type Status = "pending" | "active" | "suspended" | "inactive";

interface UserRow {
  id: number;
  name: string;
  email: string | null;
  phone: string;
  password_hash: string;
  status: Status;
}

interface CodeRow {
  code_hash: string;
  salt: string;
  created_at: number;
  expires_at: number;
  wrong_tries: number;
  consumed_at: number | null;
}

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

function nameOf(input: string): string {
  const name = input.trim();
  if (name === "") throw new ApiError(422, accountMessages.nameRequired);
  return name;
}

function newPassword(input: string): string {
  if (input.length < MIN_PASSWORD_LENGTH) throw new ApiError(422, accountMessages.passwordShort);
  return input;
}

const phone = { type: "string", minLength: 1, maxLength: 20 };
const otp = { type: "string", minLength: 1, maxLength: 12 };
const password = { type: "string", minLength: 1, maxLength: 128 };
const pushToken = { type: "string", nullable: true, maxLength: 4096 };

function bodySchema(required: string[], properties: Record<string, object>) {
  return { body: { type: "object", required, properties } };
}

// ---------------------------------------------------------------------------------------------------
// Storage

function userByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare("SELECT * FROM users WHERE phone = ?").get(phone) as UserRow | undefined;
}

function userByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare("SELECT * FROM users WHERE email = ?").get(email) as UserRow | undefined;
}

function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserRow | undefined;
}

function hashCode(salt: string, code: string): string {
  return crypto.createHash("sha256").update(`${salt}:${code}`).digest("hex");
}

function revokeAll(db: Db, userId: number): void {
  db.prepare(
    "UPDATE api_tokens SET revoked_at = strftime('%Y-%m-%dT%H:%M:%fZ','now') WHERE user_id = ? AND revoked_at IS NULL",
  ).run(userId);
}

/** Makes a pending account active: a confirmed code proves the phone belongs to its owner. */
function activateIfPending(db: Db, userId: number): void {
  db.prepare(
    "UPDATE users SET status = 'active', updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now') WHERE id = ? AND status = 'pending'",
  ).run(userId);
}

/**
 * Checks a code for a phone. Each wrong try is counted; the fifth makes the code useless. All of it
 * runs without awaiting, so two requests cannot interleave between the check and the count.
 */
function checkCode(db: Db, phone: string, code: string, options: { consume: boolean }): void {
  const row = db.prepare("SELECT * FROM otp_codes WHERE phone = ?").get(phone) as CodeRow | undefined;
  if (!row || row.consumed_at !== null) throw new ApiError(422, accountMessages.noCode);
  if (row.wrong_tries >= MAX_WRONG_TRIES) throw new ApiError(429, accountMessages.tooManyTries);
  if (Date.now() >= row.expires_at) throw new ApiError(422, accountMessages.expired);
  const given = Buffer.from(hashCode(row.salt, code.trim()), "hex");
  const expected = Buffer.from(row.code_hash, "hex");
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) {
    const tries = row.wrong_tries + 1;
    db.prepare("UPDATE otp_codes SET wrong_tries = ? WHERE phone = ?").run(tries, phone);
    if (tries >= MAX_WRONG_TRIES) throw new ApiError(429, accountMessages.tooManyTries);
    throw new ApiError(422, accountMessages.wrongCode);
  }
  if (options.consume)
    db.prepare("UPDATE otp_codes SET consumed_at = ? WHERE phone = ?").run(Date.now(), phone);
}

// ---------------------------------------------------------------------------------------------------
// Routes

export const accountRoutes: FastifyPluginAsync = async (app) => {
  const db = app.ctx.db;
  const sms: SmsPort = new LogSms(app.log);
  const fixedCode = app.ctx.settings.otpFixedCode;
  // The app's code field takes six digits: any other fixed code would make every code unusable.
  if (fixedCode !== undefined && !/^\d{6}$/.test(fixedCode)) {
    throw new Error("OTP_FIXED_CODE must be exactly six digits");
  }
  if (fixedCode !== undefined) {
    app.log.warn(
      "OTP_FIXED_CODE is set: every one-time code is the same; never use this with real customers",
    );
  }
  const signedIn = requireUser(db);

  /** Makes and sends a new code for an existing account's phone, at most one a minute. */
  async function sendCode(phone: string): Promise<void> {
    if (!userByPhone(db, phone)) throw new ApiError(404, accountMessages.unknownPhone);
    const last = db.prepare("SELECT created_at FROM otp_codes WHERE phone = ?").get(phone) as
      | { created_at: number }
      | undefined;
    const now = Date.now();
    if (last && now - last.created_at < RESEND_PAUSE_MS) throw new ApiError(429, accountMessages.tooSoon);
    const code = fixedCode ?? String(crypto.randomInt(0, 1_000_000)).padStart(6, "0");
    const salt = crypto.randomBytes(16).toString("hex");
    db.prepare(
      `INSERT INTO otp_codes (phone, code_hash, salt, created_at, expires_at, wrong_tries, consumed_at)
       VALUES (?, ?, ?, ?, ?, 0, NULL)
       ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt,
         created_at = excluded.created_at, expires_at = excluded.expires_at, wrong_tries = 0, consumed_at = NULL`,
    ).run(phone, hashCode(salt, code), salt, now, now + CODE_LIFETIME_MS);
    try {
      await sms.sendCode(phone, code);
    } catch (error) {
      // The code never left: forget it so that the customer may ask again at once.
      db.prepare("DELETE FROM otp_codes WHERE phone = ?").run(phone);
      app.log.error({ err: { message: (error as Error).message } }, "sending a code failed");
      throw new ApiError(503, accountMessages.smsFailed);
    }
  }

  app.post<{ Body: { phone: string } }>(
    "/check_phone",
    { schema: bodySchema(["phone"], { phone }) },
    async (request) => {
      if (userByPhone(db, phoneOf(request.body.phone))) throw new ApiError(409, accountMessages.phoneTaken);
      return ok(null, accountMessages.phoneAvailable);
    },
  );

  app.post<{
    Body: {
      name: string;
      email?: string | null;
      phone: string;
      password: string;
      notification_token?: string | null;
    };
  }>(
    "/register",
    {
      schema: bodySchema(["name", "phone", "password"], {
        name: { type: "string", maxLength: 100 },
        email: { type: "string", nullable: true, maxLength: 254 },
        phone,
        password,
        notification_token: pushToken,
      }),
    },
    async (request) => {
      const body = request.body;
      const name = nameOf(body.name);
      const phoneNumber = phoneOf(body.phone);
      const email = emailOf(body.email);
      const hash = await hashPassword(newPassword(body.password));
      // Checked after the hash is made, with no await until the insert, so the check still holds.
      // A pending account keeps its phone: whoever proves the phone by a code (sign-up or password
      // reset) owns it, and nobody can replace the password of an account someone else is confirming.
      if (userByPhone(db, phoneNumber)) throw new ApiError(409, accountMessages.phoneTaken);
      if (email && userByEmail(db, email)) throw new ApiError(409, accountMessages.emailTaken);
      db.prepare(
        "INSERT INTO users (name, email, phone, password_hash, status, notification_token) VALUES (?, ?, ?, ?, 'pending', ?)",
      ).run(name, email, phoneNumber, hash, body.notification_token || null);
      return ok({ user_data_saved: true }, accountMessages.registered);
    },
  );

  app.post<{ Body: { email_phone: string; password: string; notification_token?: string | null } }>(
    "/login",
    {
      schema: bodySchema(["email_phone", "password"], {
        email_phone: { type: "string", minLength: 1, maxLength: 254 },
        password,
        notification_token: pushToken,
      }),
    },
    async (request) => {
      const { email_phone: who, password: given, notification_token: token } = request.body;
      let user: UserRow | undefined;
      if (who.includes("@")) {
        const email = who.trim().toLowerCase();
        user = userByEmail(db, email);
      } else {
        const phoneNumber = canonicalPhone(who);
        user = phoneNumber ? userByPhone(db, phoneNumber) : undefined;
      }
      // The same refusal, after the same work, whether the account is unknown or the password wrong.
      const matches = await verifyPassword(given, user?.password_hash);
      // Other requests ran during the check: the account may have got a new password (which ends
      // every sign-in), been deleted or changed status. Only the row as it is now counts, read with
      // no await before the token is issued.
      const now = user && userById(db, user.id);
      if (!matches || !user || !now || now.password_hash !== user.password_hash) {
        throw new ApiError(422, accountMessages.wrongCredentials);
      }
      if (now.status !== "active") return ok(userJson(now), accountMessages.loggedIn);
      if (token) db.prepare("UPDATE users SET notification_token = ? WHERE id = ?").run(token, now.id);
      return ok(
        userJson(now, issueToken(db, now.id, app.ctx.settings.tokenLifetimeDays)),
        accountMessages.loggedIn,
      );
    },
  );

  app.post<{ Body: { phone: string } }>(
    "/auth/otp/generate",
    { schema: bodySchema(["phone"], { phone }) },
    async (request) => {
      await sendCode(phoneOf(request.body.phone));
      return ok(null, accountMessages.codeSent);
    },
  );

  app.post<{ Body: { otp: string; phone: string } }>(
    "/auth/otp/verify",
    { schema: bodySchema(["otp", "phone"], { otp, phone }) },
    async (request) => {
      const phoneNumber = phoneOf(request.body.phone);
      const found = userByPhone(db, phoneNumber);
      if (!found) throw new ApiError(404, accountMessages.unknownPhone);
      checkCode(db, phoneNumber, request.body.otp, { consume: true });
      activateIfPending(db, found.id);
      // Read with no await since `found`: the row is there.
      const user = userById(db, found.id)!;
      if (user.status !== "active") return ok(userJson(user), accountMessages.verified);
      return ok(
        userJson(user, issueToken(db, user.id, app.ctx.settings.tokenLifetimeDays)),
        accountMessages.verified,
      );
    },
  );

  app.post<{ Body: { phone: string; otp?: string | null } }>(
    "/auth/password/rest/otp",
    { schema: bodySchema(["phone"], { phone, otp: { ...otp, nullable: true, minLength: 0 } }) },
    async (request) => {
      await sendCode(phoneOf(request.body.phone));
      return ok(null, accountMessages.codeSent);
    },
  );

  app.post<{ Body: { otp: string; phone: string } }>(
    "/auth/password/reset/otp/verify",
    { schema: bodySchema(["otp", "phone"], { otp, phone }) },
    async (request) => {
      const phoneNumber = phoneOf(request.body.phone);
      if (!userByPhone(db, phoneNumber)) throw new ApiError(404, accountMessages.unknownPhone);
      // Only checked here: the new-password step sends the same code again and uses it up.
      checkCode(db, phoneNumber, request.body.otp, { consume: false });
      return ok(null, accountMessages.codeAccepted);
    },
  );

  app.post<{ Body: { phone: string; password: string; otp: string } }>(
    "/auth/password/reset",
    { schema: bodySchema(["phone", "password", "otp"], { phone, password, otp }) },
    async (request) => {
      const phoneNumber = phoneOf(request.body.phone);
      const hash = await hashPassword(newPassword(request.body.password));
      const user = userByPhone(db, phoneNumber);
      if (!user) throw new ApiError(404, accountMessages.unknownPhone);
      checkCode(db, phoneNumber, request.body.otp, { consume: true });
      db.transaction(() => {
        db.prepare(
          "UPDATE users SET password_hash = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now') WHERE id = ?",
        ).run(hash, user.id);
        activateIfPending(db, user.id);
        // A new password ends every earlier sign-in.
        revokeAll(db, user.id);
      })();
      return ok(null, accountMessages.passwordChanged);
    },
  );

  app.patch<{ Params: { id: number }; Body: { name?: string; email?: string; phone?: string } }>(
    "/users/:id",
    {
      // The token is checked before the body, so a stranger learns nothing from validation answers.
      preValidation: signedIn,
      schema: {
        params: { type: "object", required: ["id"], properties: { id: { type: "integer", minimum: 1 } } },
        body: {
          type: "object",
          properties: {
            name: { type: "string", maxLength: 100 },
            email: { type: "string", maxLength: 254 },
            phone,
          },
        },
      },
    },
    async (request) => {
      const me = request.user!;
      if (request.params.id !== me.id) throw new ApiError(403, accountMessages.notYourAccount);
      // Other requests ran between the token check and here: an account deleted (or no longer
      // active) meanwhile is not changed. From here on nothing awaits.
      if (userById(db, me.id)?.status !== "active") throw new ApiError(401, messages.unauthenticated);
      const body = request.body ?? {};
      const changes: { name?: string; email?: string | null; phone?: string } = {};
      if (body.name !== undefined) changes.name = nameOf(body.name);
      if (body.email !== undefined) changes.email = emailOf(body.email);
      if (body.phone !== undefined) changes.phone = phoneOf(body.phone);
      if (changes.phone !== undefined) {
        const holder = userByPhone(db, changes.phone);
        if (holder && holder.id !== me.id) throw new ApiError(409, accountMessages.phoneTaken);
      }
      if (changes.email) {
        const holder = userByEmail(db, changes.email);
        if (holder && holder.id !== me.id) throw new ApiError(409, accountMessages.emailTaken);
      }
      const columns = Object.keys(changes) as (keyof typeof changes)[];
      if (columns.length > 0) {
        db.prepare(
          `UPDATE users SET ${columns.map((c) => `${c} = @${c}`).join(", ")},
             updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now') WHERE id = @id`,
        ).run({ ...changes, id: me.id });
      }
      return ok(userJson(userById(db, me.id)!), accountMessages.updated);
    },
  );

  app.post("/delete_account", { preValidation: signedIn }, async (request) => {
    const me = request.user!;
    db.prepare("DELETE FROM otp_codes WHERE phone = ?").run(me.phone);
    try {
      // Tokens, addresses and favourites go with the row; published reviews lose their author.
      db.prepare("DELETE FROM users WHERE id = ?").run(me.id);
    } catch (error) {
      if ((error as { code?: string }).code !== "SQLITE_CONSTRAINT_FOREIGNKEY") throw error;
      // Records that must outlive the account (orders) still point at the row: it stays, stripped of
      // everything personal; the phone and e-mail are free again, no password matches, and every
      // token is revoked.
      db.transaction(() => {
        db.prepare(
          `UPDATE users SET name = '', email = NULL, phone = 'deleted:' || id, password_hash = '!',
             status = 'inactive', notification_token = NULL,
             updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now') WHERE id = ?`,
        ).run(me.id);
        // What would have gone with the row goes now: where the customer lives and what they liked.
        db.prepare("DELETE FROM delivery_addresses WHERE user_id = ?").run(me.id);
        db.prepare("DELETE FROM favourites WHERE user_id = ?").run(me.id);
        revokeAll(db, me.id);
      })();
    }
    return ok(null, accountMessages.deleted);
  });

  app.get("/auth/logout", { preValidation: signedIn }, async (request) => {
    const token = tokenOf(request)!;
    db.prepare(
      "UPDATE api_tokens SET revoked_at = strftime('%Y-%m-%dT%H:%M:%fZ','now') WHERE token_hash = ?",
    ).run(hashToken(token));
    return ok(null, accountMessages.loggedOut);
  });
};
