/*
 * Runs the delivery-address routes end to end: requests are injected into an app from the test
 * server, and the database is read directly where a reply alone would not prove what was stored.
 * Two users are created once and shared, while the address table is emptied before each test, so a
 * test can expect exact rows. Setup mostly goes through `save`, which posts a valid address by way
 * of `call`, so the tests depend on the create route working. The cases cover ownership, the
 * single default flag, searching and ordering, validation, sign-in and the per-user cap.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { issueToken } from "../lib/auth";
import { startTestServer, type TestServer } from "../testing";

/**
 * These four are filled in by `beforeAll`. The tables given to `it.each` are evaluated earlier,
 * while tests are being collected, so they must not read them directly.
 */
let server: TestServer;
let app: FastifyInstance;
let alice: { id: number; token: string };
let bob: { id: number; token: string };

/**
 * Inserts the user straight into the table and issues a token for the new id, so no sign-in
 * request is involved. The status can be chosen to get a token whose user is not active.
 */
async function addUser(phone: string, status = "active"): Promise<{ id: number; token: string }> {
  const [id] = await app.ctx.sql.column<number>(
    "INSERT INTO users (name, phone, password_hash, status) VALUES (?, ?, 'x', ?) RETURNING id",
    [`user ${phone}`, phone, status],
  );
  return { id, token: await issueToken(app.ctx.sql, id) };
}

// `addUser` reads the shared `app`, so the server has to be started and assigned before the users
// are added.
beforeAll(async () => {
  server = await startTestServer();
  app = server.app;
  alice = await addUser("0910000001");
  bob = await addUser("0920000002");
});

afterAll(async () => {
  await server.close();
});

// Only addresses are removed. The users stay, which keeps the ids and tokens made in `beforeAll`
// usable in every test.
beforeEach(async () => {
  await app.ctx.sql.run("DELETE FROM delivery_addresses");
});

type Who = { token: string };

/**
 * Sends one request and returns its status with the parsed JSON. An undefined `who` sends no token
 * at all, which is how the anonymous case is made.
 */
async function call(
  who: Who | undefined,
  method: "GET" | "POST" | "PATCH" | "DELETE",
  url: string,
  body?: unknown,
  query: Record<string, string> = {},
) {
  // The token travels as the `api_token` query parameter and is spread last, so a test's own query
  // cannot replace it. Without a body the payload key is left out entirely.
  const response = await app.inject({
    method,
    url: `/api/${url}`,
    query: { ...query, ...(who ? { api_token: who.token } : {}) },
    ...(body === undefined ? {} : { payload: body as object }),
  });
  return {
    status: response.statusCode,
    // biome-ignore lint/suspicious/noExplicitAny: replies are checked field by field in each test
    body: response.json() as { success: boolean; message: string; data: any },
  };
}

/**
 * A body that passes both the create and the update schema, so a test overriding one field knows
 * which field caused the outcome. `user_id` 0 is neither user's id; rows saved from it must still
 * belong to the token's user.
 */
const home = {
  user_id: 0,
  description: "قرب الجامع",
  address: "شارع عمر المختار",
  latitude: 32.8872,
  longitude: 13.1913,
  name: "البيت",
  note: "",
  is_default: false,
};

/**
 * Checks the status itself, so a failed setup stops the test here and not in a later, misleading
 * assertion.
 */
async function save(who: Who, fields: Partial<typeof home> = {}) {
  const { status, body } = await call(who, "POST", "delivery_addresses", { ...home, ...fields });
  expect(status).toBe(200);
  return body.data as { id: number; is_default: boolean; user_id: number };
}

/**
 * For user 7 this becomes the condition `user_id = 7` on top of the route's own scoping, ordered
 * by `is_default DESC, id ASC`.
 */
const appQuery = (userId: number) => ({
  search: `user_id:${userId}`,
  searchFields: "user_id:=",
  orderBy: "is_default",
  sortedBy: "desc",
});

