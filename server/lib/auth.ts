// The signed-in user of a request, from the "api_token" query value.

import crypto from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "../db/index";
import { NOW_SQL, repository } from "../db/statements";
import { ApiError, fail, messages } from "./envelope";

export interface AuthUser {
  id: number;
  name: string;
  email: string | null;
  phone: string;
  status: string;
  /** The hash of the token this request came with (what signing out revokes). */
  tokenHash: string;
}

declare module "fastify" {
  interface FastifyRequest {
    user?: AuthUser;
  }
}

export function hashToken(token: string): string {
  return crypto.createHash("sha256").update(token).digest("hex");
}

export const DEFAULT_TOKEN_LIFETIME_DAYS = 90;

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

/**
 * A fresh random token (32 bytes, URL-safe) valid for the given days; only its hash is stored, with
 * the push token of the device it is issued to.
 */
export function issueToken(
  db: Db,
  userId: number,
  lifetimeDays = DEFAULT_TOKEN_LIFETIME_DAYS,
  pushToken: string | null = null,
): string {
  const token = crypto.randomBytes(32).toString("base64url");
  const expiresAt = new Date(Date.now() + lifetimeDays * 86_400_000).toISOString();
  tokens(db).insert(hashToken(token), userId, expiresAt, pushToken);
  return token;
}

export function tokenOf(request: FastifyRequest): string | undefined {
  const query: unknown = request.query;
  const value = typeof query === "object" && query !== null ? Reflect.get(query, "api_token") : undefined;
  return typeof value === "string" && value.length > 0 ? value : undefined;
}

export function userForToken(db: Db, token: string): AuthUser | undefined {
  return tokens(db).userFor(hashToken(token));
}

function activeUser(db: Db, request: FastifyRequest): AuthUser | undefined {
  const token = tokenOf(request);
  const user = token ? userForToken(db, token) : undefined;
  return user?.status === "active" ? user : undefined;
}

/** preHandler for routes that need a user: a missing, unknown, expired or revoked token is a 401. */
export function requireUser(db: Db) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const user = activeUser(db, request);
    if (!user) return fail(reply, 401, messages.unauthenticated);
    request.user = user;
  };
}

/** preHandler for routes open to guests that answer more for a signed-in user. */
export function optionalUser(db: Db) {
  return async (request: FastifyRequest) => {
    const user = activeUser(db, request);
    if (user) request.user = user;
  };
}

/**
 * The user that `requireUser` found. In a route without that hook this is a programming fault,
 * answered as a missing sign-in rather than a crash.
 */
export function userOf(request: FastifyRequest): AuthUser {
  if (!request.user) throw new ApiError(401, messages.unauthenticated);
  return request.user;
}
