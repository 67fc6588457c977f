/*
 * Runs the HTTP client against a real Fastify server on the loopback address, so that redirects,
 * dropped sockets and half-sent bodies reach it through real network exchanges. One server, with a
 * route for each kind of reply, serves the whole suite, while each test starts with a fresh
 * session, a fresh client and an emptied log. Tests steer the client by setting the session's user
 * and choosing a route, then check the reply or failure, the lines logged and the requests the
 * server counted.
 */
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  AuthInterceptor,
  type AuthSession,
  backendMessage,
  FailureKind,
  HttpClient,
  RequestFailure,
} from "./http";
import { log } from "./log";

/**
 * Holds "METHOD url" for each request that reached /api/counted, the query included. It is shared
 * by the whole module and the per-test setup does not empty it, so a test that counts must set its
 * length to 0 first.
 */
const counted: string[] = [];

// A real server with one route per kind of reply the backend (or a broken proxy) can give.
async function replyServer(): Promise<FastifyInstance> {
  const app = Fastify();
  // A missing authorization header is sent as null because JSON drops undefined values; the token
  // test compares against that null.
  app.get("/api/echo", async (request) => ({
    success: true,
    data: {
      query: request.query,
      authorization: request.headers.authorization ?? null,
      accept: request.headers.accept,
    },
  }));
  app.post("/api/echo", async (request) => ({
    success: true,
    data: { body: request.body, type: request.headers["content-type"], query: request.query },
  }));
  app.put("/api/echo", async (request) => ({ success: true, data: { method: "PUT", body: request.body } }));
  app.delete("/api/echo", async () => ({ success: true, data: { method: "DELETE" } }));
  app.patch("/api/echo", async (request) => ({
    success: true,
    data: { method: "PATCH", body: request.body },
  }));
  app.get("/api/list", async () => [1, 2, 3]);
  // Answers after a moment, counting what reached it, so overlapping requests can be told apart.
  app.all("/api/counted", async (request) => {
    // The URL includes the query, where the token travels, so a test can tell which user a request
    // was made for.
    counted.push(`${request.method} ${request.url}`);
    // These 50 ms keep an exchange on its way long enough for a second one to overlap it. Tests
    // that want the reply already there wait 120 ms.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The count is read after the wait, so it is the total at reply time, not the request's own
    // number: two requests arriving together on an empty list both answer 2.
    return { success: true, data: { n: counted.length } };
  });
  // Sent as text under a JSON content type, the body is the three characters 200, which the client
  // decodes to the number 200.
  app.get("/api/two-hundred", async (_q, reply) => reply.type("application/json").send("200"));
  app.get("/api/number", async (_q, reply) => reply.type("application/json").send("7"));
  app.get("/api/text", async (_q, reply) => reply.type("text/plain").send("Service temporarily down"));
  // JSON.parse throws on the cut-off text, so the client's decoding falls back to the raw string,
  // and a string body is treated as a failure even with status 200.
  app.get("/api/malformed", async (_q, reply) => reply.type("application/json").send('{"success": tr'));
  app.get("/api/refused", async () => ({ success: false, message: "الكود غير صحيح" }));
  app.get("/api/refused-silent", async () => ({ success: false }));
  app.get("/api/refused-blank", async () => ({ success: false, message: "  " }));
  // The number 5 becomes the failure's error but not its backend message, which must be a
  // non-blank string.
  app.get("/api/refused-number", async () => ({ success: false, message: 5 }));
  app.get("/api/no-success", async () => ({ data: { id: 1 } }));
  app.get("/api/server-error", async (_q, reply) =>
    reply.code(503).send({ success: false, message: "maintenance" }),
  );
  app.get("/api/unauthorised", async (_q, reply) =>
    reply.code(401).send({ success: false, message: "Unauthenticated." }),
  );
  // Fetch follows this to a 200 reply whose envelope says success, so the response's redirected
  // flag is what gives it away. The interceptor tests that flag before it looks at the body.
  app.get("/api/moved", async (_q, reply) => reply.redirect("/api/echo"));
  app.get("/api/drop", async (request) => {
    request.raw.socket.destroy();
    // A promise that never settles keeps Fastify from trying to answer on the socket just
    // destroyed.
    return new Promise(() => {});
  });
  // Headers and half the promised body, then the connection goes.
  app.get("/api/drop-mid-body", async (_request, reply) => {
    // Takes the reply out of Fastify's hands, so the handler can write raw bytes and Fastify sends
    // nothing of its own when the handler returns.
    reply.hijack();
    // 100 bytes are promised and 21 are written, so the client has its headers but keeps waiting
    // for the rest of the body.
    reply.raw.writeHead(200, { "content-type": "application/json", "content-length": "100" });
    reply.raw.write('{"success": true, "da');
    // The 20 ms let the headers and first bytes leave before the socket goes, so the failure
    // arises while the body is read and not in the fetch itself.
    setTimeout(() => reply.raw.socket?.destroy(), 20);
  });
  // Never answers; or sends its headers and then nothing more.
  app.get("/api/hang", () => new Promise(() => {}));
  // The same 21 bytes of 100, but the connection stays open, so nothing except the client's own
  // time limit can end the exchange.
  app.get("/api/hang-mid-body", async (_request, reply) => {
    reply.hijack();
    reply.raw.writeHead(200, { "content-type": "application/json", "content-length": "100" });
    reply.raw.write('{"success": true, "da');
  });
  // Port 0 lets the system pick a free port; the tests read the real one back from the server's
  // address.
  await app.listen({ port: 0, host: "127.0.0.1" });
  return app;
}