describe("POST delivery_addresses", () => {
  it("saves the address for the signed-in user and answers every record key", async () => {
    // The body names Bob while the token is Alice's, so the two possible owners can be told apart
    // in the reply.
    const { status, body } = await call(alice, "POST", "delivery_addresses", { ...home, user_id: bob.id });
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    // Comparing the key list as an array fixes the order of the keys as well as their presence.
    expect(Object.keys(body.data)).toEqual([
      "id",
      "user_id",
      "description",
      "address",
      "latitude",
      "longitude",
      "name",
      "note",
      "is_default",
      "created_at",
      "updated_at",
    ]);
    // The owner is the token's user, whatever the body names.
    expect(body.data).toMatchObject({
      user_id: alice.id,
      address: "شارع عمر المختار",
      latitude: 32.8872,
      is_default: false,
    });
    // Parsing and printing again must give the same text, which holds only for the exact form
    // `toISOString` produces, with milliseconds and a final Z.
    expect(new Date(body.data.created_at).toISOString()).toBe(body.data.created_at);
  });

  it("a new default address takes the flag from the old one", async () => {
    const first = await save(alice, { is_default: true });
    const second = await save(alice, { is_default: true, address: "حي الأندلس" });
    const list = (await call(alice, "GET", "delivery_addresses", undefined, appQuery(alice.id))).body.data;
    // The newer address coming first depends on the flag having moved: with equal flags, the id
    // tie-break would put `first` ahead.
    expect(list.map((a: { id: number; is_default: boolean }) => [a.id, a.is_default])).toEqual([
      [second.id, true],
      [first.id, false],
    ]);
  });

  // Each case spoils one thing in an otherwise valid body. The undefined longitude disappears when
  // the body is serialised, so it tests a missing required key, and 501 characters is one more
  // than the address limit.
  it.each([
    ["latitude above 90", { latitude: 90.5 }],
    ["latitude below −90", { latitude: -91 }],
    ["longitude beyond 180", { longitude: 180.01 }],
    ["longitude below −180", { longitude: -200 }],
    ["latitude as text", { latitude: "32.8" }],
    ["no longitude", { longitude: undefined }],
    ["a flag that is not a truth value", { is_default: "true" }],
    ["an unknown key", { owner: 2 }],
    ["a very long address", { address: "ع".repeat(501) }],
  ])("refuses %s with 422", async (_, fields) => {
    const { status, body } = await call(alice, "POST", "delivery_addresses", { ...home, ...fields });
    expect(status).toBe(422);
    expect(body.success).toBe(false);
    // The table was emptied before the test, so a count of 0 shows that the refused request stored
    // nothing.
    expect(await app.ctx.sql.get("SELECT COUNT(*) AS n FROM delivery_addresses")).toEqual({ n: 0 });
  });

  // The limits are inclusive: −90, 90, −180 and 180 themselves must pass.
  it("accepts the extreme coordinates", async () => {
    await save(alice, { latitude: -90, longitude: 180 });
    await save(alice, { latitude: 90, longitude: -180, address: "b" });
  });
});

