// Several server processes on one PostgreSQL database behind HAProxy, on this machine: what
// `npm run start:cluster` runs, and what the cluster tests and benchmarks start.
//
// The first process starts alone (it brings the schema up to date and seeds an empty database),
// the others once it answers; HAProxy (Debian's package, `haproxy` on PATH) then takes the
// requests on one port and spreads them over the processes, with the configuration of
// deploy/haproxy.cfg rendered into a folder of its own. A process that dies is started again on
// the same port (after a pause that grows while it keeps dying); HAProxy's health checks take it
// out meanwhile. SIGINT or SIGTERM stops HAProxy, then every process, and removes the folder.
//
//   DATABASE_URL=postgres://… npx tsx server/tools/cluster.ts      (npm run start:cluster)
//
// Settings (beside every setting of the processes themselves, which they all receive):
//   CLUSTER_PROCESSES   how many server processes (2)
//   PORT, HOST          where HAProxy listens (8080, 0.0.0.0); the processes listen on 127.0.0.1
//   CLUSTER_FIRST_PORT  the first process's port, the others on the next ones (free ports if unset)
//   TRUST_PROXY         proxies of one's own in front of HAProxy (the processes trust one more)

import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { proxyHops } from "../config";
import { messages } from "../lib/envelope";
import { freePort } from "./child-server";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
const TEMPLATE = path.join(root, "deploy", "haproxy.cfg");
/** The route HAProxy checks: it reads no database, so a process stays in while its database is away. */
export const HEALTH_PATH = "/remote-config/values";

export interface ClusterOptions {
  /** Server processes (at least 1). */
  processes: number;
  databaseUrl: string;
  /** HAProxy's port (a free one if 0 or unset) and address (127.0.0.1 unless set). */
  port?: number;
  host?: string;
  /** The processes' ports, one each; free ports if unset. */
  ports?: number[];
  /** Settings of every process, over this process's environment. */
  env?: Record<string, string | undefined>;
  /** Proxies of one's own in front of HAProxy (0: clients connect to HAProxy directly). */
  trustProxy?: number;
  /** Where the processes' and HAProxy's output goes: this process's own, or nowhere. */
  output?: "inherit" | "ignore";
  /** Told of processes ending and starting again. */
  log?: (line: string) => void;
  /** How long a process may take to answer its first health check. */
  startTimeoutMs?: number;
}

export interface ClusterProcess {
  readonly index: number;
  /** HAProxy's name of it, as in its `server` lines. */
  readonly name: string;
  readonly port: number;
  /** The process's own address, past HAProxy. */
  readonly origin: string;
  /** Its current process id (a new one after each restart). */
  readonly pid: number | undefined;
  /** How many times it has been started again. */
  readonly restarts: number;
  /** Sends a signal to the running process (a test's `kill -9`); the cluster starts it again. */
  kill(signal: NodeJS.Signals): void;
  /** Resolves once the process (a new one, after a restart) answers its health check. */
  ready(): Promise<void>;
}

export interface Cluster {
  /** HAProxy's address: where clients go. */
  readonly origin: string;
  readonly processes: ClusterProcess[];
  /** HAProxy's current process id. */
  readonly haproxyPid: number | undefined;
  /** HAProxy's view of each server, `backend/server` → "UP", "DOWN", … */
  serverStates(): Promise<Map<string, string>>;
  /** Resolves once HAProxy sees every process up in every backend. */
  allUp(timeoutMs?: number): Promise<void>;
  stop(): Promise<void>;
}

/** HAProxy's program: `HAPROXY` if set, else Debian's (in /usr/sbin, not on every PATH), else PATH's. */
export function haproxyProgram(): string {
  if (process.env.HAPROXY) return process.env.HAPROXY;
  return fs.existsSync("/usr/sbin/haproxy") ? "/usr/sbin/haproxy" : "haproxy";
}

/** Whether HAProxy can be run here. */
export function haproxyAvailable(): boolean {
  return spawnSync(haproxyProgram(), ["-v"], { stdio: "ignore" }).status === 0;
}

