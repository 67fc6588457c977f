// The signed-in user of a request, from the "api_token" query value.

import crypto from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "../db/index";
import { ApiError, fail, messages } from "./envelope";
import { tokens } from "./tokens-repository";

export { tokens } from "./tokens-repository";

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
