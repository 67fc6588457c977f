/*
 * Drives the account routes through HTTP-style requests against a real test server with its own
 * database, and checks the replies, the stored rows and the log. Tests begin with server(), whose
 * helpers share one app and one list of captured log lines: a request makes the server write a
 * code to the log, codeFor reads it back, and a later request spends it. Time never really passes;
 * age moves a code's stamps instead. Started servers collect in a shared list that is emptied
 * after each test, so tests share no rows, but the order of calls inside a test matters.
 */
import { Writable } from "node:stream";
import { afterEach, describe, expect, it } from "vitest";
import { SEED_PASSWORD, seedUsers } from "../db/seeds/accounts";
import { accountMessages } from "../lib/account-messages";
import { MAX_WRONG_TRIES } from "../lib/one-time-codes";
import { startTestServer, type TestServer } from "../testing";

const servers: TestServer[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so a server closed after one test
  // is not closed again after the next.
  for (const server of servers.splice(0)) await server.close();
});

/**
 * Seed phones are in canonical form, without the leading 0, which is why tests write
 * `0${ACTIVE.phone}` when they want the other spelling.
 */
const ACTIVE = seedUsers[0];
const PENDING = seedUsers[1];
/**
 * Spelled with the leading 0 on purpose. The server answers and logs the canonical 941112233, so
 * codeFor must be given that form; codeFor(NEW_PHONE) would find nothing.
 */
const NEW_PHONE = "0941112233";

/** A server on a fresh database whose log lines are kept, so the codes it "texts" can be read. */
async function server(options: { otpFixedCode?: string } = {}) {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // One chunk may carry several lines, and the newline at its end leaves an empty string after
      // the split. The filter drops it, because codeFor runs JSON.parse on every element and would
      // throw on an empty one.
      lines.push(...String(chunk).split("\n").filter(Boolean));
      done();
    },
  });
  // The caller's options are spread last, so they win over the logger defaults. If the start is
  // refused, the await throws before the push below and there is nothing to close.
  const started = await startTestServer({
    logger: { level: "info" },
    fastify: { logger: { level: "info", stream } as never },
    ...options,
  });
  servers.push(started);
  const { app } = started;

  async function call(method: "GET" | "POST" | "PATCH", url: string, payload?: unknown, token?: string) {
    // A string payload goes out untouched, which lets the validation tests send broken JSON or a
    // bare list; anything else is serialised. Without a payload no body is sent, though the JSON
    // content type still is. The token travels in the query string, so it has to be URL-encoded.
    const reply = await app.inject({
      method,
      url: token ? `/api/${url}?api_token=${encodeURIComponent(token)}` : `/api/${url}`,
      ...(payload === undefined
        ? {}
        : { payload: typeof payload === "string" ? payload : JSON.stringify(payload) }),
      headers: { "content-type": "application/json" },
    });
    // json() throws on a body that is not JSON, so each call also checks that even a refusal is
    // answered in JSON.
    return { status: reply.statusCode, body: reply.json() };
  }

  /** The last code the SMS stand-in wrote for a phone (canonical form). */
  function codeFor(phone: string): string {
    // The pattern is anchored at both ends and tied to the phone: "code for 941112233: 123456"
    // gives "123456", while lines about other phones or without a msg give undefined and are
    // filtered out.
    const found = lines
      .map((line) => (JSON.parse(line) as { msg?: string }).msg ?? "")
      .map((msg) => new RegExp(`^code for ${phone}: (\\d{6})$`).exec(msg)?.[1])
      .filter(Boolean);
    if (found.length === 0) throw new Error(`no code was sent to ${phone}`);
    // Lines are appended in the order they were logged, so the last match is the newest code. A
    // test that needs an older code must read it before asking for another.
    return found[found.length - 1]!;
  }

  // Each sign-in through this helper names the same device, push-1. Sign-ins of the same account
  // therefore differ only in the token they are issued.
  async function login(who: string, password = SEED_PASSWORD) {
    return call("POST", "login", { email_phone: who, password, notification_token: "push-1" });
  }

  async function tokenOf(who: string, password = SEED_PASSWORD): Promise<string> {
    const reply = await login(who, password);
    // Fails here, with a clear message, when the account is pending: such a sign-in succeeds but
    // carries no token, and the requests after it would otherwise fail for a misleading reason.
    expect(reply.body.data.api_token).toEqual(expect.any(String));
    return reply.body.data.api_token as string;
  }

  /** Moves a phone's code back in time, as if `ms` had passed. */
  async function age(phone: string, ms: number): Promise<void> {
    // Both stamps move by the same amount, so the code's lifetime keeps its length and only its
    // age changes.
    await app.ctx.sql.run(
      "UPDATE otp_codes SET created_at = created_at - ?, expires_at = expires_at - ? WHERE phone = ?",
      [ms, ms, phone],
    );
  }

  return { app, lines, call, codeFor, login, tokenOf, age };
}

