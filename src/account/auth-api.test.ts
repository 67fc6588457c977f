/*
 * Checks AuthApiService over real HTTP: a Fastify server on loopback takes the calls, so methods,
 * paths, bodies and headers are judged as they arrive. A test may put the reply it wants into
 * `answer`, then calls the service and looks at the result, at the requests in `seen` or at the
 * lines in `logged`. Those three are shared by the whole module and reset before each test, so the
 * tests cannot run concurrently.
 */
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AuthInterceptor, HttpClient, RequestFailure } from "../core/http";
import { log } from "../core/log";
import { AuthApiService } from "./auth-api";
import {
  ForgotPasswordRequest,
  LoginRequest,
  RegisterRequestModel,
  RequestOtpModel,
  ResetPasswordRequestModel,
  UpdateUserRequestModel,
  VerifyOtpRequestModel,
} from "./auth-requests-model";

// The real backend is exercised by the service's tests; this one answers the shapes a backend may
// send that ours never does, and records exactly what went over the wire.
interface Seen {
  method: string;
  /**
   * The path after /api/, with any query string kept, so a parameter added by the client would
   * fail the exact comparison.
   */
  url: string;
  body: unknown;
  accept: string | undefined;
}

/**
 * Has to stay a record that UserModel.fromMap accepts: verifyOtp, login and update parse it in the
 * request table, and a parsing error there would reject before `seen` is compared.
 */
const user = { id: 4, name: "n", email: "", phone: "912345678", api_token: "t", status: "active", media: [] };
let answer: { status: number; body: unknown } = { status: 200, body: { success: true, data: user } };
const seen: Seen[] = [];

let server: FastifyInstance;
let api: AuthApiService;
const logged: string[] = [];

