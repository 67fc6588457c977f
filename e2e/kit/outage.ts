// A backend that can be stopped and started again under a page: a TCP front on a port of its own
// that passes every connection on to the test server. Stopped, it closes its listener and every
// open connection, so the phone meets a refused connection exactly as when the server process has
// gone; started, it listens on the same port again and the page's origin works as before.

import net from "node:net";
import type { PageServer } from "./server";

export interface StoppableServer extends PageServer {
  /** Refuses connections from now on (open ones are cut). */
  stop(): Promise<void>;
  /** Takes connections again on the same port. */
  start(): Promise<void>;
}

/** A front for `server` whose `url` the page opens; `close` ends the front, not the server. */
export async function stoppable(server: PageServer): Promise<StoppableServer> {
  const backend = new URL(server.url);
  const sockets = new Set<net.Socket>();
  const front = net.createServer((client) => {
    const upstream = net.connect(Number(backend.port), backend.hostname);
    sockets.add(client);
    sockets.add(upstream);
    const drop = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on("error", drop).on("close", drop);
    upstream.on("error", drop).on("close", drop);
    client.pipe(upstream).pipe(client);
  });
  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      front.once("error", reject);
      front.listen(port, "127.0.0.1", () => {
        front.off("error", reject);
        resolve();
      });
    });
  await listen(0);
  const { port } = front.address() as net.AddressInfo;
  let listening = true;
  const stop = async () => {
    if (!listening) return;
    listening = false;
    const closed = new Promise<void>((resolve) => front.close(() => resolve()));
    for (const socket of sockets) socket.destroy();
    sockets.clear();
    await closed;
  };
  return {
    ...server,
    url: `http://127.0.0.1:${port}`,
    stop,
    async start() {
      if (listening) return;
      await listen(port);
      listening = true;
    },
    close: stop,
  };
}
