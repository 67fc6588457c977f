import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Limit, Limits } from "../config";
import { SEED_PASSWORD, seedUsers } from "../db/seeds/accounts";
import { accountMessages } from "../lib/account-messages";
import { issueToken } from "../lib/auth";
import { tooManyMessage } from "../lib/limits";
import { startTestServer, type TestServer } from "../testing";
import { pickupOrder } from "../tools/order-fixture";

// Counts the password hashes the routes start, to show which refusals come before one.
const hashes = vi.hoisted(() => ({ started: 0 }));
vi.mock("../lib/password", async (importOriginal) => {
  const real = await importOriginal<typeof import("../lib/password")>();
  return {
    ...real,
    hashPassword(...args: Parameters<typeof real.hashPassword>) {
      hashes.started++;
      return real.hashPassword(...args);
    },
    verifyPassword(...args: Parameters<typeof real.verifyPassword>) {
      hashes.started++;
      return real.verifyPassword(...args);
    },
  };
});

const CODE = "135790";
const OWNER_PHONE = "0941112233";
const ACTIVE = seedUsers[0];
const servers: TestServer[] = [];
afterEach(async () => {
  for (const s of servers.splice(0)) await s.close();
});

async function server(options: Parameters<typeof startTestServer>[0] = {}) {
  const s = await startTestServer({ otpFixedCode: CODE, refusalDelayMs: 0, ...options });
  servers.push(s);
  return s;
}

async function post(app: FastifyInstance, url: string, body: unknown, client = "127.0.0.1") {
  const reply = await app.inject({
    method: "POST",
    url: `/api/${url}`,
    payload: body as object,
    remoteAddress: client,
  });
  return {
    status: reply.statusCode,
    retryAfter: reply.headers["retry-after"],
    body: reply.json() as { success: boolean; message: string; data: Record<string, unknown> | null },
  };
}

describe("a phone squatted by a stranger's sign-up", () => {
  const squatter = { name: "دخيل", email: "squatter@example.com", password: "squatter-pass" };
  const owner = { name: "صاحبة الرقم", email: "owner@example.com", password: "owner-pass-1" };

  it("goes to the owner who signs up and confirms, with the owner's name, e-mail and password", async () => {
    const { app } = await server();
    const signUp = (who: typeof owner) =>
      post(app, "register", { ...who, phone: OWNER_PHONE, notification_token: "t" });
    expect((await signUp(squatter)).body.success).toBe(true);
    // The squatter's code goes to the owner's phone, who never tells it.
    expect((await post(app, "auth/otp/generate", { phone: OWNER_PHONE })).body.success).toBe(true);

    // The owner finds the phone free, signs up over the squat, asks for a code at once and confirms.
    expect((await post(app, "check_phone", { phone: OWNER_PHONE })).status).toBe(200);
    expect((await signUp(owner)).body.success).toBe(true);
    // The code sent for the squatter's sign-up no longer confirms anything.
    expect((await post(app, "auth/otp/verify", { otp: CODE, phone: OWNER_PHONE })).body.message).toBe(
      accountMessages.noCode,
    );
    expect((await post(app, "auth/otp/generate", { phone: OWNER_PHONE })).body.success).toBe(true);
    const confirmed = await post(app, "auth/otp/verify", { otp: CODE, phone: OWNER_PHONE });
    expect(confirmed.body.data).toMatchObject({
      name: owner.name,
      email: owner.email,
      status: "active",
      api_token: expect.any(String),
    });

    const login = (password: string) =>
      post(app, "login", { email_phone: OWNER_PHONE, password, notification_token: "" });
    expect((await login(owner.password)).body.data?.api_token).toEqual(expect.any(String));
    expect((await login(squatter.password)).body.message).toBe(accountMessages.wrongCredentials);
    // Now the phone is taken for good.
    expect((await signUp(squatter)).status).toBe(409);
  });

  it("keeps nothing of the squatter when the owner resets the password instead", async () => {
    const { app } = await server();
    await post(app, "register", { ...squatter, phone: OWNER_PHONE });
    expect((await post(app, "auth/password/rest/otp", { phone: OWNER_PHONE, otp: null })).status).toBe(200);
    const reset = await post(app, "auth/password/reset", {
      phone: OWNER_PHONE,
      password: owner.password,
      otp: CODE,
    });
    expect(reset.body.success).toBe(true);
    const signedIn = await post(app, "login", { email_phone: OWNER_PHONE, password: owner.password });
    expect(signedIn.body.data).toMatchObject({ name: "", email: "", status: "active" });
    // The squatter's e-mail is free for its real owner's sign-up.
    expect(
      (await post(app, "register", { ...owner, email: squatter.email, phone: "0951112233" })).body.success,
    ).toBe(true);
  });

  it("frees an e-mail address a pending sign-up claimed", async () => {
    const { app } = await server();
    await post(app, "register", { ...squatter, email: owner.email, phone: "0951112233" });
    expect((await post(app, "register", { ...owner, phone: OWNER_PHONE })).body.success).toBe(true);
    await post(app, "auth/otp/generate", { phone: OWNER_PHONE });
    const confirmed = await post(app, "auth/otp/verify", { otp: CODE, phone: OWNER_PHONE });
    expect(confirmed.body.data).toMatchObject({ email: owner.email });
  });

  it("lapses after the pending time: the phone is free and the old password signs nobody in", async () => {
    const { app } = await server({ pendingSignUpMinutes: 30 });
    await post(app, "register", { ...squatter, phone: OWNER_PHONE });
    const before = await post(app, "login", { email_phone: OWNER_PHONE, password: squatter.password });
    expect(before.body.data).toMatchObject({ status: "pending" });
    await app.ctx.sql.run("UPDATE users SET pending_until = ? WHERE phone = ?", [
      Date.now() - 1,
      "941112233",
    ]);
    expect((await post(app, "auth/otp/generate", { phone: OWNER_PHONE })).body.message).toBe(
      accountMessages.unknownPhone,
    );
    const after = await post(app, "login", { email_phone: OWNER_PHONE, password: squatter.password });
    expect(after.body.message).toBe(accountMessages.wrongCredentials);
  });
});

