// Helpers of the benchmarks: servers in their own processes, load from this one or from wrk in a
// process of its own, medians.

import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { createInterface } from "node:readline";
import autocannon from "autocannon";

const here = path.dirname(new URL(import.meta.url).pathname);
const WRK_SCRIPT = path.join(here, "wrk-requests.lua");

export interface ServerProcess {
  base: string;
  /** The server's own process id (its CPU time is read from /proc by `cpuMicroseconds`). */
  pid: number;
  stop(): Promise<void>;
}

/** Starts `bench/serve.ts` with the given arguments and waits until it listens. */
export async function startServerProcess(...args: string[]): Promise<ServerProcess> {
  return startServerProcessWith({}, ...args);
}

/** The same, with settings laid over this process's environment. */
export async function startServerProcessWith(
  env: Record<string, string>,
  ...args: string[]
): Promise<ServerProcess> {
  const child: ChildProcess = spawn(
    process.execPath,
    ["--import", "tsx", path.join(here, "serve.ts"), ...args],
    { stdio: ["ignore", "pipe", "inherit"], env: { ...process.env, ...env } },
  );
  const port = await new Promise<number>((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`the server process ended (${code}) before it listened`)));
    createInterface({ input: child.stdout! }).once("line", (line) => resolve(JSON.parse(line).port));
  });
  const base = `http://127.0.0.1:${port}`;
  await whileBusy(base);
  return {
    base,
    pid: child.pid!,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}

/**
 * Waits while the server sheds load (503): a fresh database is seeded as the server starts, and
 * its load guard refuses requests until the event loop has caught up.
 */
async function whileBusy(base: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while ((await fetch(`${base}/`)).status === 503) {
    if (Date.now() > deadline) throw new Error("the server stayed busy");
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

export interface Load {
  rps: number;
  p99: number;
}

/** Requests per second and the 99th-percentile latency (ms) at a number of connections. */
export async function load(url: string, connections: number, duration: number): Promise<Load> {
  const result = await autocannon({ url, connections, duration, pipelining: 1 });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${result.non2xx} failed replies, ${result.errors} errors`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

/** Whether wrk (Debian's package) is on PATH. */
export function wrkAvailable(): boolean {
  return !spawnSync("wrk", ["--version"], { stdio: "ignore" }).error;
}

/**
 * wrk against `origin` from a process of its own, with the requests of `file` (one a line, "GET
 * /path" or "POST /path <JSON body>", see wrk-requests.lua), accepting compressed replies unless
 * `plain`; requests per second and the 99th-percentile latency (ms). Throws on any failed reply.
 */
export function wrkLoad(
  origin: string,
  file: string,
  connections: number,
  seconds: number,
  plain = false,
): Promise<Load> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      "wrk",
      [
        `-t${Math.min(4, connections)}`,
        `-c${connections}`,
        `-d${seconds}s`,
        "--timeout",
        "10s",
        "-s",
        WRK_SCRIPT,
        origin,
      ],
      {
        env: { ...process.env, WRK_REQUESTS: file, WRK_PLAIN: plain ? "1" : "" },
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    let out = "";
    child.stdout.on("data", (chunk) => {
      out += String(chunk);
    });
    child.once("error", reject);
    child.once("exit", (code) => {
      const line = out.trim().split("\n").pop() ?? "";
      if (code !== 0 || !line.startsWith("{")) return reject(new Error(`wrk failed (${code}): ${out}`));
      const result = JSON.parse(line) as {
        requests: number;
        seconds: number;
        p99_us: number;
        non2xx: number;
        errors: number;
      };
      if (result.non2xx > 0 || result.errors > 0)
        return reject(new Error(`${result.non2xx} failed replies, ${result.errors} socket errors`));
      resolve({ rps: result.requests / result.seconds, p99: result.p99_us / 1000 });
    });
  });
}

/** The CPU time (user and system) a process has used so far, in microseconds; Linux only. */
export function cpuMicroseconds(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
  // Fields after the command name (which may hold spaces) start at its closing parenthesis.
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  const ticks = Number(fields[11]) + Number(fields[12]);
  return (ticks * 1_000_000) / CLOCK_TICKS;
}
/** Linux's USER_HZ, the unit of /proc's CPU times. */
const CLOCK_TICKS = 100;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** One figure beside its floor or ceiling and their ratio, as `npm run bench` prints them. */
export function printRatio(name: string, value: number, baseline: number, unit: string, digits = 1): void {
  console.log(`${name}: ${value.toFixed(digits)} ${unit}`);
  console.log(`${name}_baseline: ${baseline.toFixed(digits)} ${unit}`);
  console.log(`${name}_ratio: ${(value / baseline).toFixed(2)} x`);
}
