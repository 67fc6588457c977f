/*
 * Runs the sign-in service against a backend started anew for each test, and checks both the
 * answers and the order of the effects that follow a change of user. `wire` builds the client, the
 * API and the service around arrays that record requests, side effects and published users; it
 * reads `baseUrl`, so it must be called inside a test, after `beforeEach` has run. Comparing a
 * whole array with `toEqual` makes an extra, missing or misplaced step fail, not only a wrong one.
 * Backend states that the client cannot bring about, such as a revoked token, are written straight
 * into the database. The start-up tests build the service through `AuthService.create` instead,
 * because `wire` never runs `init`.
 */
import type { FastifyPluginAsync } from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SEED_PASSWORD, seedUsers } from "../../server/db/seeds/accounts";
import { sqliteDb, startTestServer, type TestServer } from "../../server/testing";
import { AuthInterceptor, HttpClient, RequestFailure } from "../core/http";
import { log } from "../core/log";
import { KeyValueFile } from "../core/storage/kv-file";
import { FcmService } from "../notifications";
import { FakePush } from "../platform/push";
import { AccountNotVerified, UnauthenticatedException } from "../shared/exceptions";
import { UserModel, UserStatus } from "../shared/user-model";
import { AuthApiService } from "./auth-api";
import {
  availabilityPhone,
  codeRequestPhone,
  ForgotPasswordRequest,
  LoginRequest,
  PreModel,
  PreRegisteModel,
  RequestOtpModel,
  ResetPasswordRequestModel,
  signInEmailPhone,
  UpdateUserRequestModel,
  VerifyOtpRequestModel,
} from "./auth-requests-model";
import { type AuthCollaborators, AuthService, CURRENT_USER_KEY, FIRST_LAUNCH_KEY } from "./auth-service";

/** A start-up that has built none of the services that follow a change of user. */
const withoutCollaborators: AuthCollaborators = {
  // The address and cart getters may answer undefined, and the service then skips that step. The
  // push source has no such option: sign-up and sign-in use its result directly, so it has to be
  // an object even here.
  addresses: () => undefined,
  carts: () => undefined,
  pushTokens: () => new FcmService(new FakePush(null)),
};

/**
 * `beforeEach` hands this to the backend as its fixed code, so a test can confirm a phone without
 * reading the code from anywhere. The wrong-code test depends on "000000" being different.
 */
const CODE = "135790";
/**
 * Both picks go by position: the tests need the first seeded user to be active and the second to
 * be still pending. The seeded phones are used as the form without the leading "0"; a test that
 * wants the other form adds it.
 */
const ACTIVE = seedUsers[0];
const PENDING = seedUsers[1];

// A route of our own that answers through a redirect, as a misconfigured proxy or a login wall would.
const redirecting: FastifyPluginAsync = async (api) => {
  // The redirect ends at a reply that looks like a success, with status 200 and `success: true`.
  // Only the reply's `redirected` flag can therefore make the client treat it as a failure.
  api.get("/moved", async (_request, reply) => reply.redirect("/api/check_phone-info"));
  api.get("/check_phone-info", async () => ({ success: true, data: null }));
};

let server: TestServer;
let baseUrl: string;

beforeAll(() => {
  // Many tests provoke failures that the service logs and survives; with the log off they do not
  // clutter the test output.
  log.setEnabled(false);
});
afterAll(() => {
  log.setEnabled(true);
});

// Every test gets a fresh database: codes, tokens and the one-a-minute rule never leak between them.
beforeEach(async () => {
  server = await startTestServer({ otpFixedCode: CODE, extraApiRoutes: [redirecting] });
  baseUrl = server.apiBase;
});
afterEach(async () => {
  // Some tests take the backend away on purpose; closing twice is harmless.
  await server.close().catch(() => {});
});

/**
 * One request as it left the client. For ".../api/users/7?api_token=t" the path is "users/7" and
 * the token "t"; a request without that query parameter has a null token.
 */
interface Sent {
  method: string;
  path: string;
  token: string | null;
  body: string;
}

/**
 * The account services wired as the registry wires them, against the real backend, with small
 * fakes of the address and cart services (built by their own subsystems) that record each call
 * in `steps`, beside the key-value file's removals and every published user.
 */