/** The HAProxy configuration for these processes, from deploy/haproxy.cfg. */
export function renderHaproxyConfig(options: {
  listen: string;
  ports: number[];
  dir: string;
  template?: string;
}): string {
  const servers = options.ports.map((port, i) => `    server p${i + 1} 127.0.0.1:${port}`).join("\n");
  const text = options.template ?? fs.readFileSync(TEMPLATE, "utf8");
  return text
    .replaceAll("{{listen}}", options.listen)
    .replaceAll("{{servers}}", servers)
    .replaceAll("{{dir}}", options.dir);
}

/**
 * A reply HAProxy sends itself (no process could take the request), in the API's envelope, so the
 * app shows it as any other failure of the server.
 */
export function errorReply(status: 502 | 503 | 504): string {
  const reason = { 502: "Bad Gateway", 503: "Service Unavailable", 504: "Gateway Timeout" }[status];
  const body = JSON.stringify({
    success: false,
    message: status === 503 ? messages.busy : messages.server,
    data: null,
  });
  return [
    `HTTP/1.1 ${status} ${reason}`,
    "content-type: application/json; charset=utf-8",
    `content-length: ${Buffer.byteLength(body)}`,
    "cache-control: no-store",
    ...(status === 503 ? ["retry-after: 5"] : []),
    "connection: close",
    "",
    body,
  ].join("\r\n");
}

async function answers(origin: string): Promise<boolean> {
  try {
    const reply = await fetch(`${origin}${HEALTH_PATH}`, { signal: AbortSignal.timeout(2000) });
    await reply.arrayBuffer();
    return reply.ok;
  } catch {
    return false;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A pause before a process that died is started again: short at first, longer while it keeps dying. */
const FIRST_PAUSE_MS = 200;
const LONGEST_PAUSE_MS = 5000;
/** A process that ran this long before it died starts again after the first pause. */
const STEADY_MS = 10_000;

class Supervised implements ClusterProcess {
  readonly name: string;
  readonly origin: string;
  restarts = 0;
  private child: ChildProcess | null = null;
  private started = 0;
  private pause = FIRST_PAUSE_MS;
  private stopping = false;
  private waiting: Promise<void> | null = null;
  private exited: Promise<void> = Promise.resolve();
  private timer: NodeJS.Timeout | null = null;
  /** The process last sent a signal: `ready` waits for the one after it. */
  private signalled: ChildProcess | null = null;
  /** Whether any run of it has answered; until then an end is a failure to start (a setting, the database). */
  private answered = false;
  private lastExit = "";

  constructor(
    readonly index: number,
    readonly port: number,
    private readonly env: NodeJS.ProcessEnv,
    private readonly output: "inherit" | "ignore",
    private readonly log: (line: string) => void,
    private readonly startTimeoutMs: number,
  ) {
    this.name = `p${index + 1}`;
    this.origin = `http://127.0.0.1:${port}`;
  }

  get pid(): number | undefined {
    return this.child?.pid;
  }

  start(): void {
    const child = spawn(process.execPath, ["--import", "tsx", path.join(root, "server", "main.ts")], {
      cwd: root,
      env: { ...this.env, PORT: String(this.port) },
      stdio: ["ignore", this.output, this.output],
    });
    this.child = child;
    this.started = Date.now();
    this.waiting = null;
    this.exited = new Promise((resolve) =>
      child.once("exit", (code, signal) => {
        resolve();
        if (this.child === child) this.child = null;
        this.lastExit = String(signal ?? code);
        if (this.stopping) return;
        this.log(`process ${this.name} (pid ${child.pid}) ended (${signal ?? code}); starting it again`);
        if (Date.now() - this.started > STEADY_MS) this.pause = FIRST_PAUSE_MS;
        this.timer = setTimeout(() => {
          this.timer = null;
          if (this.stopping) return;
          this.restarts += 1;
          this.start();
        }, this.pause);
        this.pause = Math.min(this.pause * 2, LONGEST_PAUSE_MS);
      }),
    );
  }

  kill(signal: NodeJS.Signals): void {
    if (!this.child) return;
    this.signalled = this.child;
    this.waiting = null;
    this.child.kill(signal);
  }

  ready(): Promise<void> {
    if (!this.waiting) {
      const deadline = Date.now() + this.startTimeoutMs;
      this.waiting = (async () => {
        for (;;) {
          const child = this.child;
          if (child && child !== this.signalled && child.exitCode === null && (await answers(this.origin))) {
            this.answered = true;
            return;
          }
          if (this.stopping) throw new Error(`process ${this.name} is stopping`);
          if (!this.answered && this.lastExit !== "")
            throw new Error(
              `process ${this.name} ended (${this.lastExit}) before it answered: see its output`,
            );
          if (Date.now() > deadline) throw new Error(`process ${this.name} did not answer in time`);
          await sleep(100);
        }
      })();
      // A later call after a failure tries afresh.
      this.waiting.catch(() => {
        this.waiting = null;
      });
    }
    return this.waiting;
  }

  async stop(): Promise<void> {
    this.stopping = true;
    if (this.timer) clearTimeout(this.timer);
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    child.kill("SIGTERM");
    // A process that does not end in time (a stuck close) is ended outright.
    const forced = setTimeout(() => child.kill("SIGKILL"), 10_000);
    await this.exited;
    clearTimeout(forced);
  }
}

/** Sends one command to HAProxy's control socket and returns its answer. */
function control(socketPath: string, command: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(socketPath);
    let answer = "";
    socket.setTimeout(2000, () => socket.destroy(new Error("HAProxy's control socket did not answer")));
    socket.on("connect", () => socket.end(`${command}\n`));
    socket.on("data", (chunk) => {
      answer += String(chunk);
    });
    socket.on("end", () => resolve(answer));
    socket.on("error", reject);
  });
}

