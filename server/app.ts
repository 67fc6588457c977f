// The stand-in backend: one factory builds the whole server, for `npm start` and for the tests.

import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyServerOptions } from "fastify";
import { type Limits, type ServerSettings, settingsFromEnv } from "./config";
import { watchCatalogueWrites } from "./db/changes";
import { type Db, openSql } from "./db/index";
import type { Sql } from "./db/sql";
import { SqliteSql } from "./db/sqlite-sql";
import { ConnectionGuard, connectionCaps, descriptorLimit } from "./lib/connection-guard";
import { fail, messages } from "./lib/envelope";
import { redactUrl } from "./lib/redact";
import { apiDocument } from "./plugins/api-document";
import { compression } from "./plugins/compression";
import { errorEnvelope } from "./plugins/error-envelope";
import { jsonBody } from "./plugins/json-body";
import { limits } from "./plugins/limits";
import { loadGuard } from "./plugins/load-guard";
import { securityHeaders } from "./plugins/security-headers";
import { validation } from "./plugins/validation";
import { apiRoutes } from "./routes/index";
import { mapsRoutes } from "./routes/maps";
import { mediaRoutes } from "./routes/media";
import { remoteConfigRoutes } from "./routes/remote-config";
import { tileRoutes } from "./routes/tiles";

export interface BuildOptions extends Partial<Omit<ServerSettings, "limits">> {
  /** Limits laid over the settings' ones (a test names only those it looks at). */
  limits?: Partial<Limits>;
  /** An already opened database (tests may share one); otherwise `databaseFile` is opened. */
  db?: Db;
  /** Extra Fastify options (tests pass a log stream). */
  fastify?: FastifyServerOptions;
  /** Extra API plugins mounted under /api/ (tests add routes of their own). */
  extraApiRoutes?: FastifyPluginAsync[];
  /** How often the HTTP server looks for connections past their time limits (tests shorten it). */
  connectionsCheckingIntervalMs?: number;
  /** How often the load guard measures the event loop (tests shorten it). */
  loadSampleIntervalMs?: number;
  /** The descriptor limit the connection caps derive from (tests lower it); read from the process otherwise. */
  descriptorLimit?: number;
}

const BUILD_ONLY_KEYS = [
  "db",
  "fastify",
  "extraApiRoutes",
  "connectionsCheckingIntervalMs",
  "loadSampleIntervalMs",
  "descriptorLimit",
];

export interface AppContext {
  /**
   * The SQLite handle itself, on SQLite only: for code about the file (tests of it, fixtures that
   * run on SQLite alone). Everything else, and anything that runs on PostgreSQL, speaks `sql`.
   */
  db?: Db;
  /** The database through the query layer every repository speaks (see db/sql). */
  sql: Sql;
  settings: ServerSettings;
  connections: ConnectionGuard;
}

declare module "fastify" {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const defaults = settingsFromEnv();
  const settings: ServerSettings = {
    ...defaults,
    ...Object.fromEntries(
      Object.entries(options).filter(([key, v]) => v !== undefined && !BUILD_ONLY_KEYS.includes(key)),
    ),
    remoteConfig: { ...defaults.remoteConfig, ...options.remoteConfig },
    limits: { ...defaults.limits, ...options.limits },
  } as ServerSettings;
  const limit = options.descriptorLimit ?? descriptorLimit();
  const connections = new ConnectionGuard(
    connectionCaps(limit, settings, settings.trustProxy > 0),
    settings.headersTimeoutMs,
  );