describe("limits", () => {
  const tight: Limit = { max: 2, windowMs: 60_000 };
  const phones = ["0911000001", "0911000002", "0911000003", "0911000004"];
  type Case = {
    limit: keyof Limits;
    url: string;
    body: (i: number) => unknown;
    /** Another request that the same limit does not count together with the first ones. */
    other?: { body: unknown; client: string };
  };
  const login = (who: string) => ({ email_phone: who, password: "wrong-password" });
  const signUp = (phone: string) => ({ name: "س", phone, password: "long-enough" });
  it.each<Case>([
    {
      limit: "signInPerClient",
      url: "login",
      body: (i) => login(phones[i]),
      other: { body: login(phones[3]), client: "10.0.0.9" },
    },
    {
      limit: "signInPerAccount",
      url: "login",
      body: () => login(OWNER_PHONE),
      other: { body: login(phones[0]), client: "127.0.0.1" },
    },
    { limit: "codePerClient", url: "auth/otp/generate", body: (i) => ({ phone: phones[i] }) },
    {
      limit: "codePerPhone",
      url: "auth/password/rest/otp",
      body: () => ({ phone: ACTIVE.phone, otp: null }),
      other: { body: { phone: phones[0] }, client: "127.0.0.1" },
    },
    { limit: "signUpPerClient", url: "register", body: (i) => signUp(phones[i]) },
    {
      limit: "signUpPerPhone",
      url: "register",
      body: () => signUp(OWNER_PHONE),
      other: { body: signUp(phones[0]), client: "127.0.0.1" },
    },
    { limit: "checkPhonePerClient", url: "check_phone", body: (i) => ({ phone: phones[i] }) },
    {
      limit: "checkPhonePerPhone",
      url: "check_phone",
      body: () => ({ phone: OWNER_PHONE }),
      other: { body: { phone: phones[0] }, client: "127.0.0.1" },
    },
    { limit: "verifyPerClient", url: "auth/otp/verify", body: (i) => ({ otp: "000000", phone: phones[i] }) },
  ])("$limit: the request past the limit is a 429 envelope with Retry-After", async (c) => {
    const { app } = await server({ limits: { [c.limit]: tight } });
    const client = (_i: number) => "127.0.0.1";
    // Not refused by the limit (a code asked for twice within a minute is refused by the pause).
    const passesLimit = (reply: Awaited<ReturnType<typeof post>>) =>
      expect(reply.body.message).not.toMatch(/^محاولات كثيرة/);
    for (let i = 0; i < tight.max; i++) passesLimit(await post(app, c.url, c.body(i), client(i)));
    const refused = await post(app, c.url, c.body(tight.max));
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ success: false, data: null });
    expect(refused.body.message).toMatch(/^محاولات كثيرة، الرجاء المحاولة بعد /);
    expect(Number(refused.retryAfter)).toBeGreaterThan(50);
    expect(Number(refused.retryAfter)).toBeLessThanOrEqual(60);
    if (c.other) {
      passesLimit(await post(app, c.url, c.other.body, c.other.client));
    }
    // A phone's or an account's limit counts per client: the same request from elsewhere passes it.
    if (!c.limit.endsWith("PerClient")) passesLimit(await post(app, c.url, c.body(tight.max), "10.0.2.1"));
  });

  it("answers a refused request only after the refusal delay", async () => {
    const { app } = await server({
      refusalDelayMs: 300,
      limits: { checkPhonePerClient: { max: 1, windowMs: 60_000 } },
    });
    const timed = async () => {
      const started = Date.now();
      const reply = await post(app, "check_phone", { phone: OWNER_PHONE });
      return { status: reply.status, ms: Date.now() - started };
    };
    const allowed = await timed();
    const refused = await timed();
    expect([allowed.status, refused.status]).toEqual([200, 429]);
    expect(refused.ms).toBeGreaterThanOrEqual(290);
  });

  it("does not limit the catalogue per address", async () => {
    const { app } = await server({ limits: { signInPerClient: tight } });
    for (let i = 0; i < 5; i++) {
      const reply = await app.inject({ url: "/api/galleries" });
      expect(reply.statusCode).toBe(200);
    }
  });

  it.each([
    [5_000, "محاولات كثيرة، الرجاء المحاولة بعد 5 ثوانٍ"],
    [1_000, "محاولات كثيرة، الرجاء المحاولة بعد ثانية"],
    [2_000, "محاولات كثيرة، الرجاء المحاولة بعد ثانيتين"],
    [45_000, "محاولات كثيرة، الرجاء المحاولة بعد 45 ثانية"],
    [60_000, "محاولات كثيرة، الرجاء المحاولة بعد دقيقة"],
    [14 * 60_000 + 1, "محاولات كثيرة، الرجاء المحاولة بعد 15 دقيقة"],
    [3 * 60_000, "محاولات كثيرة، الرجاء المحاولة بعد 3 دقائق"],
  ])("a wait of %i ms reads %s", (ms, text) => {
    expect(tooManyMessage(ms)).toBe(text);
  });
});