beforeAll(async () => {
  server = Fastify();
  // Takes any method and path under /api/, so a wrong path is recorded and shows up in the
  // comparison instead of ending as a 404.
  server.all("/api/*", async (request, reply) => {
    seen.push({
      method: request.method,
      url: request.url.replace(/^\/api\//, ""),
      body: request.body ?? null,
      accept: request.headers.accept,
    });
    return reply.code(answer.status).send(answer.body);
  });
  await server.listen({ port: 0, host: "127.0.0.1" });
  const address = server.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  api = new AuthApiService(
    new HttpClient(`http://127.0.0.1:${port}/api/`, new AuthInterceptor(() => undefined)),
  );
  log.setSink((line) => logged.push(line));
});
afterAll(async () => {
  log.setSink(null);
  await server.close();
});
beforeEach(() => {
  // Emptied in place, because the route handler and the log sink keep pushing to these same
  // arrays.
  seen.length = 0;
  logged.length = 0;
  answer = { status: 200, body: { success: true, data: user } };
});

describe("AuthApiService requests", () => {
  // The default answer serves all rows, though register resolves to false on it, as the user
  // record has no user_data_saved; only the request matters here. The phones differ on purpose:
  // requestOtp sends 0912345678 as given, while forgotPassword turns it into 912345678.
  it.each([
    [
      "requestOtp",
      () => api.requestOtp(new RequestOtpModel("0912345678")),
      "POST",
      "auth/otp/generate",
      { phone: "0912345678" },
    ],
    [
      "verifyOtp",
      () => api.verifyOtp(new VerifyOtpRequestModel("1", "912345678")),
      "POST",
      "auth/otp/verify",
      { otp: "1", phone: "912345678" },
    ],
    ["checkPhone", () => api.checkPhone("912345678"), "POST", "check_phone", { phone: "912345678" }],
    [
      "login",
      () => api.login(new LoginRequest("a@b.c", "pw", "")),
      "POST",
      "login",
      { email_phone: "a@b.c", password: "pw", notification_token: "" },
    ],
    [
      "register",
      () => api.register(new RegisterRequestModel("n", "e", "912345678", "pw", "tok")),
      "POST",
      "register",
      { name: "n", email: "e", phone: "912345678", password: "pw", notification_token: "tok" },
    ],
    [
      "forgotPassword",
      () => api.forgotPassword(new ForgotPasswordRequest("0912345678")),
      "POST",
      "auth/password/rest/otp",
      { phone: "912345678", otp: null },
    ],
    [
      "resetPasswordVerifyOtp",
      () => api.resetPasswordVerifyOtp(new VerifyOtpRequestModel("1", "912345678")),
      "POST",
      "auth/password/reset/otp/verify",
      { otp: "1", phone: "912345678" },
    ],
    [
      "resetPassword",
      () => api.resetPassword(new ResetPasswordRequestModel("912345678", "pw", "1")),
      "POST",
      "auth/password/reset",
      { phone: "912345678", password: "pw", otp: "1" },
    ],
    ["update", () => api.update(4, new UpdateUserRequestModel("x")), "PATCH", "users/4", { name: "x" }],
    ["deleteAccount", () => api.deleteAccount(), "POST", "delete_account", null],
    ["logout", () => api.logout(), "GET", "auth/logout", null],
  ] as const)("%s sends %s %s with its body", async (_name, call, method, url, body) => {
    await (call as () => Promise<unknown>)();
    // A list of exactly one entry also proves that nothing is sent twice. Only register sets the
    // accept header itself; for the other operations it has to come from the shared client.
    expect(seen).toEqual([{ method, url, body, accept: "application/json" }]);
  });

  it("fetchReviews reads the list under reviews → data", async () => {
    answer = {
      status: 200,
      body: {
        success: true,
        reviews: { current_page: 1, data: [{ id: 9, user_name: "u", rating: 4 }, { id: 10 }] },
      },
    };
    const reviews = await api.fetchReviews(4);
    expect(seen[0]).toMatchObject({ method: "GET", url: "restaurants/get-restaurant-reviews-by-user/4" });
    // The second record has nothing but an id: a missing name reads as an empty string and a
    // missing rating as 0.
    expect(reviews.map((r) => [r.id, r.userName, r.rating])).toEqual([
      [9, "u", 4],
      [10, "", 0],
    ]);
  });
});

describe("AuthApiService answers", () => {
  // Only a literal true counts as saved. A reply without data gives false here, whereas the same
  // body makes login fail further down.
  it.each([
    ["saved", { success: true, data: { user_data_saved: true } }, true],
    ["not saved", { success: true, data: { user_data_saved: false } }, false],
    ["no user_data_saved at all", { success: true, data: {} }, false],
    ["no data at all", { success: true }, false],
  ])("register answers %s", async (_name, body, expected) => {
    answer = { status: 200, body };
    expect(await api.register(new RegisterRequestModel("n", "e", "p", "pw", "t"))).toBe(expected);
  });

  // Two conditions must hold: a status of exactly 200 and success being true. With 201 the flag is
  // not even looked at. A body without the flag gives false, unlike success: false, which rejects
  // in the next test.
  it.each([
    ["200 with success", 200, { success: true }, true],
    ["200 without success", 200, { data: null }, false],
    ["another accepted status", 201, { success: true }, false],
  ])("truth-valued operations answer %s", async (_name, status, body, expected) => {
    answer = { status, body };
    expect(await api.checkPhone("9")).toBe(expected);
    expect(await api.forgotPassword(new ForgotPasswordRequest("9"))).toBe(expected);
    expect(await api.resetPassword(new ResetPasswordRequestModel("9", "p", "1"))).toBe(expected);
  });

  it("raises a refusal as a request failure carrying the message and logs only its text", async () => {
    answer = { status: 200, body: { success: false, message: "رقم الهاتف مسجل مسبقا" } };
    const failure = await api.checkPhone("912345678").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect((failure as RequestFailure).error).toBe("رقم الهاتف مسجل مسبقا");
    answer = { status: 422, body: { success: false, message: "رمز التحقق غير صحيح" } };
    await expect(api.login(new LoginRequest("912345678", "hunter2-secret", ""))).rejects.toBeInstanceOf(
      RequestFailure,
    );
    expect(logged.join("\n")).toContain("رمز التحقق غير صحيح");
    // Means something only because the refused login above did send this password in its body.
    expect(logged.join("\n")).not.toContain("hunter2-secret");
  });

  it.each([
    ["no data", { success: true }],
    ["a user without status", { success: true, data: { id: 1, media: [] } }],
    ["a user with a wrong field", { success: true, data: { ...user, name: 3 } }],
  ])("fails to sign in when the reply has %s, with a parsing error", async (_name, body) => {
    answer = { status: 200, body };
    // These replies succeed as HTTP, so the error comes from reading the user, and callers must be
    // able to tell it from a refusal by the backend.
    const failure = await api.login(new LoginRequest("912345678", "p", "")).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(RequestFailure);
  });
});