describe("GET delivery_addresses", () => {
  it("lists only the user's own addresses, default first, with the app's query", async () => {
    const a1 = await save(alice, { address: "أ" });
    const a2 = await save(alice, { address: "ب", is_default: true });
    const a3 = await save(alice, { address: "ج" });
    await save(bob, { address: "د", is_default: true });
    const { status, body } = await call(alice, "GET", "delivery_addresses", undefined, appQuery(alice.id));
    expect(status).toBe(200);
    // The flagged address leads although it was created second, and the other two follow by
    // ascending id. Bob's default must not appear.
    expect(body.data.map((a: { id: number }) => a.id)).toEqual([a2.id, a1.id, a3.id]);
  });

  // With both flags at 0 the requested order is a tie, and the `id ASC` the route appends decides
  // it.
  it("a list without a default keeps creation order", async () => {
    const a1 = await save(alice, { address: "أ" });
    const a2 = await save(alice, { address: "ب" });
    const { body } = await call(alice, "GET", "delivery_addresses", undefined, appQuery(alice.id));
    expect(body.data.map((a: { id: number; is_default: boolean }) => [a.id, a.is_default])).toEqual([
      [a1.id, false],
      [a2.id, false],
    ]);
  });

  // The queries are functions because Bob's id and his address's id exist only once the test runs.
  // They cover `=` on an id column, a bare term, a text match, and a wildcard that must be taken
  // literally.
  it.each([
    [
      "another user's id",
      (ids: { bob: number }) => ({ search: `user_id:${ids.bob}`, searchFields: "user_id:=" }),
    ],
    ["another user's id as a bare term", (ids: { bob: number }) => ({ search: `${ids.bob}` })],
    [
      "a text term matching only the other user",
      () => ({ search: "address:بوب", searchFields: "address:like" }),
    ],
    [
      "an id of the other user's address",
      (ids: { bobAddress: number }) => ({ search: `id:${ids.bobAddress}` }),
    ],
    ["a LIKE wildcard", () => ({ search: "%", searchFields: "address:like" })],
  ])("a search naming %s reveals nothing of theirs", async (_, query) => {
    await save(alice, { address: "أليس" });
    const bobAddress = await save(bob, { address: "بوب" });
    const { status, body } = await call(
      alice,
      "GET",
      "delivery_addresses",
      undefined,
      query({ bob: bob.id, bobAddress: bobAddress.id }),
    );
    expect(status).toBe(200);
    // An empty list passes, and so would Alice's own rows; only a row of Bob's fails. The next
    // check looks for his address text, independently of the reported owner.
    expect(body.data.filter((a: { user_id: number }) => a.user_id !== alice.id)).toEqual([]);
    expect(body.data.filter((a: { address: string }) => a.address === "بوب")).toEqual([]);
  });

  it("narrows the user's list by a text search and orders by a listed column", async () => {
    await save(alice, { address: "شارع الجمهورية", name: "ب" });
    await save(alice, { address: "طريق الشط", name: "أ" });
    await save(alice, { address: "شارع بن عاشور", name: "ج" });
    const { body } = await call(alice, "GET", "delivery_addresses", undefined, {
      search: "address:شارع",
      searchFields: "address:like",
      orderBy: "name",
      sortedBy: "desc",
    });
    // Two of the three addresses contain the searched word, and descending name order puts ج
    // before ب. The address named أ does not match.
    expect(body.data.map((a: { name: string }) => a.name)).toEqual(["ج", "ب"]);
  });

  // The first three are stopped by the enums of the query schema. The last two pass the schema as
  // plain strings and are refused while the search is parsed into conditions.
  it.each([
    ["an order column outside the list", { orderBy: "password_hash" }],
    ["SQL in the order column", { orderBy: "id; DROP TABLE users" }],
    ["an unknown direction", { sortedBy: "sideways" }],
    ["a user id that is not a number", { search: "user_id:1 OR 1=1", searchFields: "user_id:=" }],
    ["an unknown search operator", { search: "address:x", searchFields: "address:between" }],
  ])("refuses %s with 422", async (_, query) => {
    const { status, body } = await call(alice, "GET", "delivery_addresses", undefined, query);
    expect(status).toBe(422);
    expect(body.success).toBe(false);
  });
});