describe("strangers' failures against someone else's phone or account", () => {
  const strangers = ["10.0.3.1", "10.0.3.2", "10.0.3.3", "10.0.3.4", "10.0.3.5", "10.0.3.6"];
  const OWNER = "10.9.9.9";

  it("do not block the owner's own sign-up after they signed the phone up", async () => {
    const { app } = await server({ limits: { signUpPerPhone: { max: 5, windowMs: 3_600_000 } } });
    const signUp = (name: string, client: string) =>
      post(app, "register", { name, phone: OWNER_PHONE, password: "long-enough" }, client);
    for (let i = 0; i < 5; i++) expect((await signUp("دخيل", strangers[0])).body.success).toBe(true);
    // The stranger past the phone's limit is refused; the owner, elsewhere, is not.
    expect((await signUp("دخيل", strangers[0])).status).toBe(429);
    expect((await post(app, "check_phone", { phone: OWNER_PHONE }, OWNER)).status).toBe(200);
    expect((await signUp("صاحبة الرقم", OWNER)).body.success).toBe(true);
  });

  it("do not keep the owner from a reset code for an hour: at most the one-a-minute pause, said in Retry-After", async () => {
    const { app } = await server({ limits: { codePerPhone: { max: 5, windowMs: 3_600_000 } } });
    for (const stranger of strangers)
      await post(app, "auth/password/rest/otp", { phone: ACTIVE.phone, otp: null }, stranger);
    const owner = await post(app, "auth/password/rest/otp", { phone: ACTIVE.phone, otp: null }, OWNER);
    expect(owner.status).toBe(429);
    expect(owner.body.message).toBe(accountMessages.tooSoon);
    expect(Number(owner.retryAfter)).toBeGreaterThan(0);
    expect(Number(owner.retryAfter)).toBeLessThanOrEqual(60);
  });

  it("do not burn the owner's code: wrong codes are counted per client, and a client's sixth is a 429 with Retry-After", async () => {
    const { app } = await server();
    await post(app, "register", { name: "هدى", phone: OWNER_PHONE, password: "long-enough" }, OWNER);
    expect((await post(app, "auth/otp/generate", { phone: OWNER_PHONE }, OWNER)).body.success).toBe(true);
    for (const stranger of strangers.slice(0, 3)) {
      for (let i = 0; i < 4; i++) {
        const wrong = await post(app, "auth/otp/verify", { otp: "000000", phone: OWNER_PHONE }, stranger);
        expect(wrong.body.message).toBe(accountMessages.wrongCode);
      }
      const fifth = await post(app, "auth/otp/verify", { otp: "000000", phone: OWNER_PHONE }, stranger);
      expect(fifth.status).toBe(429);
      // Even the right code is refused to a client that used up its tries.
      const after = await post(app, "auth/otp/verify", { otp: CODE, phone: OWNER_PHONE }, stranger);
      expect([after.status, after.body.message]).toEqual([429, accountMessages.tooManyTries]);
      expect(Number(after.retryAfter)).toBeGreaterThan(0);
    }
    const owner = await post(app, "auth/otp/verify", { otp: CODE, phone: OWNER_PHONE }, OWNER);
    expect(owner.body.data).toMatchObject({ status: "active", api_token: expect.any(String) });
  });

  it("count a client's wrong codes alike in every server process on the database", async () => {
    const first = await server();
    // A second process on the same database (its own memory, its own limits).
    const url = first.app.ctx.settings.databaseUrl;
    const second = await startTestServer({
      otpFixedCode: CODE,
      ...(url ? { databaseUrl: url } : { db: first.app.ctx.db }),
    });
    servers.unshift(second);
    await post(first.app, "register", { name: "هدى", phone: OWNER_PHONE, password: "long-enough" }, OWNER);
    await post(first.app, "auth/otp/generate", { phone: OWNER_PHONE }, OWNER);
    const stranger = strangers[0];
    for (const app of [first.app, second.app, first.app, second.app]) {
      const wrong = await post(app, "auth/otp/verify", { otp: "000000", phone: OWNER_PHONE }, stranger);
      expect(wrong.body.message).toBe(accountMessages.wrongCode);
    }
    expect(
      (await post(second.app, "auth/otp/verify", { otp: "000000", phone: OWNER_PHONE }, stranger)).status,
    ).toBe(429);
    for (const app of [first.app, second.app])
      expect((await post(app, "auth/otp/verify", { otp: CODE, phone: OWNER_PHONE }, stranger)).status).toBe(
        429,
      );
  });

  it("count wrong codes for a new phone too, and stop a client after its few", async () => {
    const { app } = await server();
    const token = await issueToken(app.ctx.sql, ACTIVE.id, 1);
    const change = (body: object) =>
      app.inject({ method: "POST", url: `/api/users/${ACTIVE.id}/phone?api_token=${token}`, payload: body });
    await app.inject({
      method: "PATCH",
      url: `/api/users/${ACTIVE.id}?api_token=${token}`,
      payload: { phone: OWNER_PHONE },
    });
    for (let i = 0; i < 4; i++)
      expect((await change({ phone: OWNER_PHONE, otp: "000000" })).json().message).toBe(
        accountMessages.wrongCode,
      );
    expect((await change({ phone: OWNER_PHONE, otp: "000000" })).statusCode).toBe(429);
    expect((await change({ phone: OWNER_PHONE, otp: CODE })).statusCode).toBe(429);
    const [stored] = await app.ctx.sql.column<number>(
      "SELECT wrong_tries FROM otp_codes WHERE phone LIKE ?",
      [`phone-change:${ACTIVE.id}:%`],
    );
    expect(stored).toBe(5);
  });

  it("burn a code only after fifty wrong tries in all", async () => {
    const { app } = await server();
    await post(app, "auth/password/rest/otp", { phone: ACTIVE.phone, otp: null }, OWNER);
    const many = Array.from({ length: 10 }, (_, i) => `10.0.4.${i}`);
    for (const client of many)
      for (let i = 0; i < 5; i++)
        await post(app, "auth/password/reset/otp/verify", { otp: "000000", phone: ACTIVE.phone }, client);
    const owner = await post(
      app,
      "auth/password/reset/otp/verify",
      { otp: CODE, phone: ACTIVE.phone },
      OWNER,
    );
    expect([owner.status, owner.body.message]).toEqual([429, accountMessages.tooManyTries]);
    expect(Number(owner.retryAfter)).toBeGreaterThan(0);
  });

  it("do not lock the owner's sign-in: a right password from a fresh client works", async () => {
    const { app } = await server({ limits: { signInPerAccount: { max: 10, windowMs: 15 * 60_000 } } });
    for (let i = 0; i < 12; i++)
      await post(app, "login", { email_phone: ACTIVE.phone, password: "wrong-password" }, strangers[0]);
    const owner = await post(app, "login", { email_phone: ACTIVE.phone, password: SEED_PASSWORD }, OWNER);
    expect(owner.body.data).toMatchObject({ id: ACTIVE.id, api_token: expect.any(String) });
  });

  it("count one account once, whether it is named by phone or by e-mail", async () => {
    const { app } = await server({ limits: { signInPerAccount: { max: 10, windowMs: 15 * 60_000 } } });
    const wrong = (who: string) =>
      post(app, "login", { email_phone: who, password: "wrong-password" }, strangers[0]);
    for (let i = 0; i < 5; i++) expect((await wrong(ACTIVE.phone)).status).toBe(422);
    for (let i = 0; i < 5; i++) expect((await wrong(` ${ACTIVE.email.toUpperCase()}`)).status).toBe(422);
    expect((await wrong(`0${ACTIVE.phone}`)).status).toBe(429);
  });
});

