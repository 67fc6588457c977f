// Settings of the stand-in backend, read from the environment (see the README's table).

import path from "node:path";

export interface ServerSettings {
  port: number;
  host: string;
  databaseFile: string;
  /** The built app, served on the same origin as the API. */
  staticDir: string;
  /** The password the seed gives its demonstration accounts (first run only). */
  seedAccountPassword: string;
  /** How long a sign-in token stays valid. */
  tokenLifetimeDays: number;
  /** When set, every one-time code is this value (tests only). */
  otpFixedCode?: string;
  /** Remote configuration values the app reads at start-up. */
  remoteConfig: { androidBuildNumber: number; minimumBuildNumber: number; StoreUrl: string };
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

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    port: int(env.PORT, 8080),
    host: env.HOST ?? "0.0.0.0",
    databaseFile: env.DATABASE_FILE ?? path.join("data", "app.sqlite"),
    staticDir: env.STATIC_DIR ?? "dist",
    otpFixedCode: env.OTP_FIXED_CODE || undefined,
    tokenLifetimeDays: int(env.TOKEN_LIFETIME_DAYS, 90),
    seedAccountPassword: env.SEED_ACCOUNT_PASSWORD || "zavro1234",
    remoteConfig: {
      androidBuildNumber: int(env.REMOTE_ANDROID_BUILD_NUMBER, 1),
      minimumBuildNumber: int(env.REMOTE_MINIMUM_BUILD_NUMBER, 1),
      StoreUrl: env.REMOTE_STORE_URL ?? "market://details?id=app.zavro.customer",
    },
    mapsApiKey: env.MAPS_API_KEY || "zavro-dev-maps-key",
    logger: env.LOG_LEVEL === "silent" ? false : { level: env.LOG_LEVEL ?? "info" },
  };
}
