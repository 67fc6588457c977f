/*
 * Runs `OrdersApiService` coupon calls over HTTP against a started test server and checks both the
 * parsed coupon and the two ways a code can be refused. One backend, one client and one mutable
 * `session` are built once and shared by the tests. The interceptor reads `session` through a
 * closure, so a test changes who is signed in by swapping `currentUser`. Because of that sharing,
 * each test that alters the session or the log sink puts it back in a `finally`.
 */
import type { FastifyInstance } from "fastify";
import { of } from "rxjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { issueToken } from "../../server/lib/auth";
import { sqliteDb, startTestServer, type TestServer } from "../../server/testing";
import { AuthInterceptor, HttpClient, RequestFailure } from "../core/http";
import { log } from "../core/log";
import { DiscountType, ValueType } from "../shared/coupon-model";
import { OrdersApiService } from "./orders-api";
import { OrdersService } from "./orders-service";

let backend: TestServer;
let app: FastifyInstance;
let session: { currentUser: { apiToken: string } | null; logouts: number; logout(): Promise<void> };
let api: OrdersApiService;

beforeAll(async () => {
  backend = await startTestServer();
  app = backend.app;
  session = {
    currentUser: { apiToken: issueToken(sqliteDb(app), 1) },
    logouts: 0,
    async logout() {
      this.logouts++;
      this.currentUser = null;
    },
  };
  const http = new HttpClient(backend.apiBase, new AuthInterceptor(() => session));
  api = new OrdersApiService(http);
});

afterAll(() => backend.close());

describe("coupon validation", () => {
  it.each([
    ["WELCOME10", 10, DiscountType.order, ValueType.percentage],
    ["ZAVRO5", 5, DiscountType.order, ValueType.value],
    ["FREEDEL", 100, DiscountType.delivery, ValueType.percentage],
  ])("a valid code %s comes back as its coupon", async (code, value, discountType, valueType) => {
    const noCarts = { cart: undefined, clear: async () => {}, reOrderTocart: async () => {} };
    const signedIn = { currentUser: { id: 1 }, currentUserStream: of({ id: 1 }) };
    // Passed where the address service would be supplied; it throws, so a coupon check that
    // reached for addresses would fail the test.
    const late = () => {
      throw new Error("not used by coupons");
    };
    const coupon = await new OrdersService(api, noCarts, signedIn, undefined, late).applyCoupon(code);
    expect(coupon).toMatchObject({ code, value, discountType, valueType, isActive: true });
    expect(coupon.id).toBeGreaterThan(0);
    expect(coupon.validTo.getTime()).toBeGreaterThan(Date.now());
  });

  it("a refused code is a request failure carrying the backend's message, and is logged", async () => {
    const lines: string[] = [];
    log.setSink((line) => lines.push(line));
    try {
      // `catch` turns the rejection into a value. Were the code accepted, `failure` would be a
      // coupon and the `RequestFailure` check below would fail.
      const failure = await api.applyCoupon("NO-SUCH-CODE").catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(RequestFailure);
      expect((failure as RequestFailure).reply?.status).toBe(404);
      expect((failure as RequestFailure).error).toBe("كود الخصم غير صحيح");
      // Logged once, by the client, with the failure's text.
      expect(lines.filter((line) => line.includes("failed"))).toEqual([
        expect.stringMatching(/^PUT \S*\/api\/coupons\/apply failed: .*status 404: كود الخصم غير صحيح$/),
      ]);
    } finally {
      log.setSink(null);
    }
  });

  it("a signed-out request is refused and signs out", async () => {
    const saved = session.currentUser;
    session.currentUser = { apiToken: "not-a-token" };
    try {
      const failure = await api.applyCoupon("WELCOME10").catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(RequestFailure);
      expect((failure as RequestFailure).reply?.status).toBe(401);
      // The counter starts in `beforeAll` and is not reset between tests, so 1 also means no
      // earlier test signed the session out.
      expect(session.logouts).toBe(1);
    } finally {
      // `logout` has set `currentUser` to null by now, so the saved user must be put back for
      // later tests.
      session.currentUser = saved;
    }
  });
});
