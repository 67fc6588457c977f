import { afterEach, describe, expect, it, vi } from "vitest";
import { SEED_PASSWORD, seedUsers } from "../db/seeds/accounts";
import { accountMessages } from "../lib/account-messages";
import { startTestServer, type TestServer } from "../testing";

// A password check takes tens of milliseconds, during which other requests run. To make that
// window wide and deterministic, the check can be held at a gate until the test lets it go.
const gate = vi.hoisted(() => ({
  held: null as null | { reached: () => void; release: Promise<void> },
  target: "password" as "password" | "token",
}));
async function pass(held: typeof gate.held): Promise<void> {
  if (!held) return;
  gate.held = null;
  held.reached();
  await held.release;
}

// The same gate after the token check of routes that need a signed-in user.
vi.mock("../lib/auth", async (importOriginal) => {
  const real = await importOriginal<typeof import("../lib/auth")>();
  return {
    ...real,
    requireUser(db: Parameters<typeof real.requireUser>[0]) {
      const check = real.requireUser(db);
      return async (...args: Parameters<typeof check>) => {
        const answer = await check(...args);
        if (gate.target === "token") await pass(gate.held);
        return answer;
      };
    },
  };
});

vi.mock("../lib/password", async (importOriginal) => {
  const real = await importOriginal<typeof import("../lib/password")>();
  return {
    ...real,
    async verifyPassword(...args: Parameters<typeof real.verifyPassword>) {
      const answer = await real.verifyPassword(...args);
      if (gate.target === "password") await pass(gate.held);
      return answer;
    },
  };
});

/** Holds the next password check (or token check) after it is done; `reached` once it is held. */
function holdNext(target: "password" | "token"): { reached: Promise<void>; release: () => void } {
  let reached!: () => void;
  let release!: () => void;
  const reachedPromise = new Promise<void>((resolve) => {
    reached = resolve;
  });
  const releasePromise = new Promise<void>((resolve) => {
    release = resolve;
  });
  gate.held = { reached, release: releasePromise };
  gate.target = target;
  return { reached: reachedPromise, release };
}

const ACTIVE = seedUsers[0];
const CODE = "246810";
const servers: TestServer[] = [];
afterEach(async () => {
  gate.held = null;
  for (const server of servers.splice(0)) await server.close();
});

async function server() {
  const started = await startTestServer({ otpFixedCode: CODE });
  servers.push(started);
  const { app } = started;
  const call = async (url: string, payload?: unknown, token?: string, method: "POST" | "PATCH" = "POST") => {
    const reply = await app.inject({
      method,
      url: token ? `/api/${url}?api_token=${encodeURIComponent(token)}` : `/api/${url}`,
      ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
      headers: { "content-type": "application/json" },
    });
    return { status: reply.statusCode, body: reply.json() };
  };
  return { app, call };
}

describe("a sign-in whose account changes while its password is being checked", () => {
  it.each([
    [
      "a password reset",
      async (s: Awaited<ReturnType<typeof server>>) => {
        await s.call("auth/password/rest/otp", { phone: ACTIVE.phone, otp: null });
        const reset = await s.call("auth/password/reset", {
          phone: ACTIVE.phone,
          password: "brand-new-pw",
          otp: CODE,
        });
        expect(reset.status).toBe(200);
      },
    ],
    [
      "the account's deletion",
      async (s: Awaited<ReturnType<typeof server>>, token: string) => {
        expect((await s.call("delete_account", undefined, token)).status).toBe(200);
      },
    ],
  ])("gets no token after %s", async (_name, change) => {
    const s = await server();
    const token = (await s.call("login", { email_phone: ACTIVE.phone, password: SEED_PASSWORD })).body.data
      .api_token as string;

    const held = holdNext("password");
    const login = s.call("login", { email_phone: ACTIVE.phone, password: SEED_PASSWORD });
    await held.reached;
    await change(s, token);
    held.release();

    const reply = await login;
    // The old password no longer opens the account: the same refusal as any wrong password.
    expect(reply.status).toBe(422);
    expect(reply.body).toMatchObject({ success: false, message: accountMessages.wrongCredentials });
    const live = await s.app.ctx.sql.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM api_tokens WHERE revoked_at IS NULL AND user_id = ?",
      [ACTIVE.id],
    );
    expect(live?.n).toBe(0);
  });
});

describe("a profile change whose account is deleted after its token was checked", () => {
  it("changes nothing and answers that the sign-in is over, not a server failure", async () => {
    const s = await server();
    const token = (await s.call("login", { email_phone: ACTIVE.phone, password: SEED_PASSWORD })).body.data
      .api_token as string;

    const held = holdNext("token");
    const change = s.call(`users/${ACTIVE.id}`, { name: "بعد الحذف" }, token, "PATCH");
    await held.reached;
    expect((await s.call("delete_account", undefined, token)).status).toBe(200);
    held.release();

    const reply = await change;
    expect(reply.status).toBe(401);
    expect(reply.body.success).toBe(false);
    expect(await s.app.ctx.sql.get("SELECT COUNT(*) AS n FROM users WHERE id = ?", [ACTIVE.id])).toEqual({
      n: 0,
    });
  });
});