/** Starts the processes and HAProxy; resolves once HAProxy sends requests to every process. */
export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  const count = options.processes;
  if (!Number.isInteger(count) || count < 1) throw new Error(`not a number of processes: ${count}`);
  if (!/^postgres(ql)?:\/\//.test(options.databaseUrl))
    throw new Error("the processes of a cluster share one PostgreSQL database: DATABASE_URL=postgres://…");
  const log = options.log ?? (() => {});
  const output = options.output ?? "ignore";
  const ports = options.ports ?? (await Promise.all(Array.from({ length: count }, () => freePort())));
  if (ports.length !== count) throw new Error(`${count} processes need ${count} ports`);
  const port = options.port || (await freePort());
  const host = options.host ?? "127.0.0.1";

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    LOG_LEVEL: "warn",
    // HAProxy keeps its connections to the processes open between requests: a process must not
    // be the one that closes an idle one first, or a request sent on it as it closes is lost.
    KEEP_ALIVE_TIMEOUT_SECONDS: "75",
    ...options.env,
    HOST: "127.0.0.1",
    DATABASE_URL: options.databaseUrl,
    // HAProxy is one hop more than the proxies in front of it.
    TRUST_PROXY: String((options.trustProxy ?? 0) + 1),
  };
  const startTimeoutMs = options.startTimeoutMs ?? 120_000;
  const processes = ports.map((p, i) => new Supervised(i, p, env, output, log, startTimeoutMs));

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zavro-haproxy-"));
  let haproxy: ChildProcess | null = null;
  let stopping = false;
  // Whoever started the cluster ending without `stop` (a crash, process.exit) takes the processes
  // and HAProxy with it rather than leaving them running unsupervised.
  const orphaned = () => {
    (haproxy as ChildProcess | null)?.kill("SIGKILL");
    for (const p of processes) p.kill("SIGKILL");
    fs.rmSync(dir, { recursive: true, force: true });
  };
  process.once("exit", orphaned);
  const stop = async () => {
    process.removeListener("exit", orphaned);
    stopping = true;
    if (haproxy && haproxy.exitCode === null && haproxy.signalCode === null) {
      const proxy = haproxy;
      const gone = new Promise((resolve) => proxy.once("exit", resolve));
      // SIGUSR1: a soft stop (no new connections, requests under way finish; streams are cut
      // after `hard-stop-after`).
      proxy.kill("SIGUSR1");
      const forced = setTimeout(() => proxy.kill("SIGKILL"), 8000);
      await gone;
      clearTimeout(forced);
    }
    await Promise.all(processes.map((p) => p.stop()));
    fs.rmSync(dir, { recursive: true, force: true });
  };

  try {
    // The first process alone: it migrates and seeds; the others then find the database ready.
    processes[0].start();
    await processes[0].ready();
    for (const p of processes.slice(1)) p.start();
    await Promise.all(processes.slice(1).map((p) => p.ready()));

    for (const status of [502, 503, 504] as const)
      fs.writeFileSync(path.join(dir, `${status}.http`), errorReply(status));
    const config = path.join(dir, "haproxy.cfg");
    const listen = `${host.includes(":") ? `[${host}]` : host}:${port}`;
    fs.writeFileSync(config, renderHaproxyConfig({ listen, ports, dir }));
    const startProxy = () => {
      // -db: in the foreground, as a child of this process, which ends it.
      const child = spawn(haproxyProgram(), ["-db", "-f", config], { stdio: ["ignore", output, output] });
      haproxy = child;
      child.once("exit", (code, signal) => {
        if (stopping || haproxy !== child) return;
        log(`HAProxy ended (${signal ?? code}); starting it again`);
        setTimeout(() => {
          if (!stopping) startProxy();
        }, 500);
      });
    };
    const checked = spawnSync(haproxyProgram(), ["-c", "-q", "-f", config], { encoding: "utf8" });
    if (checked.status !== 0) throw new Error(`HAProxy refused its configuration: ${checked.stderr}`);
    startProxy();

    const socketPath = path.join(dir, "admin.sock");
    const serverStates = async () => {
      const csv = await control(socketPath, "show stat");
      const states = new Map<string, string>();
      for (const line of csv.split("\n")) {
        if (line.startsWith("#") || line.trim() === "") continue;
        const fields = line.split(",");
        // pxname, svname, …, status is the 18th field.
        const [backend, server] = fields;
        if (server === "FRONTEND" || server === "BACKEND") continue;
        states.set(`${backend}/${server}`, fields[17]);
      }
      return states;
    };
    const allUp = async (timeoutMs = 30_000) => {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        try {
          const states = await serverStates();
          if (states.size === count * 2 && [...states.values()].every((s) => s === "UP")) return;
        } catch {
          // HAProxy is still starting.
        }
        if (Date.now() > deadline) throw new Error("HAProxy did not see every process up in time");
        await sleep(100);
      }
    };
    await allUp();
    const origin = `http://${host === "0.0.0.0" ? "127.0.0.1" : listen}`;
    return {
      origin,
      processes,
      get haproxyPid() {
        return (haproxy as ChildProcess | null)?.pid;
      },
      serverStates,
      allUp,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

async function main(): Promise<void> {
  const env = process.env;
  const databaseUrl = env.DATABASE_URL;
  if (!databaseUrl) {
    console.error(
      "npm run start:cluster needs a PostgreSQL database that every process shares: set DATABASE_URL=postgres://user@host:port/name (npm start runs one process on the SQLite file instead)",
    );
    process.exit(1);
  }
  if (!haproxyAvailable()) {
    console.error("npm run start:cluster needs HAProxy on PATH (on Debian: apt-get install haproxy)");
    process.exit(1);
  }
  const processes = Number(env.CLUSTER_PROCESSES ?? "2");
  const port = Number(env.PORT ?? "8080");
  const firstPort = env.CLUSTER_FIRST_PORT ? Number(env.CLUSTER_FIRST_PORT) : undefined;
  const log = (line: string) => console.error(`[cluster] ${line}`);
  const cluster = await startCluster({
    processes,
    databaseUrl,
    port,
    host: env.HOST ?? "0.0.0.0",
    ports: firstPort === undefined ? undefined : Array.from({ length: processes }, (_, i) => firstPort + i),
    trustProxy: proxyHops(env.TRUST_PROXY),
    output: "inherit",
    log,
  });
  log(
    `${processes} processes (${cluster.processes.map((p) => p.port).join(", ")}) behind HAProxy on ${env.HOST ?? "0.0.0.0"}:${port}`,
  );
  let ending = false;
  for (const signal of ["SIGINT", "SIGTERM"] as const)
    process.on(signal, () => {
      if (ending) return;
      ending = true;
      log("stopping");
      cluster.stop().then(() => process.exit(0));
    });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    console.error(`[cluster] ${(error as Error).message}`);
    process.exit(1);
  });
}
