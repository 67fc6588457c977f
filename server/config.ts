// Settings of the stand-in backend, read from the environment (see the README's table).

import path from "node:path";

/** At most `max` requests in each window of `windowMs` milliseconds. */
export interface Limit {
  max: number;
  windowMs: number;
}

/** Abuse limits of the account routes: per client address and per account or phone. */
export interface Limits {
  signInPerClient: Limit;
  signInPerAccount: Limit;
  codePerClient: Limit;
  codePerPhone: Limit;
  signUpPerClient: Limit;
  signUpPerPhone: Limit;
  checkPhonePerClient: Limit;
  checkPhonePerPhone: Limit;
  /** Code checks and the new-password step (the codes also count their own wrong tries). */
  verifyPerClient: Limit;
  /** Orders placed, per signed-in account and per client address. */
  orderPerAccount: Limit;
  orderPerClient: Limit;
  /** Coupon codes tried, per signed-in account and per client address. */
  couponPerAccount: Limit;
  couponPerClient: Limit;
}

export interface ServerSettings {
  port: number;
  host: string;
  databaseFile: string;
  /**
   * A PostgreSQL database (`postgres://…`) instead of the SQLite file: several processes, on one
   * machine or several, may then share it. Unset: the SQLite file.
   */
  databaseUrl?: string;
  /** Connections to PostgreSQL each process keeps at most. */
  databasePoolSize: number;
  /** SQLite's `synchronous`: FULL syncs every commit to the disk, NORMAL only at checkpoints. */
  databaseSynchronous: "FULL" | "NORMAL";
  /** The built app, served on the same origin as the API. */
  staticDir: string;
  /** The password the seed gives its demonstration accounts (first run only). */
  seedAccountPassword: string;
  /** How many times the seeded restaurants are there when the database is first seeded. */
  seedScale: number;
  /** How long a sign-in token stays valid. */
  tokenLifetimeDays: number;
  /** When set, every one-time code is this value (tests only). */
  otpFixedCode?: string;
  /** How long a sign-up waits for its code before the phone is free again. */
  pendingSignUpMinutes: number;
  /** Password hashes computed at once; the rest wait in a queue of `hashQueue`, past which it is "busy". */
  hashConcurrency: number;
  hashQueue: number;
  limits: Limits;
  /**
   * A request refused by a limit or by the busy hash queue is answered after this pause: a client
   * flooding on many connections then sends a few requests a second instead of thousands.
   */
  refusalDelayMs: number;
  /**
   * Proxies of one's own in front of the server (0: none). The client address is the one the
   * outermost of them added to X-Forwarded-For: the entry this many places from its right end.
   */
  trustProxy: number;
  /** A request's headers must arrive within this time, the whole request within the next one. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this time. */
  keepAliveTimeoutMs: number;
  /** Past this event-loop delay the server answers 503 at once instead of serving slowly; 0: off. */
  maxEventLoopDelayMs: number;
  /** Open connections in all and per client address; 0 sets them from the descriptor limit. */
  maxConnections: number;
  maxConnectionsPerClient: number;
  maxAddressesPerUser: number;
  /** Push streams one client address may hold open at once. */
  pushStreamsPerClient: number;
  /** A push stream that carried no message for this long is closed (the device opens a new one). */
  pushStreamIdleMs: number;
  /** The key an operator sends to POST /api/push/send; unset switches that endpoint off. */
  pushOperatorKey?: string;
  /** Remote configuration values the app reads at start-up. */
  remoteConfig: { androidBuildNumber: number; minimumBuildNumber: number; StoreUrl: string };
  /** Seconds between two steps of the order lifecycle; 0 leaves orders where the operator puts them. */
  orderStepSeconds: number;
  /** Share of new orders (0 to 1) the lifecycle cancels instead of accepting; 0 cancels none. */
  orderCancelShare: number;
  /** The key the operator endpoint asks for; unset, the endpoint is off. */
  operatorKey?: string;
  /** The key the maps stand-in accepts; a request with another is denied. */
  mapsApiKey: string;
  /** Fastify's logger; false in tests. */
  logger: boolean | { level: string };
}

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === "") return fallback;
  // Whole text only: "80o8" is a typing error to report, not port 80.
  if (!/^\s*-?\d+\s*$/.test(value)) throw new Error(`not a whole number: ${value}`);
  return Number.parseInt(value, 10);
}

