// The contract between the app and its backend, as the backend publishes it at /api/openapi.json:
// every request the app's API services make (method, path, query keys, body) is an operation the
// document describes, and every reply the document describes for those operations both matches
// its described schema and is read by the app's records without a fault, as is the same reply with
// every value the document lets be null set to null.
//
// The services are driven against the stand-in backend through a fetch that records each request
// and its reply; the catalogue through the app's own services (so the queries are the ones the app
// builds), the rest with the queries their services hand to the API services.

import Ajv, { type ValidateFunction } from "ajv";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { issueToken } from "../server/lib/auth";
import { sqliteDb, startTestServer, type TestServer } from "../server/testing";
import { AuthApiService } from "./account/auth-api";
import {
  ForgotPasswordRequest,
  LoginRequest,
  RegisterRequestModel,
  RequestOtpModel,
  ResetPasswordRequestModel,
  UpdateUserRequestModel,
  VerifyOtpRequestModel,
} from "./account/auth-requests-model";
import { DeliveryAddressesApiService } from "./addresses/delivery-addresses-api";
import type { PositionSource } from "./catalogue/catalogue-position";
import { CategoriesApiService } from "./catalogue/categories-api";
import { CategoriesService } from "./catalogue/categories-service";
import { FoodsApiService } from "./catalogue/foods-api";
import { FoodsService } from "./catalogue/foods-service";
import { GalleriesApiService } from "./catalogue/galleries-api";
import { GalleriesService } from "./catalogue/galleries-service";
import { OffersService } from "./catalogue/offers-service";
import { inlinePageParser } from "./catalogue/restaurant-page";
import { RestaurantsApiService } from "./catalogue/restaurants-api";
import { RestaurantsService } from "./catalogue/restaurants-service";
import { LatLng } from "./core/geo";
import { AuthInterceptor, HttpClient } from "./core/http";
import { log } from "./core/log";
import { OrderStatus } from "./orders/order-model";
import { OrdersApiService } from "./orders/orders-api";
import { ORDER_WITH } from "./orders/orders-service";
import {
  DriverReviewRequest,
  RestaurantReviewRequest,
  ServiceReviewRequest,
} from "./reviews/review-requests-model";
import { ReviewsApiService } from "./reviews/reviews-api";
import { DeliveryAddressRequest, DeliveryAddressUpdate } from "./shared/delivery-address-model";
import { FoodStatus } from "./shared/food-model";
import { FoodOrderModel } from "./shared/food-order-model";
import { OrderRequestModel } from "./shared/order-request-model";

const CODE = "246810";
const PASSWORD = "zavro1234";
const HOME = { latitude: 32.8872, longitude: 13.1913 };

interface Operation {
  parameters?: { in: string; name: string; required?: boolean }[];
  requestBody?: { content: Record<string, { schema: object }> };
  responses?: Record<string, { content?: Record<string, { schema: object }> }>;
}
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> };

/** The app's API services, as `wire` builds them. */
type Api = ReturnType<typeof wire>;

interface Call {
  /** The service operation that made the request, to run again over another reply. */
  operation: ((api: Api) => Promise<unknown>) | undefined;
  method: string;
  path: string;
  query: string[];
  body: unknown;
  status: number;
  reply: unknown;
}

let server: TestServer;
let document: Document;
const calls: Call[] = [];
let current: Call["operation"];
const session: { currentUser: { apiToken: string } | null; logout(): Promise<void> } = {
  currentUser: null,
  async logout() {
    this.currentUser = null;
  },
};

/** fetch, recording each request's method, path, query keys and body, and the reply. */
const recordingFetch: typeof fetch = async (input, init) => {
  const request = new Request(input, init);
  const url = new URL(request.url);
  const text = request.body === null ? "" : await request.clone().text();
  const response = await fetch(request);
  const replyText = await response.clone().text();
  calls.push({
    operation: current,
    method: request.method.toLowerCase(),
    path: url.pathname,
    query: [...new Set(url.searchParams.keys())],
    body: text === "" ? undefined : JSON.parse(text),
    status: response.status,
    reply: replyText === "" ? undefined : JSON.parse(replyText),
  });
  return response;
};

