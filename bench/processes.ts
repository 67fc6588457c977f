// Helpers of the benchmarks: servers in their own processes, load from this one, medians.

import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { createInterface } from "node:readline";
import autocannon from "autocannon";

const here = path.dirname(new URL(import.meta.url).pathname);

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
