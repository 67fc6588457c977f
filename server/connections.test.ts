// The backend under a connection flood, as its own process with a lowered open-file limit: bare
// connects, requests whose headers never end and push streams, from several client addresses, far
// past the descriptor limit. Loopback only: every address below is one of 127.0.0.0/8.

import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ChildServer, getFrom, startChildServer } from "./tools/child-server";

const DESCRIPTOR_LIMIT = 256;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zavro-connections-"));
const sockets: net.Socket[] = [];
let server: ChildServer;
let port: number;

beforeAll(async () => {
  const staticDir = path.join(dir, "dist");
  fs.mkdirSync(path.join(staticDir, "assets"), { recursive: true });
  fs.writeFileSync(
    path.join(staticDir, "index.html"),
    '<!doctype html><script src="/assets/entry.js"></script>',
  );
  fs.writeFileSync(path.join(staticDir, "assets", "entry.js"), "console.log(1);\n");
  server = await startChildServer(
    {
      DATABASE_FILE: path.join(dir, "app.sqlite"),
      STATIC_DIR: staticDir,
      LOAD_MAX_EVENT_LOOP_DELAY_MS: "1000",
    },
    30_000,
    { descriptorLimit: DESCRIPTOR_LIMIT },
  );
  port = Number(new URL(server.origin).port);
}, 40_000);

afterAll(async () => {
  for (const socket of sockets) socket.destroy();
  await server?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A connection from `from` that sends `text` (if any) and then stays open as long as the server lets it. */
function hold(from: string, text?: string): Promise<void> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: "127.0.0.1", port, localAddress: from });
    sockets.push(socket);
    socket.on("error", () => resolve());
    socket.on("close", () => resolve());
    socket.on("connect", () => {
      if (text) socket.write(text);
      resolve();
    });
  });
}

/** GET `pathname` from the client address `from` on a connection of its own. */
const get = (from: string, pathname: string) => getFrom(new URL(pathname, `http://127.0.0.1:${port}`), from);

async function signInWith(token: string): Promise<void> {
  const reply = await fetch(`${server.origin}/api/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email_phone: "0912345678", password: "zavro1234", notification_token: token }),
  });
  expect(reply.status).toBe(200);
}

describe("connections past the descriptor limit", () => {
  it("keeps the process alive and the app page answering for a fresh client", async () => {
    const token = "7d1e4b6a-3f0c-8a52-9c2f-5e8d1a0b7c64";
    await signInWith(token);
    const attackers = ["127.0.0.2", "127.0.0.3", "127.0.0.4", "127.0.0.5", "127.0.0.6"];
    const opened: Promise<void>[] = [];
    for (const from of attackers) {
      for (let i = 0; i < 40; i++) opened.push(hold(from));
      for (let i = 0; i < 40; i++)
        opened.push(hold(from, "GET /api/galleries HTTP/1.1\r\nHost: x\r\nX-Slow: "));
      for (let i = 0; i < 20; i++)
        opened.push(hold(from, `GET /api/push/stream?token=${token} HTTP/1.1\r\nHost: x\r\n\r\n`));
      for (let i = 0; i < 20; i++)
        opened.push(
          hold(from, `GET /api/push/stream?token=not-a-known-token-${i} HTTP/1.1\r\nHost: x\r\n\r\n`),
        );
    }
    await Promise.all(opened);
    // 600 connections tried against 256 descriptors; give the server a moment with them.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(server.process.exitCode).toBeNull();

    const page = await get("127.0.0.20", "/");
    expect(page.status).toBe(200);
    expect(page.body).toContain("/assets/entry.js");
    const script = await get("127.0.0.20", "/assets/entry.js");
    expect(script.status).toBe(200);
    expect((await get("127.0.0.21", "/remote-config/values")).status).toBe(200);
    expect(server.process.exitCode).toBeNull();
  }, 60_000);
});
