// The signed-in user of a request, from the "api_token" query value.

import crypto from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "../db/index";
import { fail, messages } from "./envelope";

export interface AuthUser {
  id: number;
  name: string;
  email: string | null;
  phone: string;
  status: string;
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

/** A fresh random token (32 bytes, URL-safe) valid for the given days; only its hash is stored. */
export function issueToken(db: Db, userId: number, lifetimeDays = DEFAULT_TOKEN_LIFETIME_DAYS): string {
  const token = crypto.randomBytes(32).toString("base64url");
  const expiresAt = new Date(Date.now() + lifetimeDays * 86_400_000).toISOString();
  db.prepare("INSERT INTO api_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)").run(
    hashToken(token),
    userId,
    expiresAt,
  );
  return token;
}

export function tokenOf(request: FastifyRequest): string | undefined {
  const value = (request.query as Record<string, unknown> | undefined)?.api_token;
  return typeof value === "string" && value.length > 0 ? value : undefined;
}

export function userForToken(db: Db, token: string): AuthUser | undefined {
  return db
    .prepare(
      `SELECT u.id, u.name, u.email, u.phone, u.status FROM api_tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ?`,
    )
    .get(hashToken(token), new Date().toISOString()) as AuthUser | undefined;
}

/** preHandler for routes that need a user: a missing, unknown, expired or revoked token is a 401. */
export function requireUser(db: Db) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = tokenOf(request);
    const user = token ? userForToken(db, token) : undefined;
    if (!user || user.status !== "active") return fail(reply, 401, messages.unauthenticated);
    request.user = user;
  };
}

/** preHandler for routes open to guests that answer more for a signed-in user. */
export function optionalUser(db: Db) {
  return async (request: FastifyRequest) => {
    const token = tokenOf(request);
    const user = token ? userForToken(db, token) : undefined;
    if (user && user.status === "active") request.user = user;
  };
}
