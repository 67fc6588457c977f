// The signed-in user of a request, from the "api_token" query value.

import crypto from "node:crypto";
import type { Statement } from "better-sqlite3";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "../db/index";
import { nowIso, type Queryable } from "../db/sql";
import { ApiError, fail, messages } from "./envelope";
import { INSERT_TOKEN, tokensRepository, USER_FOR_TOKEN } from "./tokens-repository";

export { tokensRepository } from "./tokens-repository";

/**
 * Where tokens are read and written: the query layer, or the SQLite handle of the areas that still
 * speak to it directly (that form goes with the handle).
 */
export type TokenSource = Queryable | Db;

function isQueryable(source: TokenSource): source is Queryable {
  return "dialect" in source;
}

const prepared = new WeakMap<Db, { find: Statement; insert: Statement }>();
function statementsOf(db: Db) {
  let found = prepared.get(db);
  if (!found) {
    found = { find: db.prepare(USER_FOR_TOKEN), insert: db.prepare(INSERT_TOKEN) };
    prepared.set(db, found);
  }
  return found;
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
    statementsOf(source).insert.run(...values);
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

export async function userForToken(source: TokenSource, token: string): Promise<AuthUser | undefined> {
  if (!isQueryable(source))
    return statementsOf(source).find.get(hashToken(token), nowIso()) as AuthUser | undefined;
  return tokensRepository(source).userFor(hashToken(token));
}

async function activeUser(source: TokenSource, request: FastifyRequest): Promise<AuthUser | undefined> {
  const token = tokenOf(request);
  const user = token ? await userForToken(source, token) : undefined;
  return user?.status === "active" ? user : undefined;
}

/** preHandler for routes that need a user: a missing, unknown, expired or revoked token is a 401. */
export function requireUser(source: TokenSource) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const user = await activeUser(source, request);
    if (!user) return fail(reply, 401, messages.unauthenticated);
    request.user = user;
  };
}

/** preHandler for routes open to guests that answer more for a signed-in user. */
export function optionalUser(source: TokenSource) {
  return async (request: FastifyRequest) => {
    const user = await activeUser(source, request);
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