function wire(options: { pushToken?: string | null; url?: string; keyValue?: KeyValueFile } = {}) {
  const steps: string[] = [];
  const sent: Sent[] = [];
  // The request is recorded before it is sent, so one that fails to connect is listed too. A
  // request body can be read only once, which is why the text is taken from a clone and the
  // original goes on to the real `fetch`.
  const recordingFetch: typeof fetch = async (input, init) => {
    const request = input instanceof Request ? input : new Request(input, init);
    const url = new URL(request.url);
    sent.push({
      method: request.method,
      path: url.pathname.replace(/^\/api\//, ""),
      token: url.searchParams.get("api_token"),
      body: await request.clone().text(),
    });
    return fetch(request);
  };
  // `auth` is a const declared further down, and the service in turn needs this client through
  // `api`. The arrow breaks the circle by putting off the read; naming `auth` directly here would
  // throw.
  const http = new HttpClient(options.url ?? baseUrl, new AuthInterceptor(() => auth), recordingFetch);
  const keyValue = options.keyValue ?? KeyValueFile.inMemory();
  // The original method is bound before it is replaced, since the replacement would otherwise call
  // itself. Only removals are recorded: a write to the file leaves no entry in `steps`.
  const remove = keyValue.remove.bind(keyValue);
  keyValue.remove = async (key: string) => {
    steps.push(`keyValue.remove ${key}`);
    return remove(key);
  };
  const api = new AuthApiService(http);
  const originalLogout = api.logout.bind(api);
  // The step is noted before the request goes out, so it appears even when the backend refuses the
  // sign-out or is unreachable.
  api.logout = async () => {
    steps.push("api.logout");
    return originalLogout();
  };
  const addresses = {
    clear() {
      steps.push("addresses.clear");
    },
    // The entry names the user who is current at the moment of the call. A reload started before
    // the new user was published would read "as guest" and fail the sign-in test.
    async getAllAndSetCurrent() {
      steps.push(`addresses.getAllAndSetCurrent as ${auth.currentUser?.id ?? "guest"}`);
      return [];
    },
  };
  const carts = {
    async clear() {
      steps.push("carts.clear");
    },
  };
  // Undefined and null mean different things here: an omitted option gives the default token, an
  // explicit null a device without one. With `??` the null would turn into the default as well.
  const push = new FakePush(options.pushToken === undefined ? "device-token-1" : options.pushToken);
  const fcm = new FcmService(push);
  const auth: AuthService = new AuthService(api, keyValue, {
    addresses: () => addresses,
    carts: () => carts,
    pushTokens: () => fcm,
  });
  const published: (number | null)[] = [];
  // The stream hands its current value to a new subscriber at once, so the first entry is the
  // signed-out null from the start. The length check keeps it out of `steps`: after user 7 signs
  // in, `published` is [null, 7] and `steps` gains just "published 7".
  auth.currentUserStream.subscribe((user) => {
    published.push(user?.id ?? null);
    if (published.length > 1) steps.push(`published ${user?.id ?? "none"}`);
  });
  return { auth, api, http, keyValue, steps, sent, published, push, addresses };
}

/**
 * Signs in and then forgets the traces of doing so, so that a test sees only what comes after. The
 * arrays are emptied in place because the recorders in `wire` hold these same arrays; `published`
 * is not emptied. `who` is sent as given, so a phone must come without its "0".
 */
async function signIn(w: ReturnType<typeof wire>, who: string = ACTIVE.phone): Promise<UserModel> {
  const user = await w.auth.login(new LoginRequest(who, SEED_PASSWORD, "device-token-1"));
  w.steps.length = 0;
  w.sent.length = 0;
  return user;
}

/**
 * Reads the file rather than the service, to show what a restart would find. An absent or non-text
 * value gives undefined.
 */
function storedUser(keyValue: KeyValueFile): UserModel | undefined {
  const value = keyValue.get(CURRENT_USER_KEY);
  return typeof value === "string" ? UserModel.fromJson(value) : undefined;
}

async function failureOf(promise: Promise<unknown>): Promise<RequestFailure> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(RequestFailure);
    return error as RequestFailure;
  }
  // This stands outside the `try`; inside it, the error would land in the `catch` and be reported
  // as a failure of the wrong kind.
  throw new Error("expected a request failure");
}