/**
 * Without an expected message the reply must still contain at least one Arabic letter, so an
 * untranslated framework error does not pass as a refusal.
 */
function expectRefusal(
  reply: { status: number; body: { success: boolean; message: string } },
  status: number,
  message?: string,
) {
  expect(reply.status).toBe(status);
  expect(reply.body.success).toBe(false);
  if (message) expect(reply.body.message).toBe(message);
  else expect(reply.body.message).toMatch(/[\u0600-\u06FF]/);
}

describe("sign-up, code and sign-in", () => {
  it("keeps a new account pending until its code is confirmed, then signs it in", async () => {
    const s = await server();
    expect((await s.call("POST", "check_phone", { phone: "941112233" })).body).toMatchObject({
      success: true,
    });
    const registered = await s.call("POST", "register", {
      name: "هدى",
      email: "Huda@Example.com",
      phone: "941112233",
      password: "long-enough",
      notification_token: "push-9",
    });
    expect(registered.body).toMatchObject({ success: true, data: { user_data_saved: true } });

    // The right password, but not confirmed: the user comes back without a token.
    const early = await s.login("941112233", "long-enough");
    // The login route returns before issuing a token when the status is not active, so the
    // password alone does not open an unconfirmed account.
    expect(early.body.data).toMatchObject({ status: "pending" });
    expect(early.body.data).not.toHaveProperty("api_token");

    expect((await s.call("POST", "auth/otp/generate", { phone: NEW_PHONE })).body.success).toBe(true);
    // The code was requested as 0941112233 and is looked up as 941112233, which also shows that
    // both spellings end up as one phone.
    const code = s.codeFor("941112233");
    const verified = await s.call("POST", "auth/otp/verify", { otp: code, phone: "941112233" });
    expect(verified.status).toBe(200);
    // Comparing the key list with toEqual pins the order of the fields as well as their names. A
    // field added to this reply, or moved within it, breaks the test.
    expect(Object.keys(verified.body.data)).toEqual([
      "id",
      "name",
      "email",
      "phone",
      "api_token",
      "status",
      "media",
    ]);
    expect(verified.body.data).toMatchObject({
      email: "huda@example.com",
      phone: "941112233",
      status: "active",
      media: [],
    });

    // A code works once.
    expectRefusal(
      await s.call("POST", "auth/otp/verify", { otp: code, phone: "941112233" }),
      422,
      accountMessages.noCode,
    );
    // The phone is now taken, in either spelling.
    expectRefusal(await s.call("POST", "check_phone", { phone: NEW_PHONE }), 409, accountMessages.phoneTaken);
    const active = await s.login("huda@example.com", "long-enough");
    expect(active.body.data.api_token).toEqual(expect.any(String));
  });

  // An identifier with an @ is trimmed, lower-cased and looked up as an e-mail address; anything
  // else is first brought to the canonical phone. All four spellings must lead to the same row.
  it.each([
    ["the phone with its leading 0", `0${ACTIVE.phone}`],
    ["the phone without it", ACTIVE.phone],
    ["the e-mail", ACTIVE.email],
    ["the e-mail in other letter case", ACTIVE.email.toUpperCase()],
  ])("signs an active account in by %s", async (_name, who) => {
    const s = await server();
    const reply = await s.login(who);
    expect(reply.body.data).toMatchObject({ id: ACTIVE.id, phone: ACTIVE.phone, status: "active" });
    expect(reply.body.data.api_token.length).toBeGreaterThanOrEqual(43);
  });

  it("refuses wrong credentials with one Arabic message, unknown account or wrong password alike", async () => {
    const s = await server();
    // The cases are a wrong password on a real account, an unknown phone, an unknown address, and
    // text that has no @ and so is treated as a phone. A different status or message for one of
    // them would reveal which accounts exist.
    for (const [who, password] of [
      [ACTIVE.phone, "wrong-password"],
      ["951234567", SEED_PASSWORD],
      ["nobody@example.com", SEED_PASSWORD],
      ["not a phone", SEED_PASSWORD],
    ]) {
      expectRefusal(await s.login(who, password), 422, accountMessages.wrongCredentials);
    }
  });

  it("keeps one account per phone and per e-mail", async () => {
    const s = await server();
    const base = { name: "x", password: "long-enough", notification_token: "t" };
    expectRefusal(
      await s.call("POST", "register", { ...base, phone: `0${ACTIVE.phone}`, email: null }),
      409,
      accountMessages.phoneTaken,
    );
    // The phone is free here, so only the address can cause the refusal, and it is sent in
    // capitals to show that the comparison ignores letter case.
    expectRefusal(
      await s.call("POST", "register", { ...base, phone: NEW_PHONE, email: ACTIVE.email.toUpperCase() }),
      409,
      accountMessages.emailTaken,
    );
    // Without an e-mail there is nothing to collide with.
    expect((await s.call("POST", "register", { ...base, phone: NEW_PHONE, email: "" })).body.success).toBe(
      true,
    );
    // The sign-up before this one sent an empty address and this one sends none. Both must be
    // accepted, so a missing address must not count as a value that two accounts share.
    expect((await s.call("POST", "register", { ...base, phone: "0951112233" })).body.success).toBe(true);
  });

  it("stores passwords as salted scrypt hashes and codes only as hashes", async () => {
    const s = await server();
    await s.call("POST", "auth/otp/generate", { phone: PENDING.phone });
    const code = s.codeFor(PENDING.phone);
    const rows = await s.app.ctx.sql.all<{ password_hash: string }>(
      "SELECT password_hash FROM users WHERE id IN (1, 2) ORDER BY id",
    );
    // The prefix shows the hash scheme. Two different hashes show a salt only as long as both rows
    // were seeded with the same password.
    expect(rows[0].password_hash).toMatch(/^scrypt\$/);
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
    // The whole table is turned into text, so the code is looked for in every column, including
    // ones added later.
    const stored = JSON.stringify(await s.app.ctx.sql.all("SELECT * FROM otp_codes"));
    expect(stored).not.toContain(code);
  });
});

