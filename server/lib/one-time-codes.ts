// One-time codes sent by SMS: six digits, kept only as a salted hash, valid for 5 minutes, at most
// one new code per phone every 60 seconds. One row per phone: a new code replaces the previous one.
// Wrong tries are counted per client address: a client has 5 at a code, after which that client is
// refused until a new code is sent, while the owner, elsewhere, can still type the right one; only
// 50 wrong tries in all make the code useless (a million codes: guessing stays hopeless). Both
// counts are stored, so every server process counts the same.

import crypto from "node:crypto";
import type { Queryable, Sql } from "../db/sql";
import { accountMessages } from "./account-messages";
import { ApiError } from "./envelope";
import { codesRepository } from "./one-time-codes-repository";

export const CODE_LIFETIME_MS = 5 * 60_000;
export const RESEND_PAUSE_MS = 60_000;
export const MAX_WRONG_TRIES = 5;
export const MAX_WRONG_TRIES_IN_ALL = 50;

function hashCode(salt: string, code: string): string {
  return crypto.createHash("sha256").update(`${salt}:${code}`).digest("hex");
}

export interface CheckOptions {
  /** Whether a right code is used up (it answers no second time). */
  consume: boolean;
  /** The client address the try came from. */
  client: string;
}

export class OneTimeCodes {
  constructor(
    private readonly sql: Sql,
    private readonly fixedCode?: string,
  ) {
    // The app's code field takes six digits: any other fixed code would make every code unusable.
    if (fixedCode !== undefined && !/^\d{6}$/.test(fixedCode)) {
      throw new Error("OTP_FIXED_CODE must be exactly six digits");
    }
  }

  /** A new code for the phone, stored as a hash; refused within the resend pause. */
  async create(phone: string, now = Date.now()): Promise<string> {
    const code = this.fixedCode ?? String(crypto.randomInt(0, 1_000_000)).padStart(6, "0");
    const salt = crypto.randomBytes(16).toString("hex");
    const repo = codesRepository(this.sql);
    const { changes } = await repo.upsert(
      phone,
      hashCode(salt, code),
      salt,
      now,
      now + CODE_LIFETIME_MS,
      now - RESEND_PAUSE_MS,
    );
    if (changes === 0) {
      const last = await repo.find(phone);
      const wait = last ? last.created_at + RESEND_PAUSE_MS - now : RESEND_PAUSE_MS;
      throw new ApiError(429, accountMessages.tooSoon, Math.max(wait, 0) / 1000);
    }
    // The counts of the code this one replaced count for nothing any more.
    await repo.forgetClientTries(phone);
    return code;
  }

  /** Forgets the phone's code (one that never reached the phone, or an account that is gone). */
  async forget(phone: string, q: Queryable = this.sql): Promise<void> {
    await codesRepository(q).remove(phone);
  }

  /**
   * Checks a code for a phone sent by `client`; throws the refusal. Each wrong try is counted, for
   * the client and in all. Given a transaction, the check is part of it (and a refusal undoes it
   * with the rest); otherwise it runs in one of its own, kept even when the code was wrong.
   */
  async check(phone: string, code: string, options: CheckOptions, tx?: Queryable): Promise<void> {
    const refusal = tx
      ? await this.verify(tx, phone, code, options)
      : await this.sql.transaction((own) => this.verify(own, phone, code, options));
    if (refusal) throw refusal;
  }

  /**
   * The refusal of a code, if any, inside the caller's transaction: the wrong try is written and
   * the refusal handed back, so the caller may commit the count before it answers.
   */
  async verify(
    tx: Queryable,
    phone: string,
    code: string,
    options: CheckOptions,
  ): Promise<ApiError | undefined> {
    const repo = codesRepository(tx);
    const row = await repo.lockedFind(phone);
    if (!row || row.consumed_at !== null) return new ApiError(422, accountMessages.noCode);
    const now = Date.now();
    // A new code may be asked for once the resend pause is over: that is when trying makes sense again.
    const tooMany = () =>
      new ApiError(429, accountMessages.tooManyTries, (row.created_at + RESEND_PAUSE_MS - now) / 1000);
    const clientTries = await repo.clientTries(phone, options.client, row.created_at);
    if (row.wrong_tries >= MAX_WRONG_TRIES_IN_ALL || clientTries >= MAX_WRONG_TRIES) return tooMany();
    if (now >= row.expires_at) return new ApiError(422, accountMessages.expired);
    const given = Buffer.from(hashCode(row.salt, code.trim()), "hex");
    const expected = Buffer.from(row.code_hash, "hex");
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) {
      await repo.countWrongTry(phone);
      const tries = await repo.countClientTry(phone, options.client, row.created_at);
      if (row.wrong_tries + 1 >= MAX_WRONG_TRIES_IN_ALL || tries >= MAX_WRONG_TRIES) return tooMany();
      return new ApiError(422, accountMessages.wrongCode);
    }
    if (options.consume && (await repo.consume(phone, now)).changes === 0)
      return new ApiError(422, accountMessages.noCode);
    return undefined;
  }
}
