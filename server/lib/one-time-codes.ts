// One-time codes sent by SMS: six digits, kept only as a salted hash, valid for 5 minutes, at most
// one new code per phone every 60 seconds. One row per phone: a new code replaces the previous one.
// Wrong tries are counted per client address: a client has 5 at a code, after which that client is
// refused until a new code is sent, while the owner, elsewhere, can still type the right one; only
// 50 wrong tries in all make the code useless (a million codes: guessing stays hopeless).

import crypto from "node:crypto";
import type { Db } from "../db/index";
import { accountMessages } from "./account-messages";
import { ApiError } from "./envelope";
import { codesRepository } from "./one-time-codes-repository";

export const CODE_LIFETIME_MS = 5 * 60_000;
export const RESEND_PAUSE_MS = 60_000;
export const MAX_WRONG_TRIES = 5;
export const MAX_WRONG_TRIES_IN_ALL = 50;
/** Clients whose wrong tries are remembered at most (the oldest are forgotten first). */
const MAX_CLIENTS_REMEMBERED = 20_000;

function hashCode(salt: string, code: string): string {
  return crypto.createHash("sha256").update(`${salt}:${code}`).digest("hex");
}

export class OneTimeCodes {
  constructor(
    private readonly db: Db,
    private readonly fixedCode?: string,
  ) {
    // The app's code field takes six digits: any other fixed code would make every code unusable.
    if (fixedCode !== undefined && !/^\d{6}$/.test(fixedCode)) {
      throw new Error("OTP_FIXED_CODE must be exactly six digits");
    }
  }

  /** A new code for the phone, stored as a hash; refused within the resend pause. */
  create(phone: string, now = Date.now()): string {
    const last = codesRepository(this.db).find(phone);
    if (last && now - last.created_at < RESEND_PAUSE_MS)
      throw new ApiError(429, accountMessages.tooSoon, (last.created_at + RESEND_PAUSE_MS - now) / 1000);
    const code = this.fixedCode ?? String(crypto.randomInt(0, 1_000_000)).padStart(6, "0");
    const salt = crypto.randomBytes(16).toString("hex");
    codesRepository(this.db).upsert(phone, hashCode(salt, code), salt, now, now + CODE_LIFETIME_MS);
    return code;
  }

  /** Forgets the phone's code (one that never reached the phone, or an account that is gone). */
  forget(phone: string): void {
    codesRepository(this.db).remove(phone);
  }

  /**
   * Checks a code for a phone sent by `client`. Each wrong try is counted, for the client and in
   * all. All of it runs without awaiting, so two requests cannot interleave between the check and
   * the count.
   */
  check(phone: string, code: string, options: { consume: boolean; client: string }): void {
    const repo = codesRepository(this.db);
    const row = repo.find(phone);
    if (!row || row.consumed_at !== null) throw new ApiError(422, accountMessages.noCode);
    const now = Date.now();
    // A new code may be asked for once the resend pause is over: that is when trying makes sense again.
    const tooMany = () =>
      new ApiError(429, accountMessages.tooManyTries, (row.created_at + RESEND_PAUSE_MS - now) / 1000);
    const triesKey = `${phone}\u0000${row.created_at}\u0000${options.client}`;
    const clientTries = this.wrongTries.get(triesKey) ?? 0;
    if (row.wrong_tries >= MAX_WRONG_TRIES_IN_ALL || clientTries >= MAX_WRONG_TRIES) throw tooMany();
    if (now >= row.expires_at) throw new ApiError(422, accountMessages.expired);
    const given = Buffer.from(hashCode(row.salt, code.trim()), "hex");
    const expected = Buffer.from(row.code_hash, "hex");
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) {
      repo.setTries(phone, row.wrong_tries + 1);
      this.countWrongTry(triesKey, clientTries + 1);
      if (row.wrong_tries + 1 >= MAX_WRONG_TRIES_IN_ALL || clientTries + 1 >= MAX_WRONG_TRIES)
        throw tooMany();
      throw new ApiError(422, accountMessages.wrongCode);
    }
    if (options.consume) repo.consume(phone, now);
  }

  /** Wrong tries per code and client, in memory: a restart forgets them, the total stays stored. */
  private readonly wrongTries = new Map<string, number>();

  private countWrongTry(key: string, tries: number): void {
    this.wrongTries.delete(key);
    this.wrongTries.set(key, tries);
    while (this.wrongTries.size > MAX_CLIENTS_REMEMBERED) {
      const oldest = this.wrongTries.keys().next().value as string;
      this.wrongTries.delete(oldest);
    }
  }
}
