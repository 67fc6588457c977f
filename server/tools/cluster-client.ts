// What the cluster tests and benchmarks do to a running cluster as a client would: sign in, listen
// on a push stream, place orders, and start a PostgreSQL server of their own to restart.

import { spawnSync } from "node:child_process";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { SEED_PASSWORD, seedUsers } from "../db/seeds/accounts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

export interface Reply {
  status: number;
  body: { success?: boolean; message?: string; data?: unknown } | null;
}

/** One request with a JSON body (or none); a reply that is not JSON has a null body. */
export async function call(
  origin: string,
  method: string,
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const reply = await fetch(`${origin}${url}`, {
    method,
    headers: { ...(body === undefined ? {} : { "content-type": "application/json" }), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(20_000),
  });
  const text = await reply.text();
  let parsed: Reply["body"] = null;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Not JSON: the caller sees a null body.
  }
  return { status: reply.status, body: parsed };
}

/** Signs a seeded customer in (with `device` as its push token); answers the API token. */
export async function signIn(origin: string, user = 0, device?: string): Promise<string> {
  const reply = await call(origin, "POST", "/api/login", {
    email_phone: seedUsers[user].phone,
    password: SEED_PASSWORD,
    ...(device ? { notification_token: device } : {}),
  });
  const token = (reply.body?.data as { api_token?: string } | undefined)?.api_token;
  if (!token) throw new Error(`sign-in failed: ${reply.status} ${JSON.stringify(reply.body)}`);
  return token;
}

export interface PushMessageSeen {
  data: Record<string, string>;
  notification: { title?: string; body?: string };
}

export interface PushListener {
  messages: PushMessageSeen[];
  /** Resolves with the messages once `enough` says so; rejects after `timeoutMs`. */
  until(enough: (messages: PushMessageSeen[]) => boolean, timeoutMs?: number): Promise<PushMessageSeen[]>;
  /** Resolves when the stream has ended (the process went away, or `close`). */
  ended: Promise<void>;
  /** Whether it has ended. */
  closed(): boolean;
  close(): void;
}

/** Opens the push stream of device token `device` at `origin` and collects its messages. */
export function listen(origin: string, device: string): Promise<PushListener> {
  const url = new URL(`${origin}/api/push/stream?token=${encodeURIComponent(device)}`);
  return new Promise((resolve, reject) => {
    const messages: PushMessageSeen[] = [];
    const waiters = new Set<() => void>();
    const request = http.get(url, { agent: false }, (reply) => {
      if (reply.statusCode !== 200) {
        reply.resume();
        reject(new Error(`the push stream answered ${reply.statusCode}`));
        return;
      }
      let buffer = "";
      reply.setEncoding("utf8");
      reply.on("data", (chunk: string) => {
        buffer += chunk;
        for (let end = buffer.indexOf("\n\n"); end !== -1; end = buffer.indexOf("\n\n")) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = event
            .split("\n")
            .filter((line) => line.startsWith("data: "))
            .map((line) => line.slice(6))
            .join("\n");
          if (data) messages.push(JSON.parse(data) as PushMessageSeen);
        }
        for (const waiter of [...waiters]) waiter();
      });
      let over = false;
      const ended = new Promise<void>((done) => {
        const end = () => {
          over = true;
          done();
        };
        reply.on("close", end);
        reply.on("error", end);
      });
      resolve({
        messages,
        ended,
        closed: () => over,
        close: () => request.destroy(),
        until: (enough, timeoutMs = 20_000) =>
          new Promise((done, fail) => {
            const check = () => {
              if (!enough(messages)) return;
              waiters.delete(check);
              clearTimeout(timer);
              done(messages);
            };
            const timer = setTimeout(() => {
              waiters.delete(check);
              fail(new Error(`the stream saw ${messages.length} messages: ${JSON.stringify(messages)}`));
            }, timeoutMs);
            waiters.add(check);
            check();
          }),
      });
    });
    request.on("error", reject);
  });
}

/**
 * A PostgreSQL server of one's own (`.ci/postgres` on another port and data folder), for a test
 * that stops and starts it: the shared test server stays untouched.
 */
export interface OwnPostgres {
  url: string;
  stop(): void;
  start(): void;
  /** Stops it and removes its data folder. */
  remove(): void;
}

export function ownPostgres(port: number): OwnPostgres {
  const data = path.join(os.tmpdir(), `zavro-pg-cluster-${port}`);
  const env = { ...process.env, ZAVRO_PG_PORT: String(port), ZAVRO_PG_DATA: data };
  const script = path.join(root, ".ci", "postgres");
  const run = (...args: string[]) => {
    const result = spawnSync("bash", [script, ...args], { env, encoding: "utf8" });
    if (result.status !== 0) throw new Error(`.ci/postgres ${args.join(" ")} failed: ${result.stderr}`);
    return result.stdout.trim();
  };
  const url = run();
  return {
    url,
    stop: () => run("stop"),
    start: () => run(),
    remove: () => {
      run("stop");
      spawnSync("rm", ["-rf", data]);
    },
  };
}
