/*
 * Tests the backend as a whole: migrations, the reply envelope, the built app's files, logs, input
 * checks, overload and client addresses. Most tests get an app from `server`, which adds the
 * `probe` routes and a fresh database file, and call it through Fastify's `inject`, without a
 * network; the slow-client tests listen on a real port because they need sockets. Apps and
 * temporary folders are collected in two shared lists that `afterEach` empties, so whatever a test
 * creates must be put there to be cleaned up.
 */
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { Writable } from "node:stream";
import zlib from "node:zlib";
import Database from "better-sqlite3";
import type { FastifyInstance, FastifyPluginAsync } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { precompressDir } from "../scripts/precompress";
import { buildServer } from "./app";
import { type Migration, migrate, openDatabase } from "./db/index";
import { createTestDatabase, testPostgresUrl } from "./db/test-databases";
import { issueToken, requireUser } from "./lib/auth";
import { messages, ok } from "./lib/envelope";
import { textMessage } from "./lib/validation";

const dirs: string[] = [];
const apps: FastifyInstance[] = [];
/**
 * The "nested" folder in the returned path is not created here, so opening the database has to
 * create it.
 */
function tempDb(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zavro-server-"));
  dirs.push(dir);
  return path.join(dir, "nested", "app.sqlite");
}
// Apps close before the folders go, because an open app still holds its database file there.
// `splice(0)` empties each list while handing over its items, so the next test starts with none.
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Small routes that each exercise one server-wide behaviour: the token guard, body validation, the
 * client address and an unexpected error. They are reached under `/api`, like the real ones.
 */
const probe: FastifyPluginAsync = async (api) => {
  // The guard runs first and sets `request.user`, which is why the handler can use `!`.
  api.get("/me", { preHandler: requireUser(api.ctx.sql) }, async (request) => ok({ id: request.user!.id }));
  api.post(
    "/echo",
    { schema: { body: { type: "object", required: ["phone"], properties: { phone: { type: "string" } } } } },
    async (request) => ok(request.body),
  );
  api.get("/ip", async (request) => ok({ ip: request.ip }));
  api.get("/boom", async () => {
    // The 500 test looks for the word "fire" in the reply, so the two texts must be changed
    // together.
    throw new Error("database is on fire");
  });
};

/**
 * `extra` is spread last, so a test can replace any default; passing `extraApiRoutes` would
 * therefore drop the probe routes. The default static folder does not exist, so these servers run
 * without a built app.
 */
async function server(extra: Parameters<typeof buildServer>[0] = {}) {
  const app = await buildServer({
    databaseFile: tempDb(),
    logger: false,
    staticDir: "no-such-dir",
    extraApiRoutes: [probe],
    ...extra,
  });
  apps.push(app);
  return app;
}

/** A POST whose body is sent as the given text, however malformed. */
function postJson(app: FastifyInstance, url: string, payload: string) {
  // A string payload is sent as it stands, so the content type must be set by hand for the JSON
  // parser to take it.
  return app.inject({ method: "POST", url, payload, headers: { "content-type": "application/json" } });
}

