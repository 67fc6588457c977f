/*
 * Drives the guard with plain event emitters in place of a server and its sockets, so no port is
 * opened and no timer runs. Each `connect` emits one "connection", which the guard admits or
 * destroys before `connect` returns, so a test can read the outcome on its next line. Tests
 * connect in a deliberate order, because the guard sheds a client's oldest connection first.
 */
import { EventEmitter } from "node:events";
import type { Server } from "node:http";
import type { Socket } from "node:net";
import { describe, expect, it } from "vitest";
import { ConnectionGuard } from "./connection-guard";

/** A socket as far as the guard sees one: its address, its closing, its inactivity timer. */
class FakeSocket extends EventEmitter {
  destroyed = false;
  bytesRead = 0;
  /**
   * Must hold the last value set: the guard compares it with its own first-byte limit before
   * switching the timer off.
   */
  timeout = 0;
  constructor(readonly remoteAddress: string) {
    super();
  }
  setTimeout(ms: number) {
    this.timeout = ms;
  }
  destroy() {
    if (this.destroyed) return;
    this.destroyed = true;
    // Emitted synchronously, so the guard's count has already dropped when `destroy` returns.
    this.emit("close");
  }
}

function guarded(total: number, perClient: number) {
  const server = new EventEmitter();
  const guard = new ConnectionGuard({ total, perClient });
  guard.attach(server as unknown as Server);
  const connect = (address: string) => {
    const socket = new FakeSocket(address);
    server.emit("connection", socket as unknown as Socket);
    return socket;
  };
  return { guard, connect };
}

describe("the connection guard", () => {
  it("closes a client's connection past its own cap at once, and counts it free again when one closes", () => {
    const { guard, connect } = guarded(100, 3);
    const own = [connect("10.0.0.1"), connect("10.0.0.1"), connect("10.0.0.1")];
    const fourth = connect("10.0.0.1");
    expect(fourth.destroyed).toBe(true);
    expect(own.some((socket) => socket.destroyed)).toBe(false);
    own[0].destroy();
    expect(connect("10.0.0.1").destroyed).toBe(false);
    expect(guard.connections).toBe(3);
  });

  it("past the total, sheds the oldest connection of the heaviest client for a lighter one", () => {
    const { guard, connect } = guarded(6, 10);
    const heavy = [1, 2, 3, 4, 5].map(() => connect("10.0.0.1"));
    const light = connect("10.0.0.2");
    // The total is full at 5 + 1; the heaviest client's 5 exceed the newcomer's would-be 1, so
    // `heavy[0]` goes.
    const newcomer = connect("10.0.0.3");
    expect(newcomer.destroyed).toBe(false);
    expect(heavy.map((socket) => socket.destroyed)).toEqual([true, false, false, false, false]);
    expect(light.destroyed).toBe(false);
    expect([guard.connections, guard.evicted]).toEqual([6, 1]);
  });

  it("past the total, refuses the newcomer when nobody holds more than it would", () => {
    const { guard, connect } = guarded(4, 10);
    for (const address of ["10.0.0.1", "10.0.0.1", "10.0.0.2", "10.0.0.2"]) connect(address);
    // Refused: this client would hold 3, and the other holds only 2.
    expect(connect("10.0.0.1").destroyed).toBe(true);
    // Admitted: 2 exceeds a would-be 1, so one older connection is shed.
    expect(connect("10.0.0.3").destroyed).toBe(false);
    // Refused: a second would make 2, and no other client holds more than 2.
    expect(connect("10.0.0.3").destroyed).toBe(true);
    expect(guard.connections).toBe(4);
  });

  it("closes a connection that has sent nothing when its first timer runs out, and leaves one that spoke", () => {
    const { connect } = guarded(10, 10);
    const silent = connect("10.0.0.1");
    const talking = connect("10.0.0.2");
    talking.bytesRead = 120;
    silent.emit("timeout");
    talking.emit("timeout");
    // The 0 shows the guard cleared the timer it had set on the connection that spoke.
    expect([silent.destroyed, talking.destroyed, talking.timeout]).toEqual([true, false, 0]);
  });
});
