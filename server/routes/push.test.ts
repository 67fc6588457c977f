/*
 * Exercises push messaging twice over: through HTTP against started servers, and on `PushHub`
 * directly with recorded streams. In the HTTP tests a sign-in ties a device token to a user,
 * `listen` opens that token's event stream and collects messages in the background, and `send` or
 * `sendToUser` supplies them. The sign-in has to come first, because the stream route answers 204
 * for a token that belongs to no one. Arrivals and disconnects happen asynchronously, so the tests
 * poll for them. Servers started through `server` share one list that is emptied and closed after
 * each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { testEngine } from "../db/test-databases";
import { PushHub, type PushStream, pushHub, sendToUser } from "../lib/push";
import { startTestServer, type TestServer } from "../testing";

const KEY = "operator-key-for-tests";
const servers: TestServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so the next test starts with none.
  // They close one at a time in list order, which the two-process test depends on.
  for (const server of servers.splice(0)) await server.close();
});

/**
 * The default applies only when the argument is left out. Passing `{ pushOperatorKey: undefined }`
 * keeps the key unset, which is how the switched-off endpoint is tested.
 */
async function server(options: Parameters<typeof startTestServer>[0] = { pushOperatorKey: KEY }) {
  const started = await startTestServer(options);
  servers.push(started);
  return started;
}

const TOKEN = "3f0c8a52-7d1e-4b6a-9c2f-5e8d1a0b7c64";