describe("schema migrations", () => {
  it("applies each version once, in order, and records the newest", () => {
    const db = new Database(":memory:");
    const applied: number[] = [];
    // Version 2 is listed before version 1 on purpose: `applied` can end as [1, 2] only if
    // `migrate` sorts by version. The second call must return 2 again without running either.
    const list: Migration[] = [
      { version: 2, name: "b", postgres: "", up: () => applied.push(2) },
      {
        version: 1,
        name: "a",
        postgres: "",
        up: (d) => {
          applied.push(1);
          d.exec("CREATE TABLE t (x)");
        },
      },
    ];
    expect(migrate(db, list)).toBe(2);
    expect(migrate(db, list)).toBe(2);
    expect(applied).toEqual([1, 2]);
    expect(db.pragma("user_version", { simple: true })).toBe(2);
  });

  it("runs a migration that landed after a higher version had already run, once", () => {
    const db = new Database(":memory:");
    const list: Migration[] = [
      { version: 1, name: "a", postgres: "", up: (d) => d.exec("CREATE TABLE a (x)") },
      { version: 3, name: "c", postgres: "", up: (d) => d.exec("CREATE TABLE c (x)") },
    ];
    migrate(db, list);
    let ran = 0;
    // Versions 1 and 3 are already in when this one appears. A check against the highest version
    // alone would skip it, since 2 is below 3, and table b would never be created.
    const late: Migration = {
      version: 2,
      name: "b",
      postgres: "",
      // Recognises the migration by its result, the table itself, rather than by a version number.
      isApplied: (d) => d.prepare("SELECT 1 FROM sqlite_master WHERE name = 'b'").get() !== undefined,
      up: (d) => {
        ran++;
        d.exec("CREATE TABLE b (x)");
      },
    };
    // The result stays 3, as it is the newest version and not the one that ran last.
    expect(migrate(db, [...list, late])).toBe(3);
    expect(migrate(db, [...list, late])).toBe(3);
    expect(ran).toBe(1);
  });

  it("rolls a failing migration back whole and keeps the version before it", () => {
    const db = new Database(":memory:");
    const list: Migration[] = [
      { version: 1, name: "a", postgres: "", up: (d) => d.exec("CREATE TABLE a (x)") },
      {
        version: 2,
        name: "broken",
        postgres: "",
        // The table is created before the error is thrown, so its absence afterwards shows that
        // the schema change was undone too. Version 1 remains, which means a failure does not take
        // the earlier migrations with it.
        up: (d) => {
          d.exec("CREATE TABLE b (x)");
          throw new Error("half done");
        },
      },
    ];
    expect(() => migrate(db, list)).toThrow("half done");
    expect(db.pragma("user_version", { simple: true })).toBe(1);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").get()).toBeUndefined();
  });

  it("gives the demonstration accounts the configured seed password", async () => {
    const app = await server({ seedAccountPassword: "another-demo-pass" });
    const login = (password: string) =>
      app.inject({ method: "POST", url: "/api/login", payload: { email_phone: "0912345678", password } });
    expect((await login("another-demo-pass")).json().success).toBe(true);
    // This password works when none is configured, as the PostgreSQL test shows, so a configured
    // one must replace it rather than be accepted beside it.
    expect((await login("zavro1234")).json().success).toBe(false);
  });

  it("creates the database file and its folder on first run and seeds it once", () => {
    const file = tempDb();
    const first = openDatabase(file);
    const seededAt = first.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
    // Closed before the second open, so that one starts from the file on disk, as a restarted
    // server would.
    first.close();
    expect(fs.existsSync(file)).toBe(true);
    const second = openDatabase(file);
    expect(second.prepare("SELECT value FROM meta WHERE key = 'seeded'").get()).toEqual(seededAt);
    second.close();
  });
});

// Skipped unless a PostgreSQL address is configured, which is also what makes the cast to `string`
// below hold.
describe.skipIf(!testPostgresUrl())("a server on PostgreSQL", () => {
  it("migrates and seeds an empty database once when several start on it at once", async () => {
    const database = await createTestDatabase(testPostgresUrl() as string);
    try {
      // Three servers race for one empty database, each with its own pool of two connections. One
      // has to do the work while the others wait or find it done; a check followed by an unguarded
      // insert would let two of them seed.
      const started = await Promise.all(
        [1, 2, 3].map(() =>
          buildServer({
            databaseUrl: database.url,
            databasePoolSize: 2,
            logger: false,
            staticDir: "no-such-dir",
          }),
        ),
      );
      apps.push(...started);
      expect(started.map((app) => app.ctx.sql.dialect)).toEqual(["postgres", "postgres", "postgres"]);
      // A second seed would have failed on the seeded ids, or doubled the accounts.
      expect(await started[2].ctx.sql.column("SELECT count(*) FROM users")).toEqual([2]);
      for (const app of started) {
        const login = await app.inject({
          method: "POST",
          url: "/api/login",
          payload: { email_phone: "0912345678", password: "zavro1234" },
        });
        expect(login.json().success).toBe(true);
      }
    } finally {
      // The apps must be closed here, not left to `afterEach`: PostgreSQL refuses to drop a
      // database while connections to it are open.
      for (const app of apps.splice(0)) await app.close();
      await database.drop();
    }
  });
});