describe("orders and coupons", () => {
  const tight: Limit = { max: 3, windowMs: 60_000 };
  const setUp = async (limits: Partial<Limits>) => {
    const { app } = await server({ limits, orderStepSeconds: 0 });
    const token = (userId: number) => issueToken(app.ctx.sql, userId, 1);
    const [second] = await app.ctx.sql.column<number>(
      "INSERT INTO users (name, phone, password_hash, status) VALUES ('ب', '955555555', 'x', 'active') RETURNING id",
    );
    return { app, token, second };
  };
  const order = async (app: FastifyInstance, token: string, client: string) =>
    app.inject({
      method: "POST",
      url: `/api/orders?api_token=${token}`,
      payload: await pickupOrder(app.ctx.sql),
      remoteAddress: client,
    });
  const coupon = (app: FastifyInstance, token: string, client: string, code: string) =>
    app.inject({
      method: "PUT",
      url: `/api/coupons/apply?api_token=${token}`,
      payload: { coupon: code },
      remoteAddress: client,
    });

  it("are limited: orders per account, from whatever client", async () => {
    const { app, token, second } = await setUp({ orderPerAccount: tight });
    const mine = await token(ACTIVE.id);
    for (let i = 0; i < tight.max; i++) expect((await order(app, mine, `10.0.6.${i}`)).statusCode).toBe(200);
    const refused = await order(app, mine, "10.0.6.99");
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    expect((await order(app, await token(second), "10.0.6.1")).statusCode).toBe(200);
  });

  it("are limited: orders per client, whatever account", async () => {
    const { app, token, second } = await setUp({ orderPerClient: tight });
    const mine = await token(ACTIVE.id);
    for (let i = 0; i < tight.max; i++) expect((await order(app, mine, "10.0.6.1")).statusCode).toBe(200);
    expect((await order(app, await token(second), "10.0.6.1")).statusCode).toBe(429);
    expect((await order(app, mine, "10.0.6.2")).statusCode).toBe(200);
  });

  it.each([
    ["per account", { couponPerAccount: tight }, (i: number) => `10.0.7.${i}`],
    ["per client", { couponPerClient: tight }, () => "10.0.7.1"],
  ] as const)(
    "guesses of coupon codes are limited %s, right codes counted alike",
    async (_what, limits, client) => {
      const { app, token } = await setUp(limits);
      const mine = await token(ACTIVE.id);
      for (let i = 0; i < tight.max; i++)
        expect((await coupon(app, mine, client(i), `GUESS${i}`)).statusCode).toBe(404);
      const past = await coupon(app, mine, client(tight.max), "WELCOME10");
      expect(past.statusCode).toBe(429);
      expect(Number(past.headers["retry-after"])).toBeGreaterThan(0);
    },
  );
});

