// The sign-in tokens' SQL. Only a token's hash is stored.

import { nowIso, type Queryable } from "../db/sql";
import type { AuthUser } from "./auth";

/** The signed-in user of a token that is neither revoked nor past its time. */
const USER_FOR_TOKEN = `SELECT u.id, u.name, u.email, u.phone, u.status, t.token_hash AS "tokenHash"
       FROM api_tokens t JOIN users u ON u.id = t.user_id
      WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ?`;

export const INSERT_TOKEN =
  "INSERT INTO api_tokens (token_hash, user_id, expires_at, push_token) VALUES (?, ?, ?, ?)";

export function tokensRepository(q: Queryable) {
  return {
    insert: (hash: string, userId: number, expiresAt: string, pushToken: string | null = null) =>
      q.run(INSERT_TOKEN, [hash, userId, expiresAt, pushToken]),
    /** The push token of the device the sign-in was made on, if it sent one. */
    pushTokenOf: async (hash: string) =>
      (
        await q.get<{ push_token: string | null }>("SELECT push_token FROM api_tokens WHERE token_hash = ?", [
          hash,
        ])
      )?.push_token ?? null,
    userFor: (hash: string) => q.get<AuthUser>(USER_FOR_TOKEN, [hash, nowIso()]),
    revoke: (hash: string) =>
      q.run("UPDATE api_tokens SET revoked_at = ? WHERE token_hash = ?", [nowIso(), hash]),
    revokeAll: (userId: number) =>
      q.run("UPDATE api_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL", [
        nowIso(),
        userId,
      ]),
  };
}