describe("the API envelope and its guards", () => {
  it("answers an unknown API path with a 404 envelope", async () => {
    const app = await server();
    const reply = await app.inject({ method: "GET", url: "/api/does/not/exist" });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ success: false, data: null });
    // Looks for a character of the Arabic Unicode block, so the wording can change without
    // breaking the test.
    expect(reply.json().message).toMatch(/[\u0600-\u06FF]/);
  });

  it("refuses a missing, unknown, expired or revoked token with a 401 envelope and lets a valid one through", async () => {
    const app = await server();
    const { sql } = app.ctx;
    const [userId] = await sql.column<number>(
      "INSERT INTO users (name, phone, password_hash, status) VALUES ('a', '910000001', 'x', 'active') RETURNING id",
    );
    const good = await issueToken(sql, userId);
    const revoked = await issueToken(sql, userId);
    // Both tokens belong to the same user, so they are told apart by hash: all of the user's
    // tokens except `good` are revoked.
    await sql.run("UPDATE api_tokens SET revoked_at = 'now' WHERE user_id = ? AND token_hash <> ?", [
      userId,
      (await import("./lib/auth")).hashToken(good),
    ]);
    // A negative lifetime gives a token that has already run out. It is issued after the update
    // above, so it is not revoked and its 401 can come from expiry alone.
    const expired = await issueToken(sql, userId, -1);
    for (const url of [
      "/api/me",
      "/api/me?api_token=nope",
      `/api/me?api_token=${revoked}`,
      `/api/me?api_token=${expired}`,
    ]) {
      const reply = await app.inject({ method: "GET", url });
      // The URL is passed as the message, so a failure names the case inside the loop.
      expect(reply.statusCode, url).toBe(401);
      expect(reply.json().success).toBe(false);
    }
    const reply = await app.inject({ method: "GET", url: `/api/me?api_token=${good}` });
    expect(reply.json()).toEqual({ success: true, message: "", data: { id: userId } });
  });

  it.each([
    ["a missing field", '{"name":"x"}'],
    ["a field of the wrong kind", '{"phone":912}'],
    ["malformed JSON", '{"phone":'],
    ["a poisoned prototype", '{"phone":"1","__proto__":{"admin":true}}'],
  ])("answers %s with a refusal envelope, never a 500", async (_name, payload) => {
    const app = await server();
    // The payload has to be raw text: `__proto__` in an object literal sets the prototype and
    // would vanish when serialised. The number case relies on the server not converting types, as
    // Fastify's default validator would turn 912 into "912" and accept it.
    const reply = await postJson(app, "/api/echo", payload);
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
    expect(reply.json().success).toBe(false);
  });

  it("hides an internal error behind a 500 envelope with an Arabic message", async () => {
    const app = await server();
    const reply = await app.inject({ method: "GET", url: "/api/boom" });
    expect(reply.statusCode).toBe(500);
    // The thrown text may reach the log but not the client.
    expect(reply.json().message).not.toContain("fire");
  });

  it("sends the security headers on API replies", async () => {
    const app = await server();
    const reply = await app.inject({ method: "GET", url: "/api/does-not-exist" });
    expect(reply.headers["content-security-policy"]).toContain("object-src 'none'");
    expect(reply.headers["content-security-policy"]).toContain("base-uri 'none'");
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
  });

  it("serves the remote configuration values", async () => {
    const app = await server({
      remoteConfig: { androidBuildNumber: 7, minimumBuildNumber: 5, StoreUrl: "https://store.example/app" },
    });
    const reply = await app.inject({ method: "GET", url: "/remote-config/values" });
    expect(reply.json()).toEqual({
      androidBuildNumber: 7,
      minimumBuildNumber: 5,
      StoreUrl: "https://store.example/app",
    });
  });
});