describe("PATCH delivery_addresses/{id}", () => {
  it("setting the default clears it on the user's other addresses only", async () => {
    const a1 = await save(alice, { is_default: true });
    const a2 = await save(alice, { address: "ب" });
    const b1 = await save(bob, { is_default: true });
    // The body leaves out `address`, which must keep its old value, and sends an empty
    // description, which must be stored as an empty string and not read as "not given".
    const { status, body } = await call(alice, "PATCH", `delivery_addresses/${a2.id}`, {
      user_id: alice.id,
      description: "",
      name: "العمل",
      is_default: true,
    });
    expect(status).toBe(200);
    expect(body.data).toMatchObject({
      id: a2.id,
      is_default: true,
      name: "العمل",
      description: "",
      address: "ب",
    });
    // Read from the table because Alice's list could never show Bob's row, whose flag must
    // survive. The raw column holds 0 or 1, not a truth value.
    const flags = await app.ctx.sql.all("SELECT id, is_default FROM delivery_addresses ORDER BY id");
    expect(flags).toEqual([
      { id: a1.id, is_default: 0 },
      { id: a2.id, is_default: 1 },
      { id: b1.id, is_default: 1 },
    ]);
  });

  it("refuses coordinates out of range and leaves the address as it was", async () => {
    const a1 = await save(alice);
    const { status } = await call(alice, "PATCH", `delivery_addresses/${a1.id}`, { latitude: 100 });
    expect(status).toBe(422);
    // The stored latitude must still be the one from `home`.
    expect(await app.ctx.sql.get("SELECT latitude FROM delivery_addresses WHERE id = ?", [a1.id])).toEqual({
      latitude: 32.8872,
    });
  });
});

describe("another user's address", () => {
  it("can be neither changed nor deleted, and looks as if it did not exist", async () => {
    const theirs = await save(bob, { is_default: false, name: "بوب" });
    // Alice has a default of her own, so the failed PATCH asking for `is_default: true` can also
    // be checked for not taking that flag away.
    const mine = await save(alice, { is_default: true });
    const patch = await call(alice, "PATCH", `delivery_addresses/${theirs.id}`, {
      user_id: alice.id,
      description: "",
      name: "x",
      is_default: true,
    });
    const del = await call(alice, "DELETE", `delivery_addresses/${theirs.id}`);
    // An id that no row has serves as the reference: Bob's address must get exactly the same
    // status and body, so the reply does not tell whether an id exists.
    const missing = await call(alice, "DELETE", "delivery_addresses/999999");
    for (const reply of [patch, del, missing]) {
      expect(reply.status).toBe(404);
      expect(reply.body).toEqual({ success: false, message: "العنوان غير موجود", data: null });
    }
    const rows = await app.ctx.sql.all(
      "SELECT id, user_id, name, is_default FROM delivery_addresses ORDER BY id",
    );
    expect(rows).toEqual([
      { id: theirs.id, user_id: bob.id, name: "بوب", is_default: 0 },
      { id: mine.id, user_id: alice.id, name: "البيت", is_default: 1 },
    ]);
  });
});

describe("DELETE delivery_addresses/{id}", () => {
  it("removes the user's address and answers it", async () => {
    const a1 = await save(alice);
    const { status, body } = await call(alice, "DELETE", `delivery_addresses/${a1.id}`);
    expect(status).toBe(200);
    // The reply carries the address as it was before removal; the list afterwards proves it is
    // gone.
    expect(body.data).toMatchObject({ id: a1.id, user_id: alice.id });
    expect((await call(alice, "GET", "delivery_addresses")).body.data).toEqual([]);
  });

  // None of these is an integer of at least 1, so the path schema refuses them with 422, and not
  // with the 404 of an unknown address.
  it.each(["0", "-1", "abc", "1.5"])("refuses the id %s with 422", async (id) => {
    expect((await call(alice, "DELETE", `delivery_addresses/${id}`)).status).toBe(422);
  });
});