describe("sign-up", () => {
  it("registers, confirms the code and ends signed in and stored, without reloading addresses", async () => {
    const w = wire();
    const form = new PreRegisteModel("0941112233", "هدى", "huda@example.com", "long-enough");
    // The typed "0941112233" has 10 digits and starts with "0", so "941112233" is what gets
    // checked.
    expect(await w.auth.checkPhone(availabilityPhone(form.phone))).toBe(true);
    expect(await w.auth.register(form)).toBe(true);
    expect(w.auth.isLogin).toBe(false);
    // The code is requested for "0941112233" but confirmed for "941112233". The step after this
    // one passes only if the backend takes both forms as the same phone.
    await w.auth.requestOtp(new RequestOtpModel(codeRequestPhone(form)));
    const user = await w.auth.verifyOtp(new VerifyOtpRequestModel(CODE, form.formatedPhone));

    expect(user).toMatchObject({ name: "هدى", phone: "941112233", status: UserStatus.active });
    expect(user.apiToken).toEqual(expect.any(String));
    // The published user is the very object that `verifyOtp` returned. The stored one is parsed
    // anew from text, so it is compared by its map instead.
    expect(w.auth.currentUser).toBe(user);
    expect(storedUser(w.keyValue)?.toMap()).toEqual(user.toMap());
    expect(w.steps).toEqual([`published ${user.id}`]);
    // The backend now knows the device: its push stream may open.
    expect(w.push.listenAgainCalls).toBe(1);
    const registerBody = JSON.parse(w.sent.find((s) => s.path === "register")!.body);
    expect(registerBody).toEqual({
      name: "هدى",
      email: "huda@example.com",
      phone: "941112233",
      password: "long-enough",
      notification_token: "device-token-1",
    });
    // The token now travels with requests.
    expect((await w.auth.update(new UpdateUserRequestModel("هدى علي"))).name).toBe("هدى علي");
  });

  it("sends nothing and answers false when the device has no push token", async () => {
    const w = wire({ pushToken: null });
    expect(
      await w.auth.register(new PreRegisteModel("0941112233", "x", "x@example.com", "long-enough")),
    ).toBe(false);
    expect(w.sent).toEqual([]);
  });

  it("raises the backend's refusal of a taken phone as a request failure, not false", async () => {
    const w = wire();
    const failure = await failureOf(w.auth.checkPhone(ACTIVE.phone));
    expect(failure.error).toBe("رقم الهاتف مسجل مسبقا");
  });

  it("raises AccountNotVerified when the confirmed account is not active, and stores nothing", async () => {
    const w = wire();
    // The code sent below is the right one, so the status alone can stop this sign-in.
    sqliteDb(server.app).prepare("UPDATE users SET status = 'suspended' WHERE id = ?").run(ACTIVE.id);
    await w.auth.requestOtp(new RequestOtpModel(codeRequestPhone(new PreModel(ACTIVE.phone))));
    await expect(w.auth.verifyOtp(new VerifyOtpRequestModel(CODE, ACTIVE.phone))).rejects.toBeInstanceOf(
      AccountNotVerified,
    );
    expect(w.auth.currentUser).toBeNull();
    expect(w.keyValue.has(CURRENT_USER_KEY)).toBe(false);
    expect(w.steps).toEqual([]);
  });

  it("raises a wrong code with the backend's message and stays signed out", async () => {
    const w = wire();
    await w.auth.requestOtp(new RequestOtpModel(`0${PENDING.phone}`));
    const failure = await failureOf(w.auth.verifyOtp(new VerifyOtpRequestModel("000000", PENDING.phone)));
    expect(failure.error).toBe("رمز التحقق غير صحيح");
    expect(w.auth.isLogin).toBe(false);
  });
});