describe("the built app on the same origin", () => {
  /** A built app in a folder, beside a file outside it that must never be served. */
  function builtApp(): string {
    // The served folder is `dist`, one level below `root`, which leaves secret.txt just outside
    // it, where a path that climbs too far would land.
    const root = fs.mkdtempSync(path.join(os.tmpdir(), "zavro-static-"));
    dirs.push(root);
    const dist = path.join(root, "dist");
    fs.mkdirSync(path.join(dist, "assets"), { recursive: true });
    fs.writeFileSync(path.join(dist, "index.html"), "shell");
    fs.writeFileSync(path.join(dist, "assets", "app-1a2b.js"), "export {};");
    fs.writeFileSync(path.join(root, "secret.txt"), "outside the app");
    return dist;
  }

  // Unknown paths get the shell so the app can route them itself, but a missing asset must be a
  // 404, or a browser would receive HTML where it asked for a script. The climb without an
  // extension looks like an app path and must still not get the shell. In the doubly encoded row,
  // %252e becomes %2e after one decoding and a dot after two.
  it.each([
    ["the root", "GET", "/", 200, "shell"],
    ["an app path", "GET", "/mainView", 200, "shell"],
    ["an app path with a query", "GET", "/mainView?x=1", 200, "shell"],
    ["a built asset", "GET", "/assets/app-1a2b.js", 200, "export {};"],
    ["a missing asset", "GET", "/assets/gone-9z.js", 404, "Not found"],
    ["a file above the app", "GET", "/../secret.txt", 404, "Not found"],
    ["an encoded climb", "GET", "/assets/..%2f..%2fsecret.txt", 404, "Not found"],
    ["a doubly encoded climb", "GET", "/%252e%252e/secret.txt", 404, "Not found"],
    ["an encoded climb without an extension", "GET", "/..%2f..%2fsecret", 404, "Not found"],
    ["a form post to an app path", "POST", "/mainView", 404, "Not found"],
  ] as const)("answers %s", async (_what, method, url, status, body) => {
    const app = await server({ staticDir: builtApp() });
    const reply = await app.inject({ method, url });
    expect([reply.statusCode, reply.body]).toEqual([status, body]);
    // Checked for all rows, so the 404 replies have to carry these headers as well.
    expect(reply.headers["content-security-policy"]).toContain("script-src 'self'");
    expect(reply.headers["x-frame-options"]).toBe("DENY");
    if (body === "shell") expect(reply.headers["cache-control"]).toBe("no-cache");
  });

  it("lets hashed assets be cached for good and checks the shell again on each load", async () => {
    const app = await server({ staticDir: builtApp() });
    const asset = await app.inject({ method: "GET", url: "/assets/app-1a2b.js" });
    // 31536000 seconds is 365 days. Such a long life works because a changed file gets a new
    // hashed name, while the shell keeps its name and is revalidated.
    expect(asset.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    const shell = await app.inject({ method: "GET", url: "/" });
    expect(shell.headers["content-type"]).toContain("text/html");
  });

  /** A built app whose text files the build step has compressed, with a font it must leave alone. */
  function compressedApp(): { dist: string; script: string; shell: string } {
    const dist = builtApp();
    // Each paragraph is 17 bytes in UTF-8, so 60 of them make 1020, well above the 256 bytes under
    // which `precompressDir` skips a file. The tiny files from `builtApp` would have been skipped.
    const shell = `<!doctype html><html lang="ar">${"<p>زافرو</p>".repeat(60)}</html>`;
    const script = `export const names = ${JSON.stringify(Array.from({ length: 80 }, (_, i) => `name-${i}`))};`;
    fs.writeFileSync(path.join(dist, "index.html"), shell);
    fs.writeFileSync(path.join(dist, "assets", "app-1a2b.js"), script);
    // 4096 equal bytes would shrink to almost nothing, so if no compressed copy appears, the file
    // ending is the reason and not the size.
    fs.writeFileSync(path.join(dist, "assets", "face-9f.woff2"), Buffer.alloc(4096, 7));
    // Runs last, since the compressed copies are made from what the files hold at this moment.
    precompressDir(dist);
    return { dist, script, shell };
  }

  const decoders: Record<string, (bytes: Buffer) => Buffer> = {
    br: zlib.brotliDecompressSync,
    gzip: zlib.gunzipSync,
    none: (bytes) => bytes,
  };

  // The server's own preference decides, not the order in the header: "gzip, deflate, br" still
  // gets Brotli. A weight of zero means the client refuses that encoding, so "br;q=0, gzip" falls
  // to gzip.
  it.each([
    ["Brotli first", "/assets/app-1a2b.js", "gzip, deflate, br", "br"],
    ["gzip to a client without Brotli", "/assets/app-1a2b.js", "gzip, deflate", "gzip"],
    ["the plain file to a client that takes neither", "/assets/app-1a2b.js", "identity", "none"],
    ["the plain file without the header", "/assets/app-1a2b.js", undefined, "none"],
    ["gzip when Brotli is refused", "/assets/app-1a2b.js", "br;q=0, gzip", "gzip"],
    ["the shell compressed at the root", "/", "br, gzip", "br"],
    ["the shell compressed on an app path", "/mainView", "gzip", "gzip"],
  ] as const)("sends %s", async (_what, url, acceptEncoding, encoding) => {
    const { dist, script, shell } = compressedApp();
    const app = await server({ staticDir: dist });
    const reply = await app.inject({
      method: "GET",
      url,
      headers: acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-encoding"]).toBe(encoding === "none" ? undefined : encoding);
    // Caches must keep one copy per encoding, whichever was sent.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    // Decoding starts from the raw bytes, because reading a compressed body as text would damage
    // it. The result must equal the original file, whichever form was sent.
    const body = decoders[encoding](reply.rawPayload).toString("utf8");
    expect(body).toBe(url.startsWith("/assets/") ? script : shell);
    expect(reply.headers["cache-control"]).toBe(
      url.startsWith("/assets/") ? "public, max-age=31536000, immutable" : "no-cache",
    );
  });

  it("compresses only text files, and only where that makes them smaller", () => {
    const { dist } = compressedApp();
    // Returns the endings of the compressed copies that exist beside the named file.
    const written = (name: string) =>
      ["br", "gz"].filter((ext) => fs.existsSync(path.join(dist, `${name}.${ext}`)));
    expect(written("index.html")).toEqual(["br", "gz"]);
    expect(written("assets/app-1a2b.js")).toEqual(["br", "gz"]);
    expect(written("assets/face-9f.woff2")).toEqual([]);
  });
});

describe("server logs", () => {
  it("never carry the api_token or a request body", async () => {
    const lines: string[] = [];
    // Stands in for the log output and keeps what is written. `done` must be called, or the stream
    // would hold back the chunks that follow.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const app = await buildServer({
      databaseFile: tempDb(),
      staticDir: "no-such-dir",
      extraApiRoutes: [probe],
      logger: { level: "info" },
      fastify: { logger: { level: "info", stream } as never },
    });
    // Built without `server`, so it has to be registered for cleanup here.
    apps.push(app);
    await app.inject({ method: "GET", url: "/api/me?api_token=TOPSECRET&page=2" });
    // The schema names just `phone`; the additional password field makes the body recognisable if
    // it were logged.
    await app.inject({
      method: "POST",
      url: "/api/echo?api_token=TOPSECRET",
      payload: { phone: "0912", password: "hunter2" },
    });
    // Misspelled keys are refused by the routes, but their values must not be written down either.
    for (const key of ["api_token[]", "api_token%00", "api_token.x", "api%255Ftoken"])
      await app.inject({ method: "GET", url: `/api/me?${key}=TOPSECRET` });
    const all = lines.join("");
    // These two checks come first because an empty log would satisfy the ones below. They show
    // that the request was logged, with its path kept and the token's value replaced.
    expect(all).toContain("/api/me");
    expect(all).toContain("[redacted]");
    expect(all).not.toContain("TOPSECRET");
    expect(all).not.toContain("hunter2");
  });
});

describe("input that cannot be read", () => {
  it.each([
    ["malformed JSON", "/api/echo", '{"phone":'],
    ["a trailing comma", "/api/echo", '{"phone":"1",}'],
    ["malformed JSON to an account route", "/api/login", "{email_phone"],
    ["malformed JSON to an address route", "/api/delivery_addresses", "[{]"],
  ])("%s answers 422 with the envelope, like any invalid input", async (_name, url, payload) => {
    const app = await server();
    const reply = await postJson(app, url, payload);
    // Fastify answers malformed JSON with 400 by default, so 422 shows the server's own error
    // handling at work, and the account and address routes must answer alike.
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toEqual({ success: false, message: messages.invalid, data: null });
  });

  it.each([
    ["a lone surrogate sent as a JSON escape", '{"phone":"\\ud800"}'],
    ["NUL in a key", '{"phone":"1","x\\u0000":1}'],
    ["a right-to-left override deep in a list", '{"phone":"1","extra":[["\\u202e"]]}'],
  ])("%s is refused before any route sees it", async (_name, payload) => {
    const app = await server();
    // The bad characters are written as JSON escapes, so the text sent is plain ASCII and they
    // exist only after parsing. The check therefore has to walk the parsed value, including keys
    // and nested lists. `phone` is a string in each row, so the schema is not what refuses them.
    const reply = await postJson(app, "/api/echo", payload);
    expect(reply.statusCode).toBe(422);
    expect(reply.json().message).toBe(textMessage);
  });

  it("refuses a control character in a query value", async () => {
    const app = await server();
    const reply = await app.inject({ method: "GET", url: "/api/me?api_token=%07" });
    // %07 decodes to a control character. As a merely unknown token it would get 401, so 422 shows
    // that the text check answers before the token guard.
    expect(reply.statusCode).toBe(422);
  });
});

describe("slow clients and load", () => {
  it("closes a connection whose headers trickle in past the headers time", async () => {
    // Node looks for overdue connections at intervals, so the cut comes some time after the 300 ms
    // limit, depending on the 50 ms check. The short values keep the test quick.
    const app = await server({
      headersTimeoutMs: 300,
      requestTimeoutMs: 600,
      connectionsCheckingIntervalMs: 50,
    });
    await app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = app.server.address() as { port: number };
    const socket = net.connect(port, "127.0.0.1");
    const started = Date.now();
    // The blank line that ends the headers is left out, and the timer below adds a byte every 50
    // ms. The connection is thus never idle, and a limit on silence alone would not end it.
    socket.write("GET /api/galleries HTTP/1.1\r\nHost: x\r\n");
    const trickle = setInterval(() => socket.write("X"), 50);
    // Resolves on close rather than on the first data, so the test proves that the 408 was sent
    // and also that the socket was shut.
    const answer = await new Promise<string>((resolve) => {
      let text = "";
      socket.on("data", (chunk) => {
        text += String(chunk);
      });
      socket.on("close", () => resolve(text));
      // A write after the server has hung up can raise an error, which Node would throw if nothing
      // listened for it. The close event still follows and settles the promise.
      socket.on("error", () => {});
    });
    clearInterval(trickle);
    expect(Date.now() - started).toBeLessThan(3000);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it("closes a connection that sends nothing at all within the headers time", async () => {
    const app = await server({
      headersTimeoutMs: 300,
      requestTimeoutMs: 600,
      connectionsCheckingIntervalMs: 50,
    });
    await app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = app.server.address() as { port: number };
    const socket = net.connect(port, "127.0.0.1");
    socket.on("error", () => {});
    await new Promise((resolve) => socket.on("close", resolve));
    // Polled because the client may see the close before the server has updated its own count.
    await expect.poll(() => app.ctx.connections.connections).toBe(0);
    // One that speaks in time is served as usual.
    const reply = await fetch(`http://127.0.0.1:${port}/api/galleries`);
    expect(reply.status).toBe(200);
  });

  it("answers 503 with the envelope and Retry-After while the event loop lags, and still serves the app", async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), "zavro-static-"));
    dirs.push(dist);
    fs.mkdirSync(path.join(dist, "assets"));
    fs.writeFileSync(path.join(dist, "index.html"), "shell");
    fs.writeFileSync(path.join(dist, "assets", "entry-1a2b.js"), "export {};");
    // Each busy stretch below lasts 150 ms, above the 100 ms limit, and sampling every 20 ms lets
    // the guard notice it soon.
    const app = await server({ maxEventLoopDelayMs: 100, loadSampleIntervalMs: 20, staticDir: dist });
    // Taken before the load begins, so the later 503 can be put down to the lag and not to the
    // route.
    expect((await app.inject({ url: "/api/galleries" })).statusCode).toBe(200);
    // Work that holds the loop 150 ms at a time, as a server past its capacity would.
    const busy = () => {
      const until = Date.now() + 150;
      while (Date.now() < until) {}
    };
    // The 5 ms timer leaves brief gaps between the busy stretches, in which the requests below get
    // their turn.
    const lag = setInterval(busy, 5);
    try {
      // Long enough for the guard to go from shedding the heaviest clients to refusing everyone.
      await new Promise((resolve) => setTimeout(resolve, 800));
      const refused = await app.inject({ url: "/api/galleries" });
      expect(refused.statusCode).toBe(503);
      expect(refused.headers["retry-after"]).toBe("5");
      expect(refused.json()).toEqual({ success: false, message: messages.busy, data: null });
      // Without its page and entry script no customer could even start the app.
      const page = await app.inject({ url: "/" });
      const entry = await app.inject({ url: "/assets/entry-1a2b.js" });
      expect([page.statusCode, page.body, entry.statusCode]).toEqual([200, "shell", 200]);
      // Asked again after the page and script were served, to show that the server was still
      // refusing and had not simply recovered in between.
      expect((await app.inject({ url: "/api/galleries" })).statusCode).toBe(503);
    } finally {
      // Without this the timer would go on blocking the process, and with it the tests that
      // follow.
      clearInterval(lag);
    }
  });
});