  const { logger: loggerOverride, ...fastifyOptions } = options.fastify ?? {};
  const app = Fastify({
    logger:
      settings.logger === false
        ? false
        : {
            ...(typeof settings.logger === "object" ? settings.logger : {}),
            ...(typeof loggerOverride === "object" ? loggerOverride : {}),
            // Only method, redacted URL and status are logged: never a body, never a token.
            serializers: {
              req: (req) => ({ method: req.method, url: redactUrl(req.url) }),
              res: (res) => ({ statusCode: res.statusCode }),
            },
          },
    bodyLimit: 256 * 1024,
    // A number of hops, never `true`: with `true` the leftmost X-Forwarded-For entry, which the
    // client writes itself, would be taken as its address.
    // Hop 0 is the connection's own address; the first address past the trusted hops is the client.
    trustProxy:
      settings.trustProxy > 0 ? (_address: string, hop: number) => hop < settings.trustProxy : false,
    // A client that trickles its request is dropped: its headers must arrive within the headers
    // time and the whole request within the request time, whatever it sends meanwhile; an idle
    // kept-alive connection is closed after the keep-alive time. Node looks for overdue
    // connections every `connectionsCheckingInterval`, so a trickle ends within the sum.
    serverFactory: (handler) => {
      const server = http.createServer(
        {
          headersTimeout: settings.headersTimeoutMs,
          requestTimeout: settings.requestTimeoutMs,
          keepAliveTimeout: settings.keepAliveTimeoutMs,
          connectionsCheckingInterval: options.connectionsCheckingIntervalMs ?? 5000,
        },
        handler,
      );
      connections.attach(server);
      // An error of the listening socket after start (a failed accept) is logged, never thrown:
      // the server goes on answering the connections it has and those that come next.
      server.on("listening", () =>
        server.on("error", (error) =>
          app.log.error({ err: { message: error.message } }, "listening socket error"),
        ),
      );
      return server;
    },
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    ...fastifyOptions,
  });
  const sql: Sql = options.db
    ? new SqliteSql(options.db)
    : await openSql({
        ...settings,
        onError: (error) => app.log.warn({ err: { message: error.message } }, "database connection"),
      });
  const db = sql instanceof SqliteSql ? sql.db : undefined;
  // Answers kept in memory must see every write made to the database, a handed-in one's too.
  watchCatalogueWrites(sql, sql instanceof SqliteSql ? sql.db : undefined);
  app.decorate("ctx", { db, sql, settings, connections });
  if (sql instanceof SqliteSql) {
    // The SQLite file syncs a commit in place while no other request is under way, on the thread
    // pool while others are (see db/sqlite-sql): it is told of each request until its answer is
    // sent, or its connection closes first (a push stream counts until it ends, so while streams
    // are open every commit syncs on the pool).
    const answered = new WeakMap<object, () => void>();
    app.addHook("onRequest", (request, reply, done) => {
      const end = sql.requestStarted();
      answered.set(request, end);
      reply.raw.once("close", end);
      done();
    });
    app.addHook("onSend", (request, _reply, payload, done) => {
      answered.get(request)?.();
      done(null, payload);
    });
  }
  app.log.info(
    { descriptorLimit: limit, maxConnections: connections.caps.total, perClient: connections.caps.perClient },
    "connection caps",
  );
  await app.register(jsonBody);
  if (!options.db)
    app.addHook("onClose", async () => {
      await sql.close();
    });

  await app.register(securityHeaders);
  await app.register(compression);
  await app.register(loadGuard, {
    maxEventLoopDelayMs: settings.maxEventLoopDelayMs,
    sampleIntervalMs: options.loadSampleIntervalMs ?? 250,
    retryAfterSeconds: 5,
  });
  await app.register(limits);
  await app.register(validation);
  await app.register(errorEnvelope);
  // Before the routes: it reads each route's schema as the route is added.
  await app.register(apiDocument);

  await app.register(
    async (api) => {
      for (const routes of [...apiRoutes, ...(options.extraApiRoutes ?? [])]) await api.register(routes);
    },
    { prefix: "/api" },
  );
  await app.register(remoteConfigRoutes);
  // The catalogue's pictures, outside /api/ so that their addresses stay plain "/media/..." paths.
  await app.register(mediaRoutes);
  // The map's drawn tiles, outside /api/ so that the tile address is a plain XYZ template.
  await app.register(tileRoutes);
  // Stands in for the maps web services (autocomplete, details, reverse geocoding).
  await app.register(mapsRoutes);

  const staticDir = path.resolve(settings.staticDir);
  const indexFile = path.join(staticDir, "index.html");
  // Looked up once: a process short of descriptors at some moment must still answer the page.
  const hasIndex = fs.existsSync(indexFile);
  if (hasIndex) {
    await app.register(fastifyStatic, {
      root: staticDir,
      wildcard: false,
      index: false,
      // The build writes a Brotli and a gzip form beside every text file; the best form the client
      // accepts is sent, with Content-Encoding and "Vary: Accept-Encoding".
      preCompressed: true,
      setHeaders(res, filePath) {
        // Hashed build assets never change; everything else is checked again on each load.
        if (filePath.includes(`${path.sep}assets${path.sep}`))
          res.header("cache-control", "public, max-age=31536000, immutable");
        else res.header("cache-control", "no-cache");
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split("?")[0];
    if (url === "/api" || url.startsWith("/api/")) return fail(reply, 404, messages.notFound);
    // The app shell answers its own paths (no file extension) so a reload on any route works.
    const wantsPage = (request.method === "GET" || request.method === "HEAD") && !path.extname(url);
    if (wantsPage && hasIndex) {
      return reply
        .type("text/html; charset=utf-8")
        .header("cache-control", "no-cache")
        .sendFile("index.html");
    }
    return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
  });

  return app;
}