function wire(fetchImpl: typeof fetch = recordingFetch) {
  const http = new HttpClient(server.apiBase, new AuthInterceptor(() => session), fetchImpl);
  return {
    auth: new AuthApiService(http),
    addresses: new DeliveryAddressesApiService(http),
    categories: new CategoriesApiService(http),
    foods: new FoodsApiService(http),
    galleries: new GalleriesApiService(http),
    restaurants: new RestaurantsApiService(http, inlinePageParser),
    orders: new OrdersApiService(http),
    reviews: new ReviewsApiService(http),
  };
}

/** Runs every operation of every API service the way the app's services call them. */
async function driveTheApp(): Promise<void> {
  const api = remembering(wire());

  // Signing up, confirming, a password reset and a profile change, for a new customer.
  expect(await api.auth.checkPhone("0944556677")).toBe(true);
  expect(await api.auth.register(new RegisterRequestModel("منى سالم", "", "944556677", PASSWORD, ""))).toBe(
    true,
  );
  await api.auth.requestOtp(new RequestOtpModel("944556677"));
  const fresh = await api.auth.verifyOtp(new VerifyOtpRequestModel(CODE, "944556677"));
  // The reset is the seeded pending customer's (a phone is sent one code a minute).
  expect(await api.auth.forgotPassword(new ForgotPasswordRequest("923456789", null))).toBe(true);
  await api.auth.resetPasswordVerifyOtp(new VerifyOtpRequestModel(CODE, "923456789"));
  expect(
    await api.auth.resetPassword(new ResetPasswordRequestModel("923456789", "another-pass-1", CODE)),
  ).toBe(true);
  const signedIn = await api.auth.login(new LoginRequest("944556677", PASSWORD, "device-token-1"));
  session.currentUser = { apiToken: signedIn.apiToken! };
  await api.auth.update(fresh.id!, new UpdateUserRequestModel("منى علي", null, "0944556688"));
  await api.auth.confirmPhone(fresh.id!, "944556688", CODE);
  await api.auth.logout();
  const again = await api.auth.login(new LoginRequest("944556688", PASSWORD, ""));
  session.currentUser = { apiToken: again.apiToken! };
  await api.auth.deleteAccount();

  // The seeded customer browses, keeps addresses and favourites, orders, and rates the order.
  session.currentUser = { apiToken: issueToken(sqliteDb(server.app), 1) };
  // The catalogue through the app's own services, so the queries are the ones the app builds.
  const position: PositionSource = {
    currentAddress: HOME,
    getLatLng: async () => new LatLng(HOME.latitude, HOME.longitude),
    location: async () => new LatLng(HOME.latitude, HOME.longitude),
  };
  const restaurants = new RestaurantsService(api.restaurants, position);
  const home = await restaurants.getAll(1);
  await restaurants.getPickupResturants(1);
  const cuisines = await new CategoriesService(api.categories, position).getNear();
  await restaurants.getByCategory(cuisines[0].id!, 1);
  await restaurants.search("بيتزا", false, 1);
  await new GalleriesService(api.galleries, position).getAll();
  await new OffersService(api.restaurants, position).offers();
  const open = home.find((restaurant) => restaurant.state === "available" && !restaurant.isClosed)!;
  const restaurant = await restaurants.getById(open.id!);
  await restaurants.getDeliveryPrice(open.id!);
  await api.restaurants.getReviews(open.id!, 1);
  const foods = new FoodsService(api.foods);
  const dishes = await foods.getByRestaurant(open.id!, 100);
  const dish = await foods.getById(dishes.find((food) => food.status === FoodStatus.available)!.id!);
  await restaurants.setFavourite(open.id!);
  await restaurants.removeFavourite(open.id!);

  const saved = await api.addresses.save(
    new DeliveryAddressRequest(1, "قرب المسجد", "شارع الجمهورية", HOME.latitude, HOME.longitude, "البيت"),
  );
  await api.addresses.getAll({
    search: "user_id:1",
    searchFields: "user_id:=",
    orderBy: "is_default",
    sortedBy: "desc",
  });
  await api.addresses.update(new DeliveryAddressUpdate(1, true, "البيت", "الباب الأزرق"), saved.id!);

  await api.orders.applyCoupon("WELCOME10");
  const quantity = Math.ceil(25 / dish.price);
  const cart = new OrderRequestModel({
    userId: 1,
    restaurantId: restaurant.id,
    restaurant,
    foodOrders: [new FoodOrderModel({ foodId: dish.id, food: dish, price: dish.price, quantity })],
    deliveryAddress: saved,
    deliveryAddressId: saved.id,
    deliveryPrice: (await restaurants.getDeliveryPrice(open.id!)) ?? 0,
  });
  const order = await api.orders.add(cart, "contract-order-0001");
  await api.orders.getOrders({
    with: ORDER_WITH,
    search: "user.id:1",
    searchFields: "user.id:=",
    orderBy: "id",
    sortedBy: "desc",
    page: 1,
    limit: "10",
  });
  await api.orders.getBalance();
  await api.orders.getTransactions();
  await api.addresses.delete(saved.id!);

  // The order is brought to the customer, then rated.
  const lifecycle = server.app.ctx.orderLifecycle!;
  for (let step = 0; step < 10 && (await lifecycle.advance(order.id!)); step++);
  const delivered = await api.orders.getOrder(order.id!, { with: ORDER_WITH });
  expect(delivered.status).toBe(OrderStatus.delivered);
  await api.reviews.submitServiceReview(new ServiceReviewRequest(5, 1, order.id!, "سريع"));
  await api.reviews.submitRestaurantReview(new RestaurantReviewRequest(4, 1, open.id!, null));
  await api.reviews.submitDriverReview(new DriverReviewRequest(5, 1, delivered.driverId!, null));
  await api.auth.fetchReviews(1);
}

