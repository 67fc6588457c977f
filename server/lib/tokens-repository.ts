// The sign-in tokens' SQL, prepared once per database (see db/statements). Only a token's hash is
// stored.

import { NOW_SQL, repository } from "../db/statements";
import type { AuthUser } from "./auth";

export const tokens = repository((db) => {
  const insert = db.prepare(
    "INSERT INTO api_tokens (token_hash, user_id, expires_at, push_token) VALUES (?, ?, ?, ?)",
  );
  const pushTokenOf = db.prepare("SELECT push_token FROM api_tokens WHERE token_hash = ?");
  const find = db.prepare(
    `SELECT u.id, u.name, u.email, u.phone, u.status, t.token_hash AS tokenHash
       FROM api_tokens t JOIN users u ON u.id = t.user_id
      WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ?`,
  );
  const revoke = db.prepare(`UPDATE api_tokens SET revoked_at = ${NOW_SQL} WHERE token_hash = ?`);
  const revokeAll = db.prepare(
    `UPDATE api_tokens SET revoked_at = ${NOW_SQL} WHERE user_id = ? AND revoked_at IS NULL`,
  );
  return {
    insert: (hash: string, userId: number, expiresAt: string, pushToken: string | null = null) =>
      insert.run(hash, userId, expiresAt, pushToken),
    /** The push token of the device the sign-in was made on, if it sent one. */
    pushTokenOf: (hash: string) =>
      (pushTokenOf.get(hash) as { push_token: string | null } | undefined)?.push_token ?? null,
    userFor: (hash: string) => find.get(hash, new Date().toISOString()) as AuthUser | undefined,
    revoke: (hash: string) => revoke.run(hash),
    revokeAll: (userId: number) => revokeAll.run(userId),
  };
});