describe("sign-in", () => {
  it.each([
    ["the phone with its leading 0", `0${ACTIVE.phone}`],
    ["the phone without it", ACTIVE.phone],
    ["the e-mail", ACTIVE.email],
  ])("by %s stores the user, then replaces the guest's addresses as the new user", async (_name, who) => {
    const w = wire();
    const user = await w.auth.login(new LoginRequest(signInEmailPhone(who), SEED_PASSWORD, ""));
    expect(user.id).toBe(ACTIVE.id);
    expect(storedUser(w.keyValue)?.apiToken).toBe(user.apiToken);
    // Publishing comes first because the address reload has to run as the new user. The guest's
    // list is emptied before the reload, so old entries cannot remain beside the new ones.
    expect(w.steps).toEqual([
      `published ${ACTIVE.id}`,
      "addresses.clear",
      `addresses.getAllAndSetCurrent as ${ACTIVE.id}`,
    ]);
  });

  it("raises AccountNotVerified for a pending account and stores nothing", async () => {
    const w = wire();
    // One attempt is checked twice: a rejected promise gives the same error to every `await`, so
    // no second request is sent.
    const attempt = w.auth.login(new LoginRequest(PENDING.phone, SEED_PASSWORD, ""));
    await expect(attempt).rejects.toBeInstanceOf(AccountNotVerified);
    await expect(attempt).rejects.toThrow("AccountNotVerified");
    expect(w.auth.currentUser).toBeNull();
    expect(w.keyValue.has(CURRENT_USER_KEY)).toBe(false);
    expect(w.steps).toEqual([]);
    expect(w.push.listenAgainCalls).toBe(0);
  });

  it("raises wrong credentials as a request failure with the backend's Arabic message", async () => {
    const w = wire();
    const failure = await failureOf(w.auth.login(new LoginRequest(ACTIVE.phone, "wrong-password", "")));
    expect(failure.error).toMatch(/غير صحيحة/);
    expect(w.auth.isLogin).toBe(false);
  });

  it("keeps a successful sign-in when reloading the addresses fails", async () => {
    const w = wire();
    // The service's getter returns this same object at each use, so replacing the method here
    // takes effect on the next sign-in.
    w.addresses.getAllAndSetCurrent = async () => {
      throw new Error("addresses unreachable");
    };
    const user = await w.auth.login(new LoginRequest(ACTIVE.phone, SEED_PASSWORD, ""));
    expect(w.auth.currentUser).toBe(user);
  });
});

describe("signing out", () => {
  it("tells the backend, then empties the cart, forgets the user and only then empties the addresses", async () => {
    // Emptying the address list makes the home screen reload at once: done while the user was still
    // signed in, that reload carried the token the backend had just revoked and was answered 401.
    const w = wire();
    const user = await signIn(w);
    // Set so that the test can show sign-out removing the user's key alone and not emptying the
    // whole file.
    await w.keyValue.set(FIRST_LAUNCH_KEY, false);
    await w.auth.logout(true);
    expect(w.steps).toEqual([
      "api.logout",
      "carts.clear",
      `keyValue.remove ${CURRENT_USER_KEY}`,
      "published none",
      "addresses.clear",
    ]);
    expect(w.keyValue.get(FIRST_LAUNCH_KEY)).toBe(false);
    // The token is dead on the backend as well.
    const raw = await fetch(`${baseUrl}auth/logout?api_token=${user.apiToken}`);
    // Asked with plain `fetch`, past the interceptor, so this 401 comes from the backend and
    // cannot be an effect of the client's own state.
    expect(raw.status).toBe(401);
  });

  it.each([
    ["the backend refuses the token", "revoked"],
    ["the backend cannot be reached", "unreachable"],
  ] as const)("still ends signed out when %s", async (_name, kind) => {
    const w = wire();
    const user = await signIn(w);
    // Either way `api.logout` raises, so the service does not count the backend as told. On the
    // refusal the interceptor has already signed out through `logout(false)`, and the local steps
    // then run a second time; that is why the checks below look for single entries and not an
    // exact list.
    if (kind === "revoked") sqliteDb(server.app).prepare("UPDATE api_tokens SET revoked_at = 'now'").run();
    else await server.close();
    await w.auth.logout(true);
    expect(w.auth.currentUser).toBeNull();
    expect(w.keyValue.has(CURRENT_USER_KEY)).toBe(false);
    // The address list is only emptied after the backend has agreed.
    expect(w.steps).not.toContain("addresses.clear");
    expect(w.steps).toContain("carts.clear");
    expect(user.apiToken).toBeTruthy();
  });

  it("signs out locally on a 401 from any call, before the caller sees the failure", async () => {
    // The last two calls go straight to the client, so the sign-out they cause can only come from
    // the interceptor. Through the service they would prove less: `logout` signs out by itself,
    // and `deleteAccount` answers false instead of raising.
    for (const call of [
      (w: ReturnType<typeof wire>) => w.auth.update(new UpdateUserRequestModel("x")),
      (w: ReturnType<typeof wire>) => w.http.get("auth/logout"),
      (w: ReturnType<typeof wire>) => w.http.post("delete_account"),
    ]) {
      const w = wire();
      await signIn(w);
      sqliteDb(server.app).prepare("UPDATE api_tokens SET revoked_at = 'now'").run();
      // Both are filled in while the failure is being handled, which fixes the state the caller
      // sees at that moment. If the call did not fail they would stay undefined, and the checks
      // for false would catch that too.
      let seenSignedIn: boolean | undefined;
      let seenStored: boolean | undefined;
      await call(w).catch((error) => {
        expect(error).toBeInstanceOf(RequestFailure);
        expect((error as RequestFailure).reply?.status).toBe(401);
        seenSignedIn = w.auth.isLogin;
        seenStored = w.keyValue.has(CURRENT_USER_KEY);
      });
      expect(seenSignedIn).toBe(false);
      expect(seenStored).toBe(false);
      // There is no "api.logout" and no "addresses.clear": `logout(false)` makes no request, and
      // the addresses are emptied only once the backend has been told.
      expect(w.steps).toEqual(["carts.clear", `keyValue.remove ${CURRENT_USER_KEY}`, "published none"]);
    }
  });

  it("signs out locally when a reply arrives through a redirect", async () => {
    const w = wire();
    await signIn(w);
    const failure = await failureOf(w.http.get("moved"));
    expect(failure.reply?.redirected).toBe(true);
    expect(w.auth.isLogin).toBe(false);
    expect(w.keyValue.has(CURRENT_USER_KEY)).toBe(false);
  });

  it("sends a guest's requests without a token, and a signed-in user's with it, in the query only", async () => {
    const w = wire();
    await w.auth.checkPhone("941112233");
    const user = await w.auth.login(new LoginRequest(ACTIVE.phone, SEED_PASSWORD, ""));
    await w.auth.update(new UpdateUserRequestModel("سالم"));
    // The sign-in request itself has no token, because the user becomes current only after its
    // reply has arrived.
    expect(w.sent.map((s) => [s.path, s.token])).toEqual([
      ["check_phone", null],
      ["login", null],
      [`users/${ACTIVE.id}`, user.apiToken],
    ]);
    expect(w.sent.map((s) => s.body).join()).not.toContain(String(user.apiToken));
  });
});