/** The services, each operation noting itself as the maker of the requests it sends. */
function remembering(api: Api): Api {
  const each = Object.entries(api).map(([name, service]) => [
    name,
    new Proxy(service, {
      get(target, key, receiver) {
        const member = Reflect.get(target, key, receiver);
        if (typeof member !== "function") return member;
        return (...args: unknown[]) => {
          current = (other) =>
            Reflect.get(Reflect.get(other, name), key).apply(Reflect.get(other, name), args);
          return member.apply(target, args);
        };
      },
    }),
  ]);
  return Object.fromEntries(each) as Api;
}

/** Whether a schema lets a value be null. */
function allowsNull(schema: Record<string, unknown> | undefined): boolean {
  if (!schema) return false;
  const type = schema.type;
  if (type === "null" || (Array.isArray(type) && type.includes("null"))) return true;
  return Array.isArray(schema.anyOf) && schema.anyOf.some((option) => allowsNull(option));
}

/** The schema's object or array form (the first `anyOf` option that is not null). */
function shapeOf(schema: Record<string, unknown> | undefined): Record<string, unknown> | undefined {
  if (!schema || !Array.isArray(schema.anyOf)) return schema;
  return (schema.anyOf as Record<string, unknown>[]).find((option) => !allowsNull(option));
}

/** A reply the document allows as well: every value it lets be null, null. */
function withNulls(value: unknown, schema: Record<string, unknown> | undefined): unknown {
  const shape = shapeOf(schema);
  if (Array.isArray(value))
    return value.map((item) => withNulls(item, shape?.items as Record<string, unknown>));
  if (typeof value !== "object" || value === null) return value;
  const properties = (shape?.properties ?? {}) as Record<string, Record<string, unknown>>;
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [
      key,
      allowsNull(properties[key]) ? null : withNulls(item, properties[key]),
    ]),
  );
}

/** The documented operation for a request: its path template matched segment by segment. */
function operationOf(method: string, path: string): Operation | undefined {
  for (const [template, operations] of Object.entries(document.paths)) {
    const pattern = new RegExp(`^${template.replace(/\{[^/]+\}/g, "[^/]+")}$`);
    if (pattern.test(path)) return operations[method];
  }
  return undefined;
}

const ajv = new Ajv({ strict: false, allErrors: true });
const compiled = new Map<object, ValidateFunction>();
function validatorOf(schema: object): ValidateFunction {
  let validate = compiled.get(schema);
  if (!validate) compiled.set(schema, (validate = ajv.compile(schema)));
  return validate;
}