function positive(value: string | undefined, fallback: number): number {
  const parsed = int(value, fallback);
  if (parsed < 1) throw new Error(`not a positive number: ${value}`);
  return parsed;
}

/** The biggest seed scale: ×1000 is about 1.4 million dishes. */
export const MAX_SEED_SCALE = 1000;

function seedScale(value: string | undefined): number {
  const scale = positive(value, 1);
  if (scale > MAX_SEED_SCALE) throw new Error(`SEED_SCALE is at most ${MAX_SEED_SCALE}: ${value}`);
  return scale;
}

const UNIT_MS = { s: 1000, m: 60_000, h: 3_600_000 } as const;

/** "30/1m": thirty requests a minute (units s, m, h). */
export function limitOf(value: string | undefined, fallback: string): Limit {
  const text = value === undefined || value.trim() === "" ? fallback : value.trim();
  const match = /^(\d+)\/(\d+)([smh])$/.exec(text);
  if (!match) throw new Error(`not a limit like 30/1m: ${text}`);
  const [, max, amount, unit] = match as unknown as [string, string, string, keyof typeof UNIT_MS];
  const limit = { max: Number(max), windowMs: Number(amount) * UNIT_MS[unit] };
  if (limit.max < 1 || limit.windowMs < 1) throw new Error(`not a usable limit: ${text}`);
  return limit;
}

/** Each limit's environment name and default, as the README lists them. */
export const LIMIT_SETTINGS: { [K in keyof Limits]: [name: string, fallback: string] } = {
  signInPerClient: ["LIMIT_SIGN_IN_PER_CLIENT", "30/1m"],
  signInPerAccount: ["LIMIT_SIGN_IN_PER_ACCOUNT", "10/15m"],
  codePerClient: ["LIMIT_CODE_PER_CLIENT", "10/1h"],
  codePerPhone: ["LIMIT_CODE_PER_PHONE", "5/1h"],
  signUpPerClient: ["LIMIT_SIGN_UP_PER_CLIENT", "10/1h"],
  signUpPerPhone: ["LIMIT_SIGN_UP_PER_PHONE", "5/1h"],
  checkPhonePerClient: ["LIMIT_CHECK_PHONE_PER_CLIENT", "20/1m"],
  checkPhonePerPhone: ["LIMIT_CHECK_PHONE_PER_PHONE", "10/1m"],
  verifyPerClient: ["LIMIT_VERIFY_PER_CLIENT", "30/1m"],
  orderPerAccount: ["LIMIT_ORDER_PER_ACCOUNT", "10/10m"],
  orderPerClient: ["LIMIT_ORDER_PER_CLIENT", "60/10m"],
  couponPerAccount: ["LIMIT_COUPON_PER_ACCOUNT", "20/10m"],
  couponPerClient: ["LIMIT_COUPON_PER_CLIENT", "60/10m"],
};

function decimal(value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value.trim() === "") return fallback;
  if (!/^\s*\d+(\.\d+)?\s*$/.test(value)) throw new Error(`not a number: ${value}`);
  const n = Number(value);
  if (n < min || n > max) throw new Error(`${value} is not between ${min} and ${max}`);
  return n;
}

/** "true" is one proxy, a whole number that many, "false" or nothing none. */
export function proxyHops(value: string | undefined): number {
  const text = value?.trim().toLowerCase() ?? "";
  if (text === "" || text === "false") return 0;
  if (text === "true") return 1;
  if (/^\d+$/.test(text)) return Number(text);
  throw new Error(`TRUST_PROXY must be true, false or a number of proxies: ${value}`);
}