describe("sign-in", () => {
  it.each([
    ["GET", "delivery_addresses"],
    ["POST", "delivery_addresses"],
    ["PATCH", "delivery_addresses/1"],
    ["DELETE", "delivery_addresses/1"],
  ] as const)("%s %s needs a signed-in user", async (method, url) => {
    // Fastify validates the body before a `preHandler` runs, so POST and PATCH need a valid body
    // here; an invalid one would be refused for its shape before the sign-in check. The id 1 need
    // not exist, since the handler is not reached.
    const anonymous = await call(
      undefined,
      method,
      url,
      method === "POST" || method === "PATCH" ? home : undefined,
    );
    const unknown = await call(
      { token: "not-a-token" },
      method,
      url,
      method === "POST" || method === "PATCH" ? home : undefined,
    );
    for (const reply of [anonymous, unknown]) {
      expect(reply.status).toBe(401);
      expect(reply.body.success).toBe(false);
    }
  });

  it("a suspended user's token is refused", async () => {
    // The token is issued just as Alice's is, so the status is the only difference that can cause
    // the 401.
    const suspended = await addUser("0930000003", "suspended");
    expect((await call(suspended, "GET", "delivery_addresses")).status).toBe(401);
  });
});

describe("limits on what one user can store", () => {
  // Writes rows directly, past the route and its cap, which is quicker than posting them one by
  // one.
  const fill = async (userId: number, count: number) => {
    for (let i = 0; i < count; i++)
      await app.ctx.sql.run(
        "INSERT INTO delivery_addresses (user_id, address, latitude, longitude) VALUES (?, 'x', 32.9, 13.2)",
        [userId],
      );
  };

  it("refuses an address past the cap per user with a message, even when saves arrive together", async () => {
    const cap = app.ctx.settings.maxAddressesPerUser;
    // Leaves room for exactly two. With a cap of 10, eight rows exist, so of five parallel saves
    // two succeed and three are refused, in whichever order they finish.
    await fill(alice.id, cap - 2);
    const replies = await Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        call(alice, "POST", "delivery_addresses", { ...home, address: `عنوان ${i}` }),
      ),
    );
    // The default sort compares as text, which is fine for three-digit codes.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 200, 422, 422, 422]);
    expect(replies.find((r) => r.status === 422)?.body.message).toContain(`(${cap})`);
    // Another user is not affected.
    await save(bob);
  });

  // Tries both sides of each limit: exactly `max` characters pass and one more fails. The label is
  // the Arabic field name expected at the start of the message.
  it.each([
    ["address", 500, "العنوان"],
    ["name", 100, "الاسم"],
    ["description", 1000, "الوصف"],
    ["note", 1000, "الملاحظة"],
  ])("a %s longer than %i characters is refused with a message naming it", async (field, max, label) => {
    const fits = await call(alice, "POST", "delivery_addresses", { ...home, [field]: "ب".repeat(max) });
    expect(fits.status).toBe(200);
    const { status, body } = await call(alice, "POST", "delivery_addresses", {
      ...home,
      [field]: "ب".repeat(max + 1),
    });
    expect(status).toBe(422);
    expect(body.message).toBe(`${label} أطول من المسموح (${max} حرفًا على الأكثر)`);
  });

  // The last column is the expected outcome. An empty name stands for no name and passes, while
  // one made of invisible characters does not; a note may hold a line break but not NUL.
  it.each([
    ["an address of spaces", { address: "   " }, false],
    ["an address of invisible joiners", { address: "\u200B\u200D" }, false],
    ["a name of Hangul fillers", { name: "\u3164\u3164" }, false],
    ["an empty name (none)", { name: "" }, true],
    ["a name with a right-to-left override", { name: "\u202Eالبيت" }, false],
    ["a note holding NUL", { note: "باب\u0000" }, false],
    ["a two-line note", { note: "الطابق 2\nالباب الأيسر" }, true],
  ])("%s is accepted: %s", async (_name, fields, accepted) => {
    const { status, body } = await call(alice, "POST", "delivery_addresses", { ...home, ...fields });
    expect(status).toBe(accepted ? 200 : 422);
    if (accepted) {
      // Read back exactly as sent.
      const [key, value] = Object.entries(fields)[0] as [string, string];
      // Guards against silent trimming or clean-up: the line break and the empty string must come
      // back unchanged.
      expect(body.data[key]).toBe(value);
    }
  });
});