beforeAll(async () => {
  log.setEnabled(false);
  // Orders move only when the test moves them, and none is refused.
  server = await startTestServer({ otpFixedCode: CODE, orderStepSeconds: 0, orderCancelShare: 0 });
  document = (await (await fetch(`${server.origin}/api/openapi.json`)).json()) as Document;
  await driveTheApp();
}, 60_000);

afterAll(async () => {
  log.setEnabled(true);
  await server.close();
});

describe("the published API document", () => {
  it("is an OpenAPI document describing the API's resources", () => {
    expect(document.openapi).toMatch(/^3\.1\./);
    expect(Object.keys(document.paths)).toEqual(
      expect.arrayContaining(["/api/orders", "/api/restaurants/{id}"]),
    );
    // Only the API is described: the pictures, tiles and the document itself are not operations.
    expect(Object.keys(document.paths).filter((path) => !path.startsWith("/api/"))).toEqual([]);
    expect(document.paths["/api/openapi.json"]).toBeUndefined();
    // The validator's own keyword is an extension in the document, where other tools ignore it.
    const text = JSON.stringify(document);
    expect(text).toContain('"x-visible"');
    expect(text).not.toContain('"visible"');
  });

  it("describes every request the app makes: method, path, query keys and body", () => {
    expect(calls.length).toBeGreaterThan(40);
    const faults: string[] = [];
    for (const call of calls) {
      const name = `${call.method.toUpperCase()} ${call.path}`;
      const operation = operationOf(call.method, call.path);
      if (!operation) {
        faults.push(`${name}: no such operation`);
        continue;
      }
      const declared = new Set(
        (operation.parameters ?? []).filter((p) => p.in === "query").map((p) => p.name),
      );
      for (const key of call.query)
        if (key !== "api_token" && !declared.has(key)) faults.push(`${name}: query key "${key}" undescribed`);
      const bodySchema = operation.requestBody?.content["application/json"]?.schema;
      if (call.body !== undefined && !bodySchema && call.body !== null)
        faults.push(`${name}: sends a body the operation does not describe`);
      if (call.body !== undefined && bodySchema && !validatorOf(bodySchema)(call.body))
        faults.push(`${name}: body breaks its schema: ${ajv.errorsText(validatorOf(bodySchema).errors)}`);
    }
    expect(faults).toEqual([]);
  });

  it("every reply the app read that the document describes matches its schema", () => {
    const faults: string[] = [];
    let described = 0;
    for (const call of calls) {
      const schema = operationOf(call.method, call.path)?.responses?.[String(call.status)]?.content?.[
        "application/json"
      ]?.schema;
      if (!schema) continue;
      described++;
      const validate = validatorOf(schema);
      if (!validate(call.reply))
        faults.push(`${call.method.toUpperCase()} ${call.path}: ${ajv.errorsText(validate.errors)}`);
    }
    expect(faults).toEqual([]);
    // The catalogue's replies (lists, menus, dishes, reviews, banners, offers, coupons) are described.
    expect(described).toBeGreaterThan(15);
  });

  it("every request succeeded, so each reply was read by the app's records without a fault", () => {
    // driveTheApp awaited every operation: a reply a record could not read would have thrown there.
    expect(
      calls.filter((call) => call.status < 200 || call.status > 299).map((c) => `${c.method} ${c.path}`),
    ).toEqual([]);
  });

  it("the app reads every reply the document allows: each value it lets be null, null", async () => {
    const faults: string[] = [];
    for (const call of calls) {
      const schema = operationOf(call.method, call.path)?.responses?.[String(call.status)]?.content?.[
        "application/json"
      ]?.schema as Record<string, unknown> | undefined;
      if (!schema || !call.operation) continue;
      const variant = withNulls(call.reply, schema);
      if (JSON.stringify(variant) === JSON.stringify(call.reply)) continue;
      expect(validatorOf(schema)(variant)).toBe(true);
      const answering: typeof fetch = async () =>
        new Response(JSON.stringify(variant), {
          status: call.status,
          headers: { "content-type": "application/json" },
        });
      try {
        await call.operation(wire(answering));
      } catch (error) {
        faults.push(`${call.method.toUpperCase()} ${call.path}: ${(error as Error).message}`);
      }
    }
    expect(faults).toEqual([]);
  });
});
