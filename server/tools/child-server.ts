// The stand-in backend as a separate process on loopback, for the kill test and the benchmarks:
// `npm start`'s own entry point (server/main.ts) with settings passed through the environment.

import { type ChildProcess, spawn } from "node:child_process";
import http from "node:http";
import net from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

/** A port that was free a moment ago on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export interface ChildServer {
  process: ChildProcess;
  origin: string;
  /** Ends the process (SIGTERM, or SIGKILL for `kill -9`) and waits for it to be gone. */
  stop(signal?: "SIGTERM" | "SIGKILL"): Promise<void>;
}

export interface ChildOptions {
  /** Lowers the process's open-file limit (`ulimit -n`) before it starts. */
  descriptorLimit?: number;
}

/** Starts the backend with `env` over the defaults below and waits until it answers. */
export async function startChildServer(
  env: Record<string, string>,
  timeoutMs = 30_000,
  options: ChildOptions = {},
): Promise<ChildServer> {
  const port = await freePort();
  const command = [process.execPath, "--import", "tsx", path.join(root, "server", "main.ts")];
  const limit = options.descriptorLimit;
  if (limit !== undefined && !Number.isInteger(limit)) throw new Error(`not a descriptor limit: ${limit}`);
  // The shell lowers its own limit, then becomes the server, which inherits it.
  const [file, ...args] =
    limit === undefined ? command : ["sh", "-c", `ulimit -n ${limit} && exec "$0" "$@"`, ...command];
  const child = spawn(file as string, args, {
    cwd: root,
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: String(port),
      STATIC_DIR: "none",
      LOG_LEVEL: "silent",
      ...env,
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const origin = `http://127.0.0.1:${port}`;
  const stop = async (signal: "SIGTERM" | "SIGKILL" = "SIGTERM") => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode} while starting`);
    try {
      const reply = await fetch(`${origin}/remote-config/values`);
      if (reply.ok) break;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) {
      await stop("SIGKILL");
      throw new Error("the server did not start in time");
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { process: child, origin, stop };
}

/**
 * GET `url` on a connection of its own from the loopback address `from` (each address is a client
 * of its own to the server's per-client caps): status and body.
 */
export function getFrom(url: URL, from: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        localAddress: from,
        agent: false,
        timeout: 10_000,
      },
      (reply) => {
        let body = "";
        reply.on("data", (chunk) => {
          body += String(chunk);
        });
        reply.on("end", () => resolve({ status: reply.statusCode ?? 0, body }));
      },
    );
    request.on("timeout", () => request.destroy(new Error("timed out")));
    request.on("error", reject);
  });
}