describe("the client address behind proxies", () => {
  // Each proxy appends the address it saw, so trusted entries are counted from the right. With no
  // proxies the header is ignored. With one, the last entry is the client. With two, the last
  // entry is the outer proxy, so the one before it is the client. The leftmost entry came with the
  // request and is not believed in any row.
  it.each([
    ["no proxy: the connection's own address", 0, "203.0.113.9, 198.51.100.7", "127.0.0.1"],
    ["one proxy: the entry it added, not the client's own", 1, "203.0.113.9, 198.51.100.7", "198.51.100.7"],
    ["two proxies: the entry the outer one added", 2, "203.0.113.9, 198.51.100.7, 10.0.0.2", "198.51.100.7"],
    ["one proxy, no header: the proxy itself", 1, undefined, "127.0.0.1"],
  ] as const)("%s", async (_what, hops, forwarded, ip) => {
    const app = await server({ trustProxy: hops });
    // `inject` opens no connection, so the peer's address is given here; it plays the nearest
    // proxy, or the client when there is none.
    const reply = await app.inject({
      url: "/api/ip",
      remoteAddress: "127.0.0.1",
      headers: forwarded ? { "x-forwarded-for": forwarded } : {},
    });
    expect(reply.json().data.ip).toBe(ip);
  });
});