describe("account deletion", () => {
  it("signs out after the backend has deleted the account", async () => {
    const w = wire();
    await signIn(w);
    expect(await w.auth.deleteAccount()).toBe(true);
    // "api.logout" is absent because the deletion replaces that request, yet the addresses are
    // emptied as after an agreed sign-out.
    expect(w.steps).toEqual([
      "carts.clear",
      `keyValue.remove ${CURRENT_USER_KEY}`,
      "published none",
      "addresses.clear",
    ]);
    expect(w.auth.currentUser).toBeNull();
    // The right password is now refused, which shows the account gone from the backend and not
    // merely signed out on the device.
    await expect(w.auth.login(new LoginRequest(ACTIVE.phone, SEED_PASSWORD, ""))).rejects.toBeInstanceOf(
      RequestFailure,
    );
  });

  it("keeps the sign-in and raises nothing when the backend fails", async () => {
    const w = wire();
    const user = await signIn(w);
    // With the server closed the request fails without a 401, so the interceptor leaves the
    // session alone and `deleteAccount` returns before its sign-out step.
    await server.close();
    await expect(w.auth.deleteAccount()).resolves.toBe(false);
    expect(w.auth.currentUser).toBe(user);
    expect(storedUser(w.keyValue)?.id).toBe(user.id);
    expect(w.steps).toEqual([]);
  });
});

describe("profile update", () => {
  it("sends only the changed keys, publishes and stores the answer, and keeps the session's token", async () => {
    const w = wire();
    const user = await signIn(w);
    const updated = await w.auth.update(new UpdateUserRequestModel(null, "Salem.New@Example.com", null));
    expect(w.sent).toEqual([
      {
        method: "PATCH",
        path: `users/${ACTIVE.id}`,
        token: user.apiToken,
        body: '{"email":"Salem.New@Example.com"}',
      },
    ]);
    // The address was sent with capitals and comes back in lower case: what gets published and
    // stored is the backend's answer, not the text that was typed.
    expect(updated).toMatchObject({ name: ACTIVE.name, email: "salem.new@example.com", phone: ACTIVE.phone });
    expect(updated.apiToken).toBe(user.apiToken);
    expect(w.auth.currentUser).toBe(updated);
    // `update` starts the write without waiting for it, so the file has to be flushed before the
    // stored user can be read reliably.
    await w.keyValue.flushed();
    expect(storedUser(w.keyValue)?.email).toBe("salem.new@example.com");
    // The next request still carries a live token.
    expect((await w.auth.update(new UpdateUserRequestModel("سالم"))).name).toBe("سالم");
  });

  it("needs a signed-in user", async () => {
    const w = wire();
    await expect(w.auth.update(new UpdateUserRequestModel("x"))).rejects.toBeInstanceOf(
      UnauthenticatedException,
    );
    // The check for a current user comes before the request, so nothing reaches the backend.
    expect(w.sent).toEqual([]);
  });
});

