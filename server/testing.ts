// The stand-in backend as the app's tests use it: on a free local port, over a database file of its
// own in a fresh temporary folder, so no test sees another file's rows.

import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { type BuildOptions, buildServer } from "./app";
import { LIMIT_SETTINGS, type Limits } from "./config";

/**
 * The app's tests sign the same seeded customers in many times a minute from one address; the
 * abuse limits are set wide for them, and a test of a limit narrows the one it looks at.
 */
export const ROOMY_LIMITS = Object.fromEntries(
  Object.keys(LIMIT_SETTINGS).map((key) => [key, { max: 100_000, windowMs: 60_000 }]),
) as unknown as Limits;

export interface TestServer {
  app: FastifyInstance;
  /** "http://127.0.0.1:PORT", no trailing slash. */
  origin: string;
  /** The API root, ending in "/api/". */
  apiBase: string;
  /** The temporary folder holding the database; removed by `close`. */
  dir: string;
  /** Stops the server and removes its folder; safe after the server was already closed. */
  close(): Promise<void>;
}

/**
 * Starts the backend; `options` are laid over the test defaults (fresh database, no logging, no app
 * shell, relaxed limits answered without a pause); `options.limits` is laid over the relaxed ones.
 */
export async function startTestServer(options: BuildOptions = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zavro-backend-"));
  const removeDir = () => fs.rmSync(dir, { recursive: true, force: true });
  let app: FastifyInstance | undefined;
  try {
    app = await buildServer({
      databaseFile: path.join(dir, "app.sqlite"),
      logger: false,
      staticDir: "none",
      refusalDelayMs: 0,
      ...options,
      limits: { ...ROOMY_LIMITS, ...options.limits },
    });
    await app.listen({ port: 0, host: "127.0.0.1" });
  } catch (error) {
    await app?.close().catch(() => {});
    removeDir();
    throw error;
  }
  const started = app;
  const { port } = started.server.address() as { port: number };
  const origin = `http://127.0.0.1:${port}`;
  return {
    app: started,
    origin,
    apiBase: `${origin}/api/`,
    dir,
    async close() {
      try {
        await started.close();
      } finally {
        removeDir();
      }
    },
  };
}