describe("one-time codes", () => {
  it("refuses a wrong code, and after five wrong tries refuses even the right one", async () => {
    const s = await server();
    await s.call("POST", "auth/otp/generate", { phone: PENDING.phone });
    const code = s.codeFor(PENDING.phone);
    // The code is random and could be 000000 itself; in that case 111111 is used, so the guess is
    // wrong in every run.
    const wrong = code === "000000" ? "111111" : "000000";
    // Runs one time fewer than the limit. With a limit of five, tries one to four are answered 422
    // and the fifth, after the loop, 429. The count survives each refusal because the verify route
    // returns the refusal from its transaction and throws it only after the commit.
    for (let i = 1; i < MAX_WRONG_TRIES; i++) {
      expectRefusal(
        await s.call("POST", "auth/otp/verify", { otp: wrong, phone: PENDING.phone }),
        422,
        accountMessages.wrongCode,
      );
    }
    expectRefusal(
      await s.call("POST", "auth/otp/verify", { otp: wrong, phone: PENDING.phone }),
      429,
      accountMessages.tooManyTries,
    );
    // The right code is refused too, so reaching the limit ends the code itself and does not
    // merely reject further wrong guesses.
    expectRefusal(
      await s.call("POST", "auth/otp/verify", { otp: code, phone: PENDING.phone }),
      429,
      accountMessages.tooManyTries,
    );
    // The account stays pending.
    expect((await s.login(PENDING.phone)).body.data.status).toBe("pending");
  });

  it("lets a code expire after five minutes", async () => {
    const s = await server();
    await s.call("POST", "auth/otp/generate", { phone: PENDING.phone });
    // Moves the stamps back by 300,000 ms. With a lifetime of five minutes the expiry then lands
    // on the moment the code was made, which has passed by the time verify runs.
    await s.age(PENDING.phone, 5 * 60_000);
    expectRefusal(
      await s.call("POST", "auth/otp/verify", { otp: s.codeFor(PENDING.phone), phone: PENDING.phone }),
      422,
      accountMessages.expired,
    );
  });

  it("sends at most one new code a minute per phone, and a new code replaces the old one", async () => {
    const s = await server();
    expect((await s.call("POST", "auth/otp/generate", { phone: `0${PENDING.phone}` })).status).toBe(200);
    // Has to be read now: once the second code is logged, codeFor returns that one.
    const first = s.codeFor(PENDING.phone);
    // Either spelling of the phone, either kind of code request: the same phone.
    expectRefusal(
      await s.call("POST", "auth/otp/generate", { phone: PENDING.phone }),
      429,
      accountMessages.tooSoon,
    );
    // The reset request is refused because of the code sent for sign-up, so the one-minute pause
    // is counted per phone and not per kind of request.
    expectRefusal(
      await s.call("POST", "auth/password/rest/otp", { phone: PENDING.phone, otp: null }),
      429,
      accountMessages.tooSoon,
    );
    await s.age(PENDING.phone, 60_000);
    expect((await s.call("POST", "auth/otp/generate", { phone: PENDING.phone })).status).toBe(200);
    const second = s.codeFor(PENDING.phone);
    // Two random codes can happen to be equal, and then the first would rightly be accepted. When
    // they differ, the refused try costs one of the allowed wrong tries but leaves the second code
    // usable.
    if (first !== second) {
      expectRefusal(
        await s.call("POST", "auth/otp/verify", { otp: first, phone: PENDING.phone }),
        422,
        accountMessages.wrongCode,
      );
    }
    expect(
      (await s.call("POST", "auth/otp/verify", { otp: second, phone: PENDING.phone })).body.data.status,
    ).toBe("active");
  });

  it("sends codes only to registered phones", async () => {
    const s = await server();
    expectRefusal(
      await s.call("POST", "auth/otp/generate", { phone: NEW_PHONE }),
      404,
      accountMessages.unknownPhone,
    );
    expectRefusal(
      await s.call("POST", "auth/password/rest/otp", { phone: NEW_PHONE, otp: null }),
      404,
      accountMessages.unknownPhone,
    );
    // A 404 alone would not show that nothing was sent, so the log is searched for the text that
    // every sent code begins with.
    expect(s.lines.join("\n")).not.toContain("code for");
  });

  // The values are too short, not all digits, too long, and six digits after a space. The last two
  // would slip past a pattern that is not anchored at both ends.
  it.each(["1234", "12345a", "1234567", " 123456"])(
    "refuses to start with a fixed code %j that is not six digits",
    async (otpFixedCode) => {
      // The error has to name the setting, so whoever starts the server can see which value to
      // correct.
      await expect(server({ otpFixedCode })).rejects.toThrow(/OTP_FIXED_CODE/);
    },
  );

  it("makes every code the configured fixed value", async () => {
    const s = await server({ otpFixedCode: "424242" });
    await s.call("POST", "auth/otp/generate", { phone: PENDING.phone });
    expect(s.codeFor(PENDING.phone)).toBe("424242");
    expect((await s.call("POST", "auth/otp/verify", { otp: "424242", phone: PENDING.phone })).status).toBe(
      200,
    );
  });
});