class FakeSession implements AuthSession {
  currentUser: { apiToken: string | null } | null = null;
  logouts: boolean[] = [];
  // Like the real sign-in service, the user is gone only after an asynchronous step (the stored
  // user's removal), so a failure that overtook the sign-out would still see the user.
  async logout(callApi: boolean) {
    // Recorded before the wait, so this list shows that a sign-out was started; only the cleared
    // user shows that it finished.
    this.logouts.push(callApi);
    await new Promise((resolve) => setTimeout(resolve, 10));
    this.currentUser = null;
  }
}

describe("HttpClient with its AuthInterceptor", () => {
  let server: FastifyInstance;
  let session: FakeSession;
  let client: HttpClient;
  const logged: string[] = [];

  beforeAll(async () => {
    server = await replyServer();
    log.setSink((line) => logged.push(line));
  });
  afterAll(async () => {
    log.setSink(null);
    await server.close();
  });
  beforeEach(() => {
    const address = server.server.address();
    const port = typeof address === "object" && address ? address.port : 0;
    session = new FakeSession();
    // The interceptor calls the closure on each lookup, so it reads whatever user a test has set
    // by then. A new client also starts with empty maps of running and prefetched exchanges, so no
    // reply carries over between tests.
    client = new HttpClient(`http://127.0.0.1:${port}/api/`, new AuthInterceptor(() => session));
    // Emptied in place, because the sink set once for the suite keeps pushing to this same array.
    logged.length = 0;
  });

  // Turns an expected rejection into a value the test can inspect. The final throw stands outside
  // the try block, so a request that unexpectedly succeeds fails the test instead of being caught
  // here.
  async function failureOf(promise: Promise<unknown>): Promise<RequestFailure> {
    try {
      await promise;
    } catch (error) {
      expect(error).toBeInstanceOf(RequestFailure);
      return error as RequestFailure;
    }
    throw new Error("the request did not fail");
  }

  it("sends a guest's request without a token and a user's token only in the query string", async () => {
    const guest = await client.get<{ data: { query: Record<string, string> } }>("echo", {
      query: { page: 2 },
    });
    expect(guest.data.data.query).toEqual({ page: "2" });

    session.currentUser = { apiToken: "secret-token-1" };
    const signed = await client.get<{
      data: { query: Record<string, string>; authorization: null; accept: string };
    }>("echo", { query: { page: 2 } });
    expect(signed.data.data).toEqual({
      query: { page: "2", api_token: "secret-token-1" },
      authorization: null,
      accept: "application/json",
    });
    // Log lines name the URL without its query, which keeps the token out of them.
    expect(logged.join("\n")).not.toContain("secret-token-1");
  });

  it("builds a signed-in request with a body once, its token already in the query", async () => {
    // A request rebuilt from another carries its body as a stream, which browsers send only over
    // HTTP/2: over HTTP/1.1 every signed-in request with a body failed before it left.
    session.currentUser = { apiToken: "secret-token-3" };
    const seen: Request[] = [];
    const interceptor = new AuthInterceptor(() => session);
    // Bound because the original method reads the token through `this`, and it is called below as
    // a plain function.
    const onRequest = interceptor.onRequest.bind(interceptor);
    interceptor.onRequest = async (request) => {
      const next = await onRequest(request);
      seen.push(request, next);
      return next;
    };
    const address = server.server.address();
    const port = typeof address === "object" && address ? address.port : 0;
    await new HttpClient(`http://127.0.0.1:${port}/api/`, interceptor).post("echo", { body: { a: 1 } });
    expect(new URL(seen[0].url).searchParams.get("api_token")).toBe("secret-token-3");
    // Identity, not equality: the hook handed back the very request it was given, so nothing was
    // rebuilt.
    expect(seen[1]).toBe(seen[0]);
  });

  it("sends JSON bodies given as text or as values, by every method", async () => {
    // Signed in: the token travels in the query and the body arrives whole.
    session.currentUser = { apiToken: "secret-token-2" };
    const post = await client.post<{ data: { body: unknown; type: string } }>("echo", {
      body: '{"phone":"912345678"}',
    });
    // The body arrives as an object, which shows that a text body is sent as it stands; encoded a
    // second time, it would arrive as a string.
    expect(post.data.data).toEqual({
      body: { phone: "912345678" },
      type: "application/json",
      query: { api_token: "secret-token-2" },
    });
    const put = await client.put<{ data: unknown }>("echo", { body: { code: "X1" } });
    expect(put.data.data).toEqual({ method: "PUT", body: { code: "X1" } });
    const patch = await client.patch<{ data: unknown }>("echo", { body: { name: "n" } });
    expect(patch.data.data).toEqual({ method: "PATCH", body: { name: "n" } });
    // With no body the client sends no content type, since a server may refuse an empty body
    // declared as JSON.
    const del = await client.delete<{ data: unknown }>("echo");
    expect(del.data.data).toEqual({ method: "DELETE" });
  });

  it.each([
    ["a list", "list", [1, 2, 3]],
    ["the bare number 200", "two-hundred", 200],
    ["another bare number", "number", 7],
    ["an object without success", "no-success", { data: { id: 1 } }],
  ])("passes %s without an envelope check", async (_name, path, body) => {
    const reply = await client.get(path);
    expect(reply.status).toBe(200);
    expect(reply.data).toEqual(body);
  });

  it.each([
    ["a text body with status 200", "text", 200, "Service temporarily down"],
    ["a malformed JSON body", "malformed", 200, '{"success": tr'],
    ["success false with a message", "refused", 200, "الكود غير صحيح"],
    ["success false without a message", "refused-silent", 200, undefined],
    ["a 5xx reply", "server-error", 503, "maintenance"],
  ])("turns %s into a request failure carrying the reply", async (_name, path, status, error) => {
    const failure = await failureOf(client.get(path));
    expect(failure.kind).toBe(FailureKind.badResponse);
    expect(failure.reply?.status).toBe(status);
    expect(failure.error).toEqual(error);
    // Only a 401 or a redirect signs the user out; other refusals, a 503 included, leave the
    // session alone.
    expect(session.logouts).toEqual([]);
  });

  // Every screen shows this text in its alert, so a page of markup or a blank must never reach one.
  it.each([
    ["success false with a message", "refused", "الكود غير صحيح"],
    ["a 5xx reply with a message", "server-error", "maintenance"],
    ["a 401 with a message", "unauthorised", "Unauthenticated."],
    ["success false without a message", "refused-silent", undefined],
    ["a blank message", "refused-blank", undefined],
    ["a message that is not text", "refused-number", undefined],
    ["a text body with status 200", "text", undefined],
    ["a malformed JSON body", "malformed", undefined],
    ["a redirect", "moved", undefined],
    ["a dropped connection", "drop", undefined],
  ])("reads the backend's message of %s as %s", async (_name, path, message) => {
    const failure = await failureOf(client.get(path));
    expect(failure.backendMessage).toBe(message);
    expect(backendMessage(failure)).toBe(message);
  });

  it("reads no backend message from an error that is not a request failure", () => {
    expect(backendMessage(new Error("الكود غير صحيح"))).toBeUndefined();
    // An object shaped like a failure is not enough: the message is read only from an instance of
    // RequestFailure.
    expect(backendMessage({ reply: { data: { message: "x" } } })).toBeUndefined();
    expect(backendMessage(undefined)).toBeUndefined();
  });

  it.each([
    ["a 401", "unauthorised"],
    ["a redirect", "moved"],
  ])("signs the user out locally on %s before the caller sees the failure", async (_name, path) => {
    session.currentUser = { apiToken: "tok" };
    const failure = await failureOf(client.get(path));
    // One entry means one sign-out. A 401 is handled by the error hook alone; a redirect is
    // handled by the response hook, and its final status of 200 keeps the error hook from
    // repeating it. The false means the backend is not called.
    expect(session.logouts).toEqual([false]);
    // The fake session clears its user 10 ms after the call, so null here proves the failure was
    // held back until the sign-out had finished.
    expect(session.currentUser).toBeNull();
    expect(failure.reply).toBeDefined();
  });

  it("reports a dropped connection and a refused one as connection failures, never unhandled", async () => {
    // The first path fails in the fetch, the second while the body is read. Both must end as the
    // same kind, and without a reply although the second had already received status 200.
    for (const path of ["drop", "drop-mid-body"]) {
      const dropped = await failureOf(client.get(path));
      // The path is compared along with the kind so that a mismatch names the round of the loop it
      // came from.
      expect([path, dropped.kind]).toEqual([path, FailureKind.connectionError]);
      expect(dropped.reply).toBeUndefined();
    }

    const nobody = new HttpClient("http://127.0.0.1:1/api/", new AuthInterceptor(() => session));
    const refused = await failureOf(nobody.get("echo"));
    expect(refused.kind).toBe(FailureKind.connectionError);
  });

  it.each([
    ["an envelope refusal", "refused"],
    ["a text body", "text"],
    ["a 5xx reply", "server-error"],
    ["a 401", "unauthorised"],
    ["a redirect", "moved"],
    ["a dropped connection", "drop"],
    ["a connection dropped mid-body", "drop-mid-body"],
  ])("writes %s to the log once, with the failure's text and without the token", async (_name, path) => {
    session.currentUser = { apiToken: "secret-token-3" };
    const failure = await failureOf(client.get(path));
    const failures = logged.filter((line) => line.includes("failed"));
    // Lines for replies that arrived are logged too, hence the filter. The expected line has the
    // bare path, with no query.
    expect(failures).toEqual([`GET ${client.baseUrl}${path} failed: ${failure.message}`]);
    expect(logged.join("\n")).not.toContain("secret-token-3");
  });

  it("gives up an exchange past its time limit, headers or body, as a receive time-out", async () => {
    const address = server.server.address();
    const port = typeof address === "object" && address ? address.port : 0;
    // The undefined argument keeps the global fetch; 400 is the limit in milliseconds for the
    // whole exchange, so it also ends a body that stalls after its headers.
    const bounded = new HttpClient(
      `http://127.0.0.1:${port}/api/`,
      new AuthInterceptor(() => session),
      undefined,
      400,
    );
    for (const path of ["hang", "hang-mid-body"]) {
      const failure = await failureOf(bounded.get(path));
      expect([path, failure.kind, failure.reply]).toEqual([path, FailureKind.receiveTimeout, undefined]);
    }
    // A caller's own cancel is still a cancel, and a reply in time passes.
    const cancel = new AbortController();
    // The failure handler is attached before the abort, so the rejection is never left unhandled.
    const cancelled = failureOf(bounded.get("hang", { signal: cancel.signal }));
    cancel.abort();
    // The caller's signal is checked before the error's type. The client's own limit is a separate
    // signal, so running out of time is not mistaken for a cancel.
    expect((await cancelled).kind).toBe(FailureKind.cancel);
    expect((await bounded.get("echo")).status).toBe(200);
  });

  it("writes no failure line for a reply it passes", async () => {
    await client.get("echo");
    await client.get("list");
    expect(logged.filter((line) => line.includes("failed"))).toEqual([]);
  });

  it("shares one exchange between identical GETs on their way at the same time, and nothing else", async () => {
    counted.length = 0;
    // Each call registers or finds its exchange before its first await, so the second already sees
    // the first one's entry.
    const [a, b] = await Promise.all([
      client.get("counted", { query: { p: 1 } }),
      client.get("counted", { query: { p: 1 } }),
    ]);
    expect(counted).toEqual(["GET /api/counted?p=1"]);
    // Each caller reads its own copy: one changing its record cannot reach the other's.
    expect(a.data).toEqual(b.data);
    // What is shared is the reply's text; each caller decodes it for itself.
    expect(a.data).not.toBe(b.data);

    counted.length = 0;
    const controller = new AbortController();
    await Promise.all([
      client.get("counted", { query: { p: 1 } }),
      client.get("counted", { query: { p: 2 } }),
      client.get("counted", { query: { p: 1 }, signal: controller.signal }),
      client.post("counted", { body: {} }),
      client.post("counted", { body: {} }),
    ]);
    // Sorted because arrival order is not fixed. All five requests reach the server: the GET with
    // a signal does not join the plain one for the same query, and POSTs are never shared.
    expect(counted.sort()).toEqual([
      "GET /api/counted?p=1",
      "GET /api/counted?p=1",
      "GET /api/counted?p=2",
      "POST /api/counted",
      "POST /api/counted",
    ]);

    // One after the other: the second is a request of its own.
    counted.length = 0;
    await client.get("counted");
    await client.get("counted");
    expect(counted).toHaveLength(2);
  });

  it("hands a prefetched reply to the first identical GET, arrived or not, and to no other", async () => {
    session.currentUser = { apiToken: "tok-a" };
    counted.length = 0;
    client.prefetch("counted", { query: { p: 1 } });
    await new Promise((resolve) => setTimeout(resolve, 120));
    const taken = await client.get("counted", { query: { p: 1 } });
    expect(taken.data).toEqual({ success: true, data: { n: 1 } });
    expect(counted).toHaveLength(1);
    // Taken once: the next identical GET, in a later task, asks again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // By now the taken reply has also left the map of running exchanges, where it stayed just for
    // the task that took it.
    await client.get("counted", { query: { p: 1 } });
    expect(counted).toHaveLength(2);

    // Prefetched for one user, asked for by another after a sign-in: not theirs to take.
    client.prefetch("counted", { query: { p: 1 } });
    await new Promise((resolve) => setTimeout(resolve, 120));
    session.currentUser = { apiToken: "tok-b" };
    await client.get("counted", { query: { p: 1 } });
    expect(counted.filter((line) => line.includes("tok-b"))).toHaveLength(1);
    // Four in all: the first prefetch, the repeated GET, the second prefetch for tok-a and the
    // request for tok-b. The token is part of the query and so of the key, which is why the last
    // found nothing to take.
    expect(counted).toHaveLength(4);
  });

  it("keeps a warm-up view's replies for the client's own identical GETs, sent at once or later", async () => {
    session.currentUser = { apiToken: "tok-w" };
    counted.length = 0;
    // The view inherits the client's maps, so what it keeps is found by the client itself; only
    // the flag that makes it keep replies is its own.
    const warmed = await client.warmUp().get("counted", { query: { p: 7 } });
    expect(counted).toHaveLength(1);
    // The screen asks twice in one go (a reload and a stream's first value): one reply serves both.
    const [a, b] = await Promise.all([
      client.get("counted", { query: { p: 7 } }),
      client.get("counted", { query: { p: 7 } }),
    ]);
    // The first GET takes the kept reply and lists it as running for the rest of the task, and the
    // second joins it there.
    expect(counted).toHaveLength(1);
    expect(a.data).toEqual(warmed.data);
    expect(b.data).toEqual(warmed.data);
    // Taken: a request in a later task is the screen's own.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await client.get("counted", { query: { p: 7 } });
    expect(counted).toHaveLength(2);
  });

  it("gives every sharer its own failure, logged once each", async () => {
    const [a, b] = await Promise.all([failureOf(client.get("drop")), failureOf(client.get("drop"))]);
    // Sharers get the same outcome of the exchange, but each call builds its own failure from it
    // and logs it, hence two lines below.
    expect(a).not.toBe(b);
    expect([a.kind, b.kind]).toEqual([FailureKind.connectionError, FailureKind.connectionError]);
    expect(logged.filter((line) => line.includes("failed"))).toHaveLength(2);
  });

  it("refuses a base URL that does not end in /api/", () => {
    // The constructor itself throws, so it is wrapped in a function for the assertion to call.
    expect(() => new HttpClient("http://127.0.0.1/v1/", new AuthInterceptor(() => session))).toThrow(
      /\/api\//,
    );
  });
});