describe("unknown body keys", () => {
  it.each([
    ["POST", "check_phone", { phone: OWNER_PHONE }],
    ["POST", "register", { name: "هدى", phone: OWNER_PHONE, password: "long-enough" }],
    ["POST", "login", { email_phone: ACTIVE.phone, password: SEED_PASSWORD }],
    ["POST", "auth/otp/generate", { phone: ACTIVE.phone }],
    ["PATCH", `users/${ACTIVE.id}`, { name: "سالم" }],
    ["PUT", "coupons/apply", { coupon: "WELCOME10" }],
  ] as const)(
    "are refused by %s %s as by every route, and the body without them passes",
    async (method, url, body) => {
      const { app } = await server();
      const token = await issueToken(app.ctx.sql, ACTIVE.id, 1);
      const send = (payload: object) =>
        app.inject({ method, url: `/api/${url}?api_token=${token}`, payload, remoteAddress: "10.0.5.1" });
      const extra = await send({ ...body, colour: "red" });
      expect(extra.statusCode).toBe(422);
      expect(extra.json()).toMatchObject({ success: false, data: null });
      expect((await send(body)).statusCode).toBe(200);
    },
  );
});

describe("password hashing", () => {
  it.each([
    [
      "a sign-up of a taken phone",
      "register",
      { name: "س", phone: `0${ACTIVE.phone}`, password: "long-enough" },
    ],
    ["a sign-up with a short password", "register", { name: "س", phone: OWNER_PHONE, password: "short" }],
    [
      "a new password with a wrong code",
      "auth/password/reset",
      { phone: ACTIVE.phone, password: "long-enough", otp: "000000" },
    ],
    [
      "a new password for an unknown phone",
      "auth/password/reset",
      { phone: OWNER_PHONE, password: "long-enough", otp: CODE },
    ],
  ])("is not started for %s", async (_name, url, body) => {
    const { app } = await server();
    if (url === "auth/password/reset")
      await post(app, "auth/password/rest/otp", { phone: ACTIVE.phone, otp: null });
    hashes.started = 0;
    const reply = await post(app, url, body);
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(hashes.started).toBe(0);
  });

  it("past the concurrency and the queue, refuses at once as busy instead of queueing", async () => {
    const { app } = await server({
      hashConcurrency: 1,
      hashQueue: 1,
      limits: { signInPerClient: { max: 100, windowMs: 60_000 } },
    });
    const replies = await Promise.all(
      Array.from({ length: 6 }, () =>
        post(app, "login", { email_phone: ACTIVE.phone, password: SEED_PASSWORD }),
      ),
    );
    const statuses = replies.map((r) => r.status).sort();
    expect(statuses.filter((s) => s === 200)).toHaveLength(2);
    expect(statuses.filter((s) => s === 503)).toHaveLength(4);
    expect(replies.find((r) => r.status === 503)?.body.success).toBe(false);
    expect(replies.find((r) => r.status === 503)?.retryAfter).toBe("1");
  });
});