/** `postgres://…` or `postgresql://…`; anything else is a typing error to report at start. */
export function databaseUrlOf(value: string | undefined): string | undefined {
  const text = value?.trim() ?? "";
  if (text === "") return undefined;
  if (!/^postgres(ql)?:\/\/./.test(text)) throw new Error("DATABASE_URL must be a postgres:// URL");
  return text;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const synchronous = (env.DATABASE_SYNCHRONOUS ?? "FULL").toUpperCase();
  if (synchronous !== "FULL" && synchronous !== "NORMAL")
    throw new Error(`DATABASE_SYNCHRONOUS must be FULL or NORMAL: ${env.DATABASE_SYNCHRONOUS}`);
  return {
    port: int(env.PORT, 8080),
    host: env.HOST ?? "0.0.0.0",
    databaseFile: env.DATABASE_FILE ?? path.join("data", "app.sqlite"),
    databaseSynchronous: synchronous,
    databaseUrl: databaseUrlOf(env.DATABASE_URL),
    databasePoolSize: positive(env.DATABASE_POOL_SIZE, 10),
    staticDir: env.STATIC_DIR ?? "dist",
    otpFixedCode: env.OTP_FIXED_CODE || undefined,
    pushOperatorKey: env.PUSH_OPERATOR_KEY || undefined,
    pushStreamsPerClient: positive(env.PUSH_STREAMS_PER_CLIENT, 8),
    pushStreamIdleMs: positive(env.PUSH_STREAM_IDLE_SECONDS, 300) * 1000,
    tokenLifetimeDays: int(env.TOKEN_LIFETIME_DAYS, 90),
    seedAccountPassword: env.SEED_ACCOUNT_PASSWORD || "zavro1234",
    seedScale: seedScale(env.SEED_SCALE),
    pendingSignUpMinutes: positive(env.PENDING_SIGNUP_MINUTES, 30),
    hashConcurrency: positive(env.HASH_CONCURRENCY, 2),
    hashQueue: int(env.HASH_QUEUE, 32),
    limits: Object.fromEntries(
      Object.entries(LIMIT_SETTINGS).map(([key, [name, fallback]]) => [key, limitOf(env[name], fallback)]),
    ) as unknown as Limits,
    refusalDelayMs: int(env.REFUSAL_DELAY_MS, 1000),
    trustProxy: proxyHops(env.TRUST_PROXY),
    headersTimeoutMs: positive(env.HEADERS_TIMEOUT_SECONDS, 10) * 1000,
    requestTimeoutMs: positive(env.REQUEST_TIMEOUT_SECONDS, 30) * 1000,
    keepAliveTimeoutMs: positive(env.KEEP_ALIVE_TIMEOUT_SECONDS, 5) * 1000,
    maxEventLoopDelayMs: int(env.LOAD_MAX_EVENT_LOOP_DELAY_MS, 1000),
    maxConnections: int(env.MAX_CONNECTIONS, 0),
    maxConnectionsPerClient: int(env.MAX_CONNECTIONS_PER_CLIENT, 0),
    maxAddressesPerUser: positive(env.MAX_ADDRESSES_PER_USER, 50),
    remoteConfig: {
      androidBuildNumber: int(env.REMOTE_ANDROID_BUILD_NUMBER, 1),
      minimumBuildNumber: int(env.REMOTE_MINIMUM_BUILD_NUMBER, 1),
      StoreUrl: env.REMOTE_STORE_URL ?? "market://details?id=app.zavro.customer",
    },
    orderStepSeconds: decimal(env.ORDER_STEP_SECONDS, 45, 0, 86_400),
    orderCancelShare: decimal(env.ORDER_CANCEL_SHARE, 0.1, 0, 1),
    operatorKey: env.OPERATOR_KEY || undefined,
    mapsApiKey: env.MAPS_API_KEY || "zavro-dev-maps-key",
    logger: env.LOG_LEVEL === "silent" ? false : { level: env.LOG_LEVEL ?? "info" },
  };
}