describe("password reset", () => {
  it("checks the code, sets the new password and ends every earlier sign-in", async () => {
    const s = await server();
    // Taken before the reset, because the test later needs a sign-in that was valid until the
    // password changed.
    const oldToken = await s.tokenOf(ACTIVE.phone);
    expect(
      (await s.call("POST", "auth/password/rest/otp", { phone: ACTIVE.phone, otp: null })).body.success,
    ).toBe(true);
    const code = s.codeFor(ACTIVE.phone);
    // Codes have digits only, so 12345x cannot match whatever code was drawn. This uses up one
    // wrong try at most, and the real code still works below.
    expectRefusal(
      await s.call("POST", "auth/password/reset/otp/verify", { otp: "12345x", phone: ACTIVE.phone }),
      422,
    );
    // This step only checks the code and must not consume it, since the same code is needed again
    // for the reset itself.
    expect(
      (await s.call("POST", "auth/password/reset/otp/verify", { otp: code, phone: ACTIVE.phone })).status,
    ).toBe(200);
    // The short password must be refused without using up the code; otherwise the user would need
    // a new code after a typing mistake, and the next request here would fail.
    expectRefusal(
      await s.call("POST", "auth/password/reset", { phone: ACTIVE.phone, password: "short", otp: code }),
      422,
      accountMessages.passwordShort,
    );
    expect(
      (
        await s.call("POST", "auth/password/reset", {
          phone: ACTIVE.phone,
          password: "brand-new-pw",
          otp: code,
        })
      ).status,
    ).toBe(200);

    // A reset must end sign-ins made with the old password, so a token issued before it now gets a
    // 401 although nobody signed out.
    expectRefusal(await s.call("PATCH", `users/${ACTIVE.id}`, { name: "x" }, oldToken), 401);
    expectRefusal(await s.login(ACTIVE.phone), 422, accountMessages.wrongCredentials);
    expect((await s.login(ACTIVE.phone, "brand-new-pw")).body.data.status).toBe("active");
    // The code is used up.
    expectRefusal(
      await s.call("POST", "auth/password/reset", {
        phone: ACTIVE.phone,
        password: "another-pw-1",
        otp: code,
      }),
      422,
    );
  });

  it("confirms a pending account, since the code proves the phone", async () => {
    const s = await server();
    await s.call("POST", "auth/password/rest/otp", { phone: PENDING.phone, otp: null });
    const code = s.codeFor(PENDING.phone);
    // No call to auth/otp/verify is made: the reset alone has to activate the account, which the
    // token in the following sign-in shows.
    await s.call("POST", "auth/password/reset", { phone: PENDING.phone, password: "mine-now-1", otp: code });
    expect((await s.login(PENDING.phone, "mine-now-1")).body.data).toMatchObject({
      status: "active",
      api_token: expect.any(String),
    });
  });
});

