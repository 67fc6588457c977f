// The signed-in user of a request, from the "api_token" query value.

import crypto from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "../db/index";
import type { Queryable } from "../db/sql";
import { ApiError, fail, messages } from "./envelope";
import { INSERT_TOKEN, tokensRepository } from "./tokens-repository";

export { tokensRepository } from "./tokens-repository";

/**
 * Where a token is issued: the query layer, or the SQLite handle of the app's own tests that still
 * write their fixtures through it (that form goes with the handle).
 */
export type TokenSource = Queryable | Db;

function isQueryable(source: TokenSource): source is Queryable {
  return "dialect" in source;
}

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
  q: Queryable,
  userId: number,
  lifetimeDays?: number,
  pushToken?: string | null,
): Promise<string>;
export function issueToken(db: Db, userId: number, lifetimeDays?: number, pushToken?: string | null): string;
export function issueToken(
  source: TokenSource,
  userId: number,
  lifetimeDays = DEFAULT_TOKEN_LIFETIME_DAYS,
  pushToken: string | null = null,
): Promise<string> | string {
  const token = crypto.randomBytes(32).toString("base64url");
  const expiresAt = new Date(Date.now() + lifetimeDays * 86_400_000).toISOString();
  const values = [hashToken(token), userId, expiresAt, pushToken] as const;
  if (!isQueryable(source)) {
    source.prepare(INSERT_TOKEN).run(...values);
    return token;
  }
  return tokensRepository(source)
    .insert(...values)
    .then(() => token);
}

export function tokenOf(request: FastifyRequest): string | undefined {
  const query: unknown = request.query;
  const value = typeof query === "object" && query !== null ? Reflect.get(query, "api_token") : undefined;
  return typeof value === "string" && value.length > 0 ? value : undefined;
}

export function userForToken(q: Queryable, token: string): Promise<AuthUser | undefined> {
  return tokensRepository(q).userFor(hashToken(token));
}

async function activeUser(q: Queryable, request: FastifyRequest): Promise<AuthUser | undefined> {
  const token = tokenOf(request);
  const user = token ? await userForToken(q, token) : undefined;
  return user?.status === "active" ? user : undefined;
}

/** preHandler for routes that need a user: a missing, unknown, expired or revoked token is a 401. */
export function requireUser(q: Queryable) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const user = await activeUser(q, request);
    if (!user) return fail(reply, 401, messages.unauthenticated);
    request.user = user;
  };
}

/** preHandler for routes open to guests that answer more for a signed-in user. */
export function optionalUser(q: Queryable) {
  return async (request: FastifyRequest) => {
    const user = await activeUser(q, request);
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