/** Signs seed user 1 in from a device with `token`, so the server knows the user's device; answers the API token. */
async function signInWithToken(api: string, token: string, phone = "0912345678"): Promise<string> {
  const reply = await fetch(`${api}login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email_phone: phone, password: "zavro1234", notification_token: token }),
  });
  expect(reply.status).toBe(200);
  return (await reply.json()).data.api_token;
}

const OTHER_DEVICE = "9a1b2c3d-4e5f-4a6b-8c7d-0e1f2a3b4c5d";

/** Opens the event stream of a token and collects the "message" events' data. */
async function listen(api: string, token: string) {
  const controller = new AbortController();
  const reply = await fetch(`${api}push/stream?token=${token}`, { signal: controller.signal });
  const messages: Array<Record<string, unknown>> = [];
  // A 204 reply has no body, so this would throw for a token that is no one's. Tests that expect
  // 204 call `fetch` themselves.
  const reader = reply.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = "";
  // Runs without being awaited, so the caller can go on sending. The promise resolves when the
  // server ends the stream and also when `stop` aborts it, since the abort error is caught below;
  // awaiting `reading` therefore means waiting for the end of the stream.
  const reading = (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        // `stream: true` holds back a character split across two chunks until its remaining bytes
        // arrive; the Arabic titles take more than one byte per letter.
        buffer += decoder.decode(value, { stream: true });
        let end = buffer.indexOf("\n\n");
        // A chunk may hold part of an event or several. Each blank line closes one event and the
        // rest stays buffered: "a\n\nb" yields "a" and leaves "b" for the next read.
        while (end >= 0) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = event.split("\n").find((line) => line.startsWith("data: "));
          // The opening retry line and the pings carry neither this event name nor data, so they
          // are not counted as messages. `slice(6)` removes the "data: " prefix.
          if (event.includes("event: message") && data) messages.push(JSON.parse(data.slice(6)));
          end = buffer.indexOf("\n\n");
        }
      }
    } catch {
      // aborted
    }
  })();
  return { reply, messages, reading, stop: () => controller.abort() };
}

/**
 * Passing null leaves the authorization header out altogether. Undefined would not do, as it
 * brings back the default key.
 */
function send(api: string, body: unknown, key: string | null = KEY) {
  return fetch(`${api}push/send`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(key ? { authorization: `Bearer ${key}` } : {}) },
    body: JSON.stringify(body),
  });
}

describe("push messages over server-sent events", () => {
  it("delivers an operator's message to the stream of the user's signed-in device, by id or by phone", async () => {
    const { apiBase } = await server();
    await signInWithToken(apiBase, TOKEN);
    const stream = await listen(apiBase, TOKEN);
    expect(stream.reply.headers.get("content-type")).toMatch(/^text\/event-stream/);
    const first = await send(apiBase, {
      user_id: 1,
      title: "طلبك في الطريق",
      body: "السائق قادم",
      data: { order_id: 7 },
    });
    expect(await first.json()).toMatchObject({ success: true, data: { delivered: 1, queued: false } });
    // The same user is addressed without the leading zero of the sign-in phone, so this also
    // covers the conversion to a canonical number.
    await send(apiBase, { phone: "912345678", body: "بلا عنوان" });
    await expect.poll(() => stream.messages.length).toBe(2);
    expect(stream.messages[0]).toMatchObject({
      notification: { title: "طلبك في الطريق", body: "السائق قادم" },
      data: { order_id: 7 },
    });
    // `toEqual` on the parsed JSON would fail on a `title: null`, so a missing title has to be
    // absent from the event.
    expect(stream.messages[1].notification).toEqual({ body: "بلا عنوان" });
    expect(typeof stream.messages[0].messageId).toBe("string");
    stream.stop();
  });

  it("keeps a message for a device that is not listening and sends it when the device connects", async () => {
    const { apiBase } = await server();
    await signInWithToken(apiBase, TOKEN);
    const reply = await send(apiBase, { user_id: 1, title: "تم قبول طلبك" });
    expect(await reply.json()).toMatchObject({ data: { delivered: 0, queued: true } });
    const stream = await listen(apiBase, TOKEN);
    await expect.poll(() => stream.messages.length).toBe(1);
    expect(stream.messages[0]).toMatchObject({ notification: { title: "تم قبول طلبك" } });
    stream.stop();
  });

  // The columns are name, configured key, given key and status. The first row gives a key and
  // still gets 404, because the route checks its setting before it looks at the header.
  it.each([
    ["without the operator key setting the endpoint is off", undefined, KEY, 404],
    ["without a key", KEY, null, 403],
    ["with a wrong key", KEY, "not-the-key", 403],
  ])("refuses to send %s", async (_name, configured, given, status) => {
    const { apiBase } = await server({ pushOperatorKey: configured });
    const reply = await send(apiBase, { user_id: 1, title: "x" }, given);
    expect(reply.status).toBe(status);
    expect((await reply.json()).success).toBe(false);
  });

  // The last two rows need strict validation: Fastify's default validator options would strip the
  // unknown key and turn the number 5 into text, and both messages would then be accepted.
  it.each([
    ["an unknown user", { user_id: 999, title: "x" }, 404],
    ["an unknown phone", { phone: "0951231234", title: "x" }, 404],
    ["both an id and a phone", { user_id: 1, phone: "0912345678", title: "x" }, 422],
    ["neither an id nor a phone", { title: "x" }, 422],
    ["an unknown key", { user_id: 1, title: "x", colour: "red" }, 422],
    ["a title that is not text", { user_id: 1, title: 5 }, 422],
  ])("refuses a message to %s", async (_name, body, status) => {
    const { apiBase } = await server();
    expect((await send(apiBase, body)).status).toBe(status);
  });

  it("refuses a stream for a token that is no push token", async () => {
    const { apiBase } = await server();
    // The space and angle brackets fall outside the token pattern, which is checked before the
    // device lookup, hence 422 and not the 204 of an unknown token.
    const reply = await fetch(`${apiBase}push/stream?token=${encodeURIComponent("a b<script>")}`);
    expect(reply.status).toBe(422);
  });

  it("opens a stream only for the token of a signed-in device, and no longer for a replaced one", async () => {
    const { apiBase } = await server();
    // Well formed but never used in a sign-in, so it passes the pattern and stops at the lookup.
    const stranger = await fetch(`${apiBase}push/stream?token=0b7c643f-0c8a-52d1-e4b6-a9c2f5e8d1a0`);
    expect(stranger.status).toBe(204);
    await signInWithToken(apiBase, TOKEN);
    const device = await listen(apiBase, TOKEN);
    expect(device.reply.status).toBe(200);
    device.stop();
    // The account signed in on another device: the first one's token is no one's now.
    await signInWithToken(apiBase, "another-device-token");
    expect((await fetch(`${apiBase}push/stream?token=${TOKEN}`)).status).toBe(204);
  });

  it("lets one client address hold a few streams at once", async () => {
    const { apiBase } = await server({ pushOperatorKey: KEY, pushStreamsPerClient: 2 });
    await signInWithToken(apiBase, TOKEN);
    const first = await listen(apiBase, TOKEN);
    const second = await listen(apiBase, TOKEN);
    const third = await fetch(`${apiBase}push/stream?token=${TOKEN}`);
    expect(third.status).toBe(429);
    // The route derives this from its heartbeat: 25 000 ms becomes 25 seconds.
    expect(Number(third.headers.get("retry-after"))).toBeGreaterThan(0);
    first.stop();
    await first.reading;
    // The client's read loop ends at once, but the server frees the place only when it notices the
    // closed connection. Until then an attempt gets 429, so the test keeps trying; each attempt is
    // stopped straight away so that it does not hold the place itself.
    await expect
      .poll(async () => {
        const again = await listen(apiBase, TOKEN);
        again.stop();
        return again.reply.status;
      })
      .toBe(200);
    second.stop();
  });

  it("ends a stream that carried nothing for the idle time", async () => {
    // The heartbeat runs at the smaller of 25 000 ms and this value, so the idle check comes every
    // 300 ms and the test need not wait for a full heartbeat.
    const { apiBase } = await server({ pushOperatorKey: KEY, pushStreamIdleMs: 300 });
    await signInWithToken(apiBase, TOKEN);
    const stream = await listen(apiBase, TOKEN);
    // The server ends it: the read loop finishes without being stopped here.
    await stream.reading;
    expect(stream.reply.status).toBe(200);
  });

  it("forgets a stream whose device went away, so later messages wait for its return", async () => {
    const { app, apiBase } = await server();
    await signInWithToken(apiBase, TOKEN);
    const stream = await listen(apiBase, TOKEN);
    // Seeing 1 first shows that the later 0 is a removal and not a stream that never attached.
    await expect.poll(() => pushHub(app).listeners(TOKEN)).toBe(1);
    stream.stop();
    await expect.poll(() => pushHub(app).listeners(TOKEN)).toBe(0);
    expect(await (await send(apiBase, { user_id: 1, title: "x" })).json()).toMatchObject({
      data: { delivered: 0, queued: true },
    });
  });

  it("ends open streams when the server closes", async () => {
    // Started without `server`, because this test closes it itself and the shared cleanup would
    // close it a second time.
    const started = await startTestServer({ pushOperatorKey: KEY });
    await signInWithToken(started.apiBase, TOKEN);
    const stream = await listen(started.apiBase, TOKEN);
    await started.close();
    // Settles only if closing the server also ended the stream; otherwise the test would time out
    // here.
    await stream.reading;
  });

  it("stops addressing a device once it signs out, ends its stream and drops what waited for it", async () => {
    const { app, apiBase } = await server();
    const apiToken = await signInWithToken(apiBase, TOKEN);
    const before = await listen(apiBase, TOKEN);
    await expect.poll(() => pushHub(app).listeners(TOKEN)).toBe(1);
    // The device has to be away before the next send, or the message would be delivered instead of
    // queued.
    before.stop();
    await expect.poll(() => pushHub(app).listeners(TOKEN)).toBe(0);
    // Queued for the device while it is away, then the customer signs out on it.
    expect(await sendToUser(app, 1, { title: "waiting" })).toEqual({ delivered: 0, queued: true });
    const open = await listen(apiBase, TOKEN);
    await expect.poll(() => open.messages.length).toBe(1);
    const out = await fetch(`${apiBase}auth/logout?api_token=${apiToken}`);
    expect(out.status).toBe(200);
    // Nothing here stops this stream, so its end comes from the sign-out.
    await open.reading;
    expect(pushHub(app).listeners(TOKEN)).toBe(0);
    // `queued` is false now, unlike before the sign-out: the user no longer has a device to keep a
    // message for.
    expect(await sendToUser(app, 1, { title: "after" })).toEqual({ delivered: 0, queued: false });
    expect((await fetch(`${apiBase}push/stream?token=${TOKEN}`)).status).toBe(204);
    // Signed in again, the stream carries only what is sent from now on.
    await signInWithToken(apiBase, TOKEN);
    const again = await listen(apiBase, TOKEN);
    expect(await sendToUser(app, 1, { title: "signed in again" })).toMatchObject({ delivered: 1 });
    await expect.poll(() => again.messages.length).toBe(1);
    // Waiting messages are handed over when a stream attaches, so a leftover would stand first in
    // the list, ahead of this one.
    expect(again.messages[0]).toMatchObject({ notification: { title: "signed in again" } });
    again.stop();
  });

  it("keeps another device's messages when an older sign-in ends, and a device serves one account", async () => {
    const { app, apiBase } = await server();
    const first = await signInWithToken(apiBase, TOKEN);
    await signInWithToken(apiBase, OTHER_DEVICE);
    // This ends the sign-in whose device has already been replaced, so it must leave the newer
    // device's token on the account.
    await fetch(`${apiBase}auth/logout?api_token=${first}`);
    // The later sign-in's device still receives the account's messages.
    expect(await sendToUser(app, 1, { title: "x" })).toEqual({ delivered: 0, queued: true });
    // A function, so that each call reads the column afresh after the step before it.
    const row = () =>
      app.ctx.sql.get<{ notification_token: string | null }>(
        "SELECT notification_token FROM users WHERE id = 1",
      );
    expect((await row())?.notification_token).toBe(OTHER_DEVICE);
    // Another account signed in on that device takes it over.
    await app.ctx.sql.run("UPDATE users SET status = 'active' WHERE id = 2");
    await signInWithToken(apiBase, OTHER_DEVICE, "0923456789");
    // Account 2 now holds the token, so it must be gone from account 1; otherwise messages for
    // account 1 would reach a device that account 2 is using.
    expect((await row())?.notification_token).toBeNull();
  });

  it("forgets a deleted account's device and the messages waiting for it", async () => {
    const { app, apiBase } = await server();
    const apiToken = await signInWithToken(apiBase, TOKEN);
    await sendToUser(app, 1, { title: "waiting" });
    const deleted = await fetch(`${apiBase}delete_account?api_token=${apiToken}`, { method: "POST" });
    expect(deleted.status).toBe(200);
    expect(await sendToUser(app, 1, { title: "x" })).toEqual({ delivered: 0, queued: false });
    expect((await fetch(`${apiBase}push/stream?token=${TOKEN}`)).status).toBe(204);
    const got: string[] = [];
    // Attaches to the hub directly, because the route already answers 204 for this token.
    // Attaching hands over waiting messages, so an empty list shows that the queue was dropped
    // along with the account.
    pushHub(app).attach(TOKEN, { send: (m) => got.push(m.notification.title ?? ""), close: () => {} });
    expect(got).toEqual([]);
  });

  it("sends nothing to a user who never gave a device token", async () => {
    const { app } = await server();
    // Seed user 2 is pending and has never signed in.
    expect(await sendToUser(app, 2, { title: "x" })).toEqual({ delivered: 0, queued: false });
    // An id without a user gives the same result as a user without a device, not an error. The 404
    // for unknown users comes from the send route, which this call bypasses.
    expect(await sendToUser(app, 12345, { title: "x" })).toEqual({ delivered: 0, queued: false });
  });
});

// Both servers run inside this test process, each with its own app and hub, and share only the
// database. They need an engine that two servers can use at once, so the group is skipped on
// others.
describe.runIf(testEngine() === "postgres")("push messages with two server processes on one database", () => {
  it("reach a device whose stream the other process holds, and end there when it signs out here", async () => {
    const first = await server();
    const second = await server({ pushOperatorKey: KEY, databaseUrl: first.app.ctx.settings.databaseUrl });
    // The second closes first: the first drops the database when it closes.
    servers.reverse();
    const apiToken = await signInWithToken(first.apiBase, TOKEN);
    const stream = await listen(second.apiBase, TOKEN);
    // The count of 1 expected below depends on the stream being attached before the message is
    // sent.
    await expect.poll(() => pushHub(second.app).listeners(TOKEN)).toBe(1);
    const sent = await send(first.apiBase, { user_id: 1, title: "من العملية الأولى" });
    // The first server holds no stream for this token, so the delivery it reports took place in
    // the second.
    expect(await sent.json()).toMatchObject({ data: { delivered: 1, queued: false } });
    await expect.poll(() => stream.messages.length).toBe(1);
    expect(stream.messages[0]).toMatchObject({ notification: { title: "من العملية الأولى" } });
    expect((await fetch(`${first.apiBase}auth/logout?api_token=${apiToken}`)).status).toBe(200);
    await stream.reading;
    expect(pushHub(second.app).listeners(TOKEN)).toBe(0);
  });
});

describe("PushHub", () => {
  const recorder = () => {
    const got: string[] = [];
    let closed = false;
    const stream: PushStream = {
      send: (message) => got.push(message.notification.title ?? ""),
      close: () => {
        closed = true;
      },
    };
    // `closed` is returned as a function because a plain property would keep the false it had when
    // the recorder was made.
    return { stream, got, closed: () => closed };
  };

  it("forgets waiting messages after ten minutes and keeps the newest twenty", async () => {
    let now = 0;
    const hub = new PushHub({ now: () => now });
    await hub.sendToToken("device", { title: "old" });
    // One millisecond past ten minutes on the injected clock, so the test needs no real waiting.
    now = 10 * 60_000 + 1;
    for (let i = 0; i < 25; i++) await hub.sendToToken("device", { title: String(i) });
    const { stream, got } = recorder();
    hub.attach("device", stream);
    // Of the titles "0" to "24" the first five are dropped, leaving "5" to "24", handed over
    // oldest first.
    expect(got).toEqual(Array.from({ length: 20 }, (_, i) => String(i + 5)));
  });

  // The stream route takes a mark before its asynchronous token lookup and asks this afterwards.
  // The answer has to be specific to the token and count only what was forgotten after the mark,
  // as the three checks show.
  it("tells a stream opened across a sign-out that its device was forgotten meanwhile", async () => {
    const hub = new PushHub();
    const before = hub.mark();
    await hub.forget("device");
    expect(hub.forgottenSince("device", before)).toBe(true);
    expect(hub.forgottenSince("other", before)).toBe(false);
    expect(hub.forgottenSince("device", hub.mark())).toBe(false);
  });

  it("closes the oldest stream of a token beyond four, and a detached stream gets nothing more", async () => {
    const hub = new PushHub();
    const streams = Array.from({ length: 5 }, recorder);
    const detach = streams.map(({ stream }) => hub.attach("device", stream));
    // Attaching the fifth stream closes the first, which leaves four listeners.
    expect(streams[0].closed()).toBe(true);
    expect(hub.listeners("device")).toBe(4);
    detach[1]();
    await hub.sendToToken("device", { title: "hi" });
    // Stream 0 was closed by the limit and stream 1 detached by hand, so only the last three
    // receive the message.
    expect(streams.map(({ got }) => got.length)).toEqual([0, 0, 1, 1, 1]);
  });
});
