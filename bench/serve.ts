// A server started in a process of its own by the benchmarks, so that the load generator never
// shares an event loop with it. Prints one JSON line with its port once it listens on loopback.
//   tsx bench/serve.ts app <database file> [dir] the stand-in backend over that database, serving
//                                               the built app in `dir` (none without it)
//   tsx bench/serve.ts fixed <file of bytes>    one route answering those bytes from memory with
//                                               the headers an API reply carries (the ceiling)

import fs from "node:fs";
import Fastify, { type FastifyInstance } from "fastify";
import { buildServer } from "../server/app";

const [mode, file, staticDir = "no-such-dir"] = process.argv.slice(2);

async function fixedServer(bytes: Buffer): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  app.get("/*", (_request, reply) => {
    reply.header("content-type", "application/json; charset=utf-8").send(bytes);
  });
  return app;
}

const app =
  mode === "fixed"
    ? await fixedServer(fs.readFileSync(file))
    : await buildServer({ databaseFile: file, logger: false, staticDir });
await app.listen({ port: 0, host: "127.0.0.1" });
console.log(JSON.stringify({ port: (app.server.address() as { port: number }).port }));
process.once("SIGTERM", () => {
  app.close().then(() => process.exit(0));
});
