// Open connections are bounded below the process's descriptor limit: every connection holds a file
// descriptor, and a process that runs out of them can open neither its database nor the app's
// files, nor accept anyone. Past the total cap a new connection from a lighter client closes the
// oldest connection of the client that holds the most (the heaviest is shed first); past the
// per-client cap a new one is closed at once. Behind a trusted proxy every connection comes from
// the proxy, so only the total cap applies there.

import { execFileSync } from "node:child_process";
import fs from "node:fs";
import type { Server } from "node:http";
import type { Socket } from "node:net";

/** Descriptors kept for the database, the app's files and the rest, beside the connections. */
export function reservedDescriptors(limit: number): number {
  return 64 + Math.floor(limit / 8);
}

/** Past this the automatic cap stops growing: each connection also costs memory. */
export const AUTO_CONNECTIONS_CEILING = 10_000;

/** The soft limit on open files of this process (Linux's own record, else the shell's `ulimit -n`). */
export function descriptorLimit(): number {
  try {
    const line = fs
      .readFileSync("/proc/self/limits", "utf8")
      .split("\n")
      .find((text) => text.startsWith("Max open files"));
    const soft = line?.slice("Max open files".length).trim().split(/\s+/)[0];
    if (soft && /^\d+$/.test(soft)) return Number(soft);
    if (soft === "unlimited") return Number.POSITIVE_INFINITY;
  } catch {
    // Not Linux: ask the shell.
  }
  try {
    const text = execFileSync("sh", ["-c", "ulimit -n"], { encoding: "utf8", timeout: 2000 }).trim();
    if (/^\d+$/.test(text)) return Number(text);
    if (text === "unlimited") return Number.POSITIVE_INFINITY;
  } catch {
    // No shell either.
  }
  return 1024;
}

export interface ConnectionCaps {
  /** Open connections in all. */
  total: number;
  /** Open connections of one client address; 0 when only the total counts (behind a proxy). */
  perClient: number;
}

/** The caps for a descriptor limit; a setting of 0 takes the automatic value. */
export function connectionCaps(
  limit: number,
  settings: { maxConnections: number; maxConnectionsPerClient: number },
  behindProxy: boolean,
): ConnectionCaps {
  const usable = Number.isFinite(limit) ? limit - reservedDescriptors(limit) : AUTO_CONNECTIONS_CEILING;
  const automatic = Math.max(16, Math.min(usable, AUTO_CONNECTIONS_CEILING));
  const total = settings.maxConnections > 0 ? settings.maxConnections : automatic;
  const perClient = behindProxy
    ? 0
    : settings.maxConnectionsPerClient > 0
      ? settings.maxConnectionsPerClient
      : Math.max(8, Math.floor(total / 4));
  return { total, perClient: Math.min(perClient, total) };
}

/** Counts the server's connections by client address and closes those past the caps. */
export class ConnectionGuard {
  private readonly byClient = new Map<string, Set<Socket>>();
  private open = 0;
  /** Connections closed by a cap since the start (tests and the log read it). */
  refused = 0;
  evicted = 0;

  constructor(
    readonly caps: ConnectionCaps,
    /** A connection that has sent nothing at all by then is closed (Node's own time limits start at the first byte). */
    private readonly firstByteMs = 10_000,
  ) {}

  attach(server: Server): void {
    server.on("connection", (socket: Socket) => this.admit(socket));
  }

  get connections(): number {
    return this.open;
  }

  private admit(socket: Socket): void {
    const client = this.caps.perClient > 0 ? (socket.remoteAddress ?? "") : "";
    const own = this.byClient.get(client);
    const full =
      (this.caps.perClient > 0 && own !== undefined && own.size >= this.caps.perClient) ||
      (this.open >= this.caps.total && !this.evictFor(client, own?.size ?? 0));
    if (full) {
      this.refused++;
      socket.destroy();
      return;
    }
    const set = own ?? new Set<Socket>();
    if (!own) this.byClient.set(client, set);
    set.add(socket);
    this.open++;
    // The socket's own inactivity timer, checked once: the HTTP server sets it anew for kept-alive
    // connections, and a connection that has spoken is watched by the server's own time limits.
    socket.setTimeout(this.firstByteMs);
    socket.once("timeout", () => {
      if (socket.bytesRead === 0) socket.destroy();
      else if (socket.timeout === this.firstByteMs) socket.setTimeout(0);
    });
    socket.once("close", () => {
      if (!set.delete(socket)) return;
      this.open--;
      if (set.size === 0 && this.byClient.get(client) === set) this.byClient.delete(client);
    });
  }

  /** Closes the oldest connection of the heaviest client, if it holds more than `client` would. */
  private evictFor(client: string, ownCount: number): boolean {
    let heaviest: Set<Socket> | undefined;
    for (const [key, set] of this.byClient) {
      if (key !== client && (!heaviest || set.size > heaviest.size)) heaviest = set;
    }
    if (!heaviest || heaviest.size <= ownCount + 1) return false;
    const oldest = heaviest.values().next().value as Socket;
    // Counted out now: the descriptor is released as the socket is destroyed.
    heaviest.delete(oldest);
    this.open--;
    oldest.destroy();
    this.evicted++;
    return true;
  }
}