describe("password reset", () => {
  it("sends the code, checks it and sets the new password, all with the 9-digit phone", async () => {
    const w = wire();
    const request = new ForgotPasswordRequest(`0${ACTIVE.phone}`);
    expect(await w.auth.forgotPassword(request)).toBe(true);
    // The same code is sent again with the new password, so checking it here must not use it up.
    await w.auth.resetPasswordVerifyOtp(new VerifyOtpRequestModel(CODE, request.formatedPhone));
    expect(
      await w.auth.resetPassword(new ResetPasswordRequestModel(request.formatedPhone, "brand-new-pw", CODE)),
    ).toBe(true);
    // The first request carries no code yet, and `toMap` sends that as an explicit null. The phone
    // has lost the "0" it was built with.
    expect(JSON.parse(w.sent[0].body)).toEqual({ phone: ACTIVE.phone, otp: null });
    expect((await w.auth.login(new LoginRequest(ACTIVE.phone, "brand-new-pw", ""))).id).toBe(ACTIVE.id);
  });

  it("raises an unregistered phone as a request failure with the backend's message", async () => {
    const w = wire();
    const failure = await failureOf(w.auth.forgotPassword(new ForgotPasswordRequest("0951234567")));
    expect(failure.error).toBe("هذا الرقم غير مسجل");
  });
});

describe("start-up and stored values", () => {
  it("publishes a stored user at init", async () => {
    const keyValue = KeyValueFile.inMemory();
    const stored = new UserModel({
      id: 7,
      name: "ن",
      email: "n@example.com",
      phone: "912000000",
      apiToken: "tok",
      status: UserStatus.active,
      media: [],
    });
    await keyValue.set(CURRENT_USER_KEY, stored.toJson());
    // `init` only reads the key-value file, so the interceptor can do without a session here.
    const auth = await AuthService.create(
      new AuthApiService(new HttpClient(baseUrl, new AuthInterceptor(() => undefined))),
      keyValue,
      withoutCollaborators,
    );
    expect(auth.currentUser?.toMap()).toEqual(stored.toMap());
  });

  // Each row fails at its own point: the first while the text is parsed, the next two while the
  // status is read, and the last at the type check before any parsing.
  it.each([
    ["text that is not JSON", "{oops"],
    ["a user without a status", '{"id":1,"media":[]}'],
    ["a user with an unknown status", '{"id":1,"status":"banned","media":[]}'],
    ["a value that is not a text", { id: 1 }],
  ])("starts signed out and removes a stored user that is %s", async (_name, value) => {
    const keyValue = KeyValueFile.inMemory();
    await keyValue.set(CURRENT_USER_KEY, value);
    // Shows that only the unreadable user is removed and that the other stored values stay.
    await keyValue.set(FIRST_LAUNCH_KEY, false);
    const auth = await AuthService.create(
      new AuthApiService(new HttpClient(baseUrl, new AuthInterceptor(() => undefined))),
      keyValue,
      withoutCollaborators,
    );
    expect(auth.currentUser).toBeNull();
    expect(keyValue.has(CURRENT_USER_KEY)).toBe(false);
    expect(auth.isFirstLaunch()).toBe(false);
  });

  it("treats a missing first-launch marker as a first launch", async () => {
    const w = wire();
    // Only a stored boolean counts, so an absent marker reads as true; `setFirstLaunch` then
    // stores false.
    expect(w.auth.isFirstLaunch()).toBe(true);
    await w.auth.setFirstLaunch();
    expect(w.keyValue.get(FIRST_LAUNCH_KEY)).toBe(false);
    expect(w.auth.isFirstLaunch()).toBe(false);
  });
});

describe("the user's reviews", () => {
  it("are an empty list without a request while signed out", async () => {
    const w = wire();
    expect(await w.auth.fetchReviews()).toEqual([]);
    expect(w.sent).toEqual([]);
  });

  it("are fetched for the signed-in user", async () => {
    const w = wire();
    await signIn(w);
    const reviews = await w.auth.fetchReviews();
    // The id in the path comes from the current user, not from the caller, and the exact list also
    // shows that one request is enough.
    expect(w.sent.map((s) => s.path)).toEqual([`restaurants/get-restaurant-reviews-by-user/${ACTIVE.id}`]);
    expect(Array.isArray(reviews)).toBe(true);
  });
});
