/*
 * Runs the three rating calls against a running test server and checks both what the caller gets
 * and which rows the database holds. One server, one seeded order and one signed-in client are set
 * up first and shared. The tests depend on their order: the first rates the order, and the second
 * needs that rating stored to be refused.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { issueToken } from "../../server/lib/auth";
import { sqliteDb, startTestServer, type TestServer } from "../../server/testing";
import { AuthInterceptor, HttpClient, RequestFailure } from "../core/http";
import { log } from "../core/log";
import { DriverReviewRequest, RestaurantReviewRequest, ServiceReviewRequest } from "./review-requests-model";
import { ReviewsApiService } from "./reviews-api";

let backend: TestServer;
let app: FastifyInstance;
let api: ReviewsApiService;

beforeAll(async () => {
  backend = await startTestServer();
  app = backend.app;
  // The ratings below point at this row: customer 1, restaurant 2, driver 4 and order 900 are the
  // ids used in the requests.
  sqliteDb(app)
    .prepare(
      "INSERT INTO orders (id, user_id, restaurant_id, driver_id, order_status_id) VALUES (900, 1, 2, 4, 5)",
    )
    .run();
  const session = { currentUser: { apiToken: issueToken(sqliteDb(app), 1) }, async logout() {} };
  api = new ReviewsApiService(new HttpClient(backend.apiBase, new AuthInterceptor(() => session)));
});
afterAll(() => backend.close());

describe("ReviewsApiService", () => {
  it("sends each rating with its own keys (the service comment under desc) and answers true", async () => {
    await expect(api.submitServiceReview(new ServiceReviewRequest(4, 1, 900, "سريع"))).resolves.toBe(true);
    // The empty comment here and the null for the driver are stored as different values, which the
    // row checks below tell apart.
    await expect(api.submitRestaurantReview(new RestaurantReviewRequest(5, 1, 2, ""))).resolves.toBe(true);
    await expect(api.submitDriverReview(new DriverReviewRequest(3, 1, 4, null))).resolves.toBe(true);
    // The backend refuses unknown or missing keys, so what it stored shows what was sent.
    const db = sqliteDb(app);
    expect(db.prepare("SELECT rating, description FROM order_evaluations").all()).toEqual([
      { rating: 4, description: "سريع" },
    ]);
    expect(
      db.prepare("SELECT rating, description FROM restaurant_evaluations WHERE order_id = 900").all(),
    ).toEqual([{ rating: 5, description: "" }]);
    expect(db.prepare("SELECT rating, description FROM driver_evaluations").all()).toEqual([
      { rating: 3, description: null },
    ]);
  });

  it("a second rating of the order is a request failure carrying the backend's message", async () => {
    log.setEnabled(false);
    try {
      // The catch turns the rejection into a value; had the call succeeded, `failure` would be
      // true and the instance check would fail.
      const failure = await api
        .submitServiceReview(new ServiceReviewRequest(2, 1, 900, null))
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(RequestFailure);
      expect((failure as RequestFailure).reply?.status).toBe(409);
      expect(JSON.stringify((failure as RequestFailure).reply?.data)).toContain(
        "لقد قمت بتقييم هذا الطلب من قبل",
      );
    } finally {
      log.setEnabled(true);
    }
  });
});