describe("the signed-in user's own account", () => {
  it("updates only the given fields of one's own account and answers without a token", async () => {
    const s = await server();
    const token = await s.tokenOf(ACTIVE.phone);
    const reply = await s.call("PATCH", `users/${ACTIVE.id}`, { email: "New@Example.com" }, token);
    // toEqual compares the whole object, so an api_token or a pending_phone in this reply would
    // fail the test. The fields that were not sent keep their seeded values.
    expect(reply.body.data).toEqual({
      id: ACTIVE.id,
      name: ACTIVE.name,
      email: "new@example.com",
      phone: ACTIVE.phone,
      status: "active",
      media: [],
    });
    // A new phone waits for its code (see the phone change below); the reply says which it is.
    const phone = await s.call("PATCH", `users/${ACTIVE.id}`, { phone: "0951234567" }, token);
    expect(phone.body.data).toMatchObject({ phone: ACTIVE.phone, pending_phone: "951234567" });
    // The holder of this phone is itself only a pending sign-up, yet the change is refused.
    // Registration differs here: it replaces a pending row.
    expectRefusal(
      await s.call("PATCH", `users/${ACTIVE.id}`, { phone: PENDING.phone }, token),
      409,
      accountMessages.phoneTaken,
    );
    expectRefusal(
      await s.call("PATCH", `users/${ACTIVE.id}`, { email: PENDING.email }, token),
      409,
      accountMessages.emailTaken,
    );
  });

  it("changes the phone only once the code sent to the new phone comes back", async () => {
    const s = await server();
    const token = await s.tokenOf(ACTIVE.phone);
    // The name takes effect at once, with its outer spaces trimmed, while the phone in the same
    // request only becomes pending.
    const asked = await s.call("PATCH", `users/${ACTIVE.id}`, { name: " سالم ", phone: NEW_PHONE }, token);
    expect(asked.status).toBe(200);
    expect(asked.body.message).toBe(accountMessages.phoneCodeSent);
    expect(asked.body.data).toMatchObject({ name: "سالم", phone: ACTIVE.phone, pending_phone: "941112233" });
    const code = s.codeFor("941112233");
    // Until then the old phone signs in and the new one does not.
    expect((await s.login(ACTIVE.phone)).body.success).toBe(true);
    // No account has the new phone yet, so this is the ordinary refusal for an unknown account.
    expectRefusal(await s.login(NEW_PHONE), 422, accountMessages.wrongCredentials);
    // The code answers only this step: not a sign-up confirmation, not another account, not a wrong code.
    expectRefusal(await s.call("POST", "auth/otp/verify", { phone: NEW_PHONE, otp: code }), 404);
    // The code is passed in each time and the phone defaults to the new one, so each call below
    // differs from the successful one in a single value.
    const confirm = (otp: string, phone = NEW_PHONE) =>
      s.call("POST", `users/${ACTIVE.id}/phone`, { phone, otp }, token);
    // The code is right but belongs to another phone. The answer is that no code exists, not that
    // the code is wrong, because codes are looked up by phone.
    expectRefusal(await confirm(code, "0951234567"), 422, accountMessages.noCode);
    // One wrong try must not spoil the code, which is accepted on the next line.
    expectRefusal(await confirm(code === "000000" ? "111111" : "000000"), 422, accountMessages.wrongCode);
    const done = await confirm(code);
    expect(done.body).toMatchObject({ success: true, data: { phone: "941112233" } });
    expect((await s.login(NEW_PHONE)).body.success).toBe(true);
    expectRefusal(await s.login(ACTIVE.phone), 422, accountMessages.wrongCredentials);
    // Used up.
    expectRefusal(await confirm(code), 422, accountMessages.noCode);
  });

  it("refuses the phone change when the new phone was taken while its code was on the way", async () => {
    const s = await server();
    const token = await s.tokenOf(ACTIVE.phone);
    await s.call("PATCH", `users/${ACTIVE.id}`, { phone: NEW_PHONE }, token);
    const code = s.codeFor("941112233");
    await s.call("POST", "register", { name: "x", phone: NEW_PHONE, password: "long-enough" });
    await s.call("POST", "auth/otp/verify", { phone: NEW_PHONE, otp: s.codeFor("941112233") });
    // The code matches what was sent, yet the change fails: whether the phone is free has to be
    // checked again on confirmation, since another sign-up may have claimed it since the request.
    expectRefusal(
      await s.call("POST", `users/${ACTIVE.id}/phone`, { phone: NEW_PHONE, otp: code }, token),
      409,
      accountMessages.phoneTaken,
    );
    expect((await s.login(ACTIVE.phone)).body.success).toBe(true);
  });

  it("keeps a deleted account's orders, naming nobody, and frees its phone", async () => {
    const s = await server();
    const sql = s.app.ctx.sql;
    // The order needs an existing restaurant to refer to; which one does not matter.
    const [restaurant] = await sql.column<number>("SELECT id FROM restaurants ORDER BY id LIMIT 1");
    // The address, position and note are all filled in, so the nulls expected later show that the
    // deletion cleared them.
    await sql.run(
      `INSERT INTO orders (user_id, restaurant_id, order_status_id, delivery_address, delivery_lat, delivery_lng, hint, products_total)
       VALUES (?, ?, 5, '{"name":"البيت","address":"شارع الجمهورية"}', 32.88, 13.19, 'الباب الأزرق', 40)`,
      [ACTIVE.id, restaurant],
    );
    const token = await s.tokenOf(ACTIVE.phone);
    expect((await s.call("POST", "delete_account", undefined, token)).body.success).toBe(true);
    // The inner join returns a row only if both the order and its user row still exist. Deleting
    // the user row would have taken the order along by cascade, so this also shows that the
    // account was stripped and not removed.
    expect(
      await sql.all(
        `SELECT o.products_total, o.delivery_address, o.delivery_lat, o.hint, u.name, u.phone, u.email
           FROM orders o JOIN users u ON u.id = o.user_id WHERE o.user_id = ?`,
        [ACTIVE.id],
      ),
    ).toEqual([
      {
        products_total: 40,
        delivery_address: null,
        delivery_lat: null,
        hint: null,
        name: "",
        phone: `deleted:${ACTIVE.id}`,
        email: null,
      },
    ]);
    expectRefusal(await s.call("GET", "auth/logout", undefined, token), 401);
    // Works because the stripped row now holds a phone such as deleted:7 for id 7, which leaves
    // the real number free under the unique index.
    const again = await s.call("POST", "register", {
      name: "x",
      phone: ACTIVE.phone,
      password: "long-enough",
    });
    expect(again.body.success).toBe(true);
  });

  it("refuses to change someone else's account", async () => {
    const s = await server();
    const token = await s.tokenOf(ACTIVE.phone);
    // Another user's id and the id 999 get the same 403, so the answer does not depend on whether
    // the target is a real account.
    for (const id of [PENDING.id, 999]) {
      expectRefusal(
        await s.call("PATCH", `users/${id}`, { name: "stolen" }, token),
        403,
        accountMessages.notYourAccount,
      );
    }
    // Reads the row directly, because a refusal could still be sent after the name had been
    // written.
    const other = await s.app.ctx.sql.get<{ name: string }>("SELECT name FROM users WHERE id = ?", [
      PENDING.id,
    ]);
    expect(other?.name).toBe(PENDING.name);
  });

  it("refuses a missing, unknown or revoked token with a 401, before looking at the body", async () => {
    const s = await server();
    const token = await s.tokenOf(ACTIVE.phone);
    // A second sign-in of the same user, kept to show that signing out with the first token leaves
    // this one working.
    const second = await s.tokenOf(ACTIVE.phone);
    expect((await s.call("GET", "auth/logout", undefined, token)).body.success).toBe(true);
    for (const bad of [undefined, "made-up-token", token]) {
      // The name has the wrong type on purpose. If the body were validated first, this would be a
      // validation error; the 401 shows that the token is checked earlier, as Fastify's
      // preValidation hooks run before the schema.
      expectRefusal(await s.call("PATCH", `users/${ACTIVE.id}`, { name: 5 }, bad), 401);
      expectRefusal(await s.call("GET", "auth/logout", undefined, bad), 401);
      expectRefusal(await s.call("POST", "delete_account", undefined, bad), 401);
    }
    // Signing out ends that one sign-in only.
    expect((await s.call("PATCH", `users/${ACTIVE.id}`, { name: "سالم" }, second)).status).toBe(200);
  });

  it("deletes the account: its tokens stop working and its phone and e-mail are free again", async () => {
    const s = await server();
    const token = await s.tokenOf(ACTIVE.phone);
    // A separate sign-in that does not perform the deletion, so its 401 below shows that all
    // tokens of the account end, not just the one used.
    const other = await s.tokenOf(ACTIVE.email);
    expect((await s.call("POST", "delete_account", undefined, token)).body.success).toBe(true);
    expectRefusal(await s.call("PATCH", `users/${ACTIVE.id}`, { name: "x" }, other), 401);
    expectRefusal(await s.login(ACTIVE.phone), 422, accountMessages.wrongCredentials);
    expect((await s.call("POST", "check_phone", { phone: ACTIVE.phone })).body.success).toBe(true);
    // Uses both the old phone and the old address: each is unique among users, so either one still
    // held by the deleted account would cause a refusal.
    const again = await s.call("POST", "register", {
      name: "x",
      email: ACTIVE.email,
      phone: ACTIVE.phone,
      password: "long-enough",
      notification_token: "t",
    });
    expect(again.body.success).toBe(true);
  });

  it("strips an account that other records still point at, taking its addresses and favourites too", async () => {
    const s = await server();
    const sql = s.app.ctx.sql;
    // A record that must outlive the account (as placed orders will) blocks deleting the row.
    await sql.exec("CREATE TABLE kept_records (user_id INTEGER NOT NULL REFERENCES users (id))");
    // The reference has no cascade, so the database refuses to delete the user row, which is what
    // makes the server fall back to stripping it.
    await sql.run("INSERT INTO kept_records (user_id) VALUES (?)", [ACTIVE.id]);
    await sql.run(
      "INSERT INTO delivery_addresses (user_id, address, latitude, longitude) VALUES (?, 'البيت', 32.88, 13.19)",
      [ACTIVE.id],
    );
    // A table name cannot be a bound parameter, so it is placed in the SQL text; the parameter's
    // type admits only these two names.
    const count = async (table: "favourites" | "delivery_addresses") =>
      (await sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`, [ACTIVE.id]))?.n;
    // Makes sure the seed gives this user favourites; without any, the zero expected at the end
    // would show nothing.
    expect(await count("favourites")).toBeGreaterThan(0);

    const token = await s.tokenOf(ACTIVE.phone);
    expect((await s.call("POST", "delete_account", undefined, token)).body.success).toBe(true);
    const row = await sql.get("SELECT name, email, phone, status FROM users WHERE id = ?", [ACTIVE.id]);
    expect(row).toEqual({ name: "", email: null, phone: `deleted:${ACTIVE.id}`, status: "inactive" });
    expect(await count("delivery_addresses")).toBe(0);
    expect(await count("favourites")).toBe(0);
    expectRefusal(await s.call("PATCH", `users/${ACTIVE.id}`, { name: "x" }, token), 401);
  });
});

describe("validation", () => {
  // Longer than the schemas allow for any field it is used in: 20 characters for a phone and 128
  // for a password.
  const long = "9".repeat(5000);
  // Some bodies fail the schema, others pass it and are refused by the handler: "12345" is a valid
  // string for the phone schema but not a phone. The number 912345678 must not be quietly turned
  // into a string. The two string entries are sent raw, one being a list and the other JSON that
  // breaks off.
  it.each([
    ["check_phone", {}],
    ["check_phone", { phone: 912345678 }],
    ["check_phone", { phone: "12345" }],
    ["check_phone", "[1,2]"],
    ["check_phone", '{"phone":'],
    ["register", { name: "x", phone: "941112233" }],
    ["register", { name: "x", phone: "941112233", password: "long-enough", email: "not-an-email" }],
    ["register", { name: "  ", phone: "941112233", password: "long-enough" }],
    ["register", { name: "\u200B\u3164", phone: "941112233", password: "long-enough" }],
    ["register", { name: "\u202Eسالم", phone: "941112233", password: "long-enough" }],
    ["register", { name: "x", phone: "941112233", password: "long-enough\u0000" }],
    ["register", { name: "x", phone: "941112233", password: "short" }],
    ["register", { name: "x", phone: "941112233", password: long }],
    ["register", { name: "x", phone: "941112233", password: "long-enough", notification_token: 7 }],
    ["login", { email_phone: ACTIVE.phone }],
    ["login", { email_phone: ["x"], password: "p" }],
    ["login", { email_phone: "", password: "p" }],
    ["auth/otp/generate", { phone: null }],
    ["auth/otp/verify", { phone: ACTIVE.phone }],
    ["auth/otp/verify", { otp: 123456, phone: ACTIVE.phone }],
    ["auth/password/rest/otp", { otp: null }],
    ["auth/password/reset/otp/verify", { otp: "1", phone: long }],
    ["auth/password/reset", { phone: ACTIVE.phone, password: "long-enough" }],
    ["auth/password/reset", { phone: ACTIVE.phone, password: true, otp: "123456" }],
  ])("POST %s with %j is a refusal envelope, never a 500", async (url, body) => {
    const s = await server();
    const reply = await s.call("POST", url, body);
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
    // The reply's own status is passed back, so this checks only the envelope; the range was
    // checked just above, as the exact code differs between cases.
    expectRefusal(reply, reply.status);
  });

  it.each([
    ["a field of the wrong kind", `users/${ACTIVE.id}`, { name: 5 }],
    ["an empty name", `users/${ACTIVE.id}`, { name: " " }],
    ["a bad phone", `users/${ACTIVE.id}`, { phone: "0612345678" }],
    ["a bad e-mail", `users/${ACTIVE.id}`, { email: "x@" }],
    ["a body that is a list", `users/${ACTIVE.id}`, "[]"],
    ["an id that is not a number", "users/abc", { name: "x" }],
  ])("PATCH with %s is a refusal envelope, never a 500", async (_name, url, body) => {
    const s = await server();
    // A valid token is needed for the request to get as far as its body or id; without one, each
    // case would stop at a 401 and prove nothing about validation.
    const token = await s.tokenOf(ACTIVE.phone);
    const reply = await s.call("PATCH", url, body, token);
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
    expectRefusal(reply, reply.status);
  });
});

describe("the server log", () => {
  it("never carries a token, a password or a code, except the SMS stand-in's own line", async () => {
    const s = await server();
    // Distinctive values are used for the secrets, so finding one in the log cannot be a
    // coincidence with ordinary text.
    const password = "Secret-Pass-77";
    await s.call("POST", "register", {
      name: "x",
      email: null,
      phone: NEW_PHONE,
      password,
      notification_token: "push-secret",
    });
    await s.call("POST", "auth/otp/generate", { phone: NEW_PHONE });
    const code = s.codeFor("941112233");
    await s.call("POST", "auth/otp/verify", { otp: "000001", phone: NEW_PHONE });
    const verified = await s.call("POST", "auth/otp/verify", { otp: code, phone: NEW_PHONE });
    const token = verified.body.data.api_token as string;
    await s.login(NEW_PHONE, password);
    // A mistyped password is as sensitive as the right one, so the refused sign-in is part of the
    // run.
    await s.login(NEW_PHONE, "Wrong-Pass-88");
    await s.call("PATCH", `users/${verified.body.data.id}`, { name: "y" }, token);
    await s.call("GET", "auth/logout", undefined, token);
    // The same token again, now revoked: the refused request is logged as well and must not show
    // the token either.
    await s.call("GET", "auth/logout", undefined, token);

    const smsLines = s.lines.filter((line) => line.includes("code for "));
    // Only one code was requested, so exactly one line may carry it. A second line with this text
    // would otherwise be filtered out below and escape the search.
    expect(smsLines).toHaveLength(1);
    const others = s.lines.filter((line) => !line.includes("code for ")).join("\n");
    // Guards against an empty result: request lines really were logged, including a URL whose
    // query string carried the token, so the absence checked next means something.
    expect(others).toContain("/api/auth/logout");
    for (const secret of [token, password, "Wrong-Pass-88", code, "push-secret"]) {
      expect(others).not.toContain(secret);
    }
  });
});
