// Set-up of the ordering browser tests: the app with a test-only page of hooks (e2e/order-harness)
// built on its own and served by the real stand-in backend; the seeded customer signs in through
// the app's own sign-in service.

import fs from "node:fs";
import path from "node:path";
import preact from "@preact/preset-vite";
import type { Browser, Page } from "playwright-core";
import { build, defaultClientConditions } from "vite";
import { serviceWorker } from "../scripts/service-worker-plugin";
import { workerPreload } from "../scripts/worker-preload";
import type { BuildOptions } from "../server/app";
import { buildServer } from "../server/app";
import { SEED_PASSWORD } from "../server/db/seeds/accounts";
import { PHONE_VIEWPORT, tempDir, watchErrors } from "./harness";

export const OPERATOR_KEY = "e2e-operator";

export interface OrderServer {
  url: string;
  app: Awaited<ReturnType<typeof buildServer>>;
  close(): Promise<void>;
}

let built: Promise<string> | undefined;

/** Builds the harness once per test file. */
function buildHarness(): Promise<string> {
  built ??= (async () => {
    const outDir = path.join(tempDir("zavro-orders-site-"), "site");
    await build({
      configFile: false,
      logLevel: "warn",
      root: path.resolve("e2e/order-harness"),
      // The app's own build steps, so the page has the service worker and worker preloads it expects.
      plugins: [
        preact(),
        workerPreload({ entry: "src/app/early-storage.ts", workers: ["opfs-worker-"] }),
        serviceWorker(),
      ],
      resolve: { conditions: ["es2015", ...defaultClientConditions] },
      worker: { format: "es" },
      build: { outDir, emptyOutDir: true, target: "es2022", assetsInlineLimit: 0 },
    });
    return outDir;
  })();
  return built;
}

export async function startOrderServer(options: BuildOptions = {}): Promise<OrderServer> {
  const staticDir = await buildHarness();
  const dir = tempDir("zavro-orders-");
  const app = await buildServer({
    databaseFile: path.join(dir, "app.sqlite"),
    staticDir,
    logger: false,
    orderCancelShare: 0,
    orderStepSeconds: 0,
    operatorKey: OPERATOR_KEY,
    ...options,
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    async close() {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface OrderPage {
  page: Page;
  errors: string[];
  close(): Promise<void>;
}

/** Opens the app, signed in as the seeded customer (user 1). */
export async function openSignedIn(browser: Browser, url: string): Promise<OrderPage> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: "ar", hasTouch: true });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(`${url}/`);
  await page.waitForSelector("html[data-started='true']", { timeout: 30_000 });
  // The splash screen replaces the top route once it is done: wait for it before opening pages.
  await page.waitForSelector("[data-route]:not([data-route='/'])", { timeout: 30_000 });
  await page.evaluate((password) => window.orderHarness.signIn("912345678", password), SEED_PASSWORD);
  return { page, errors, close: () => context.close() };
}

export interface CartFixture {
  /** The cart in its device form, ready for `orderHarness.putCart`. */
  cart: Record<string, unknown>;
  unitPrice: number;
  deliveryPrice: number;
}

/**
 * A cart of the seeded customer (user 1): `quantity` portions of an available dish priced from 10 to
 * under 19 at an open restaurant that also hands orders over, sent to a saved address 500 m away.
 */
export async function cartFixture(
  server: OrderServer,
  options: { quantity: number; pickup?: boolean; price?: number; deliveryBase?: number },
): Promise<CartFixture> {
  const db = server.app.ctx.db;
  const found = db
    .prepare(
      `SELECT r.id AS restaurantId, r.lat, r.lng, f.id AS foodId FROM restaurants r
       JOIN foods f ON f.restaurant_id = r.id
       WHERE r.state = 'available' AND r.is_closed = 0 AND r.is_closed_forcibly = 0 AND r.pickup = 1
         AND f.status = 'Available' AND f.price >= 10 AND f.price < 19
       ORDER BY r.id, f.id LIMIT 1`,
    )
    .get() as { restaurantId: number; lat: number; lng: number; foodId: number };
  if (options.price !== undefined)
    db.prepare("UPDATE foods SET price = ? WHERE id = ?").run(options.price, found.foodId);
  if (options.deliveryBase !== undefined) {
    db.prepare(
      "UPDATE restaurants SET delivery_base = ?, free_delivery = 0, delivery_per_km = 0 WHERE id = ?",
    ).run(options.deliveryBase, found.restaurantId);
  }
  const token = (await import("../server/lib/auth")).issueToken(db, 1);
  const get = async (url: string) =>
    JSON.parse((await server.app.inject({ method: "GET", url: `/api/${url}` })).body).data;
  const latitude = found.lat + 0.0045;
  const longitude = found.lng;
  const restaurant = await get(
    `restaurants/${found.restaurantId}?latitude=${latitude}&longitude=${longitude}`,
  );
  const food = await get(`foods/${found.foodId}`);
  const saved = JSON.parse(
    (
      await server.app.inject({
        method: "POST",
        url: `/api/delivery_addresses?api_token=${token}`,
        payload: { address: "شارع الجمهورية", latitude, longitude, name: "البيت", is_default: true },
      })
    ).body,
  ).data;
  const deliveryPrice = options.pickup ? 0 : (restaurant.delivery_price ?? 0);
  return {
    unitPrice: food.price,
    deliveryPrice,
    cart: {
      user_id: 1,
      restaurant_id: found.restaurantId,
      food_orders: [
        {
          id: null,
          price: food.price,
          quantity: options.quantity,
          food_id: food.id,
          order_id: null,
          food,
          remarks: null,
          extras: [],
          excludes: [],
        },
      ],
      delivery_address_id: saved.id,
      restaurant: { ...restaurant, delivery_price: deliveryPrice },
      delivery_price: deliveryPrice,
      delivery_address: saved,
      wallet_payment: false,
      order_type_id: options.pickup ? 2 : 1,
    },
  };
}

/** Places an order of the fixture cart for the seeded customer (user 1); answers its id. */
export async function placeOrder(server: OrderServer, pickup = false): Promise<number> {
  const fixture = await cartFixture(server, { quantity: 2, price: 10, deliveryBase: 5, pickup });
  const { issueToken } = await import("../server/lib/auth");
  const { OrderRequestModel } = await import("../src/shared/order-request-model");
  const body = OrderRequestModel.fromMap(fixture.cart).toJson();
  const answer = await server.app.inject({
    method: "POST",
    url: `/api/orders?api_token=${issueToken(server.app.ctx.db, 1)}`,
    headers: { "content-type": "application/json" },
    payload: body,
  });
  return JSON.parse(answer.body).data.id;
}

/** Moves an order one step on through the operator endpoint. */
export async function advanceOrder(server: OrderServer, id: number, body?: object) {
  const answer = await server.app.inject({
    method: "POST",
    url: `/api/operator/orders/${id}/advance`,
    headers: { "x-operator-key": OPERATOR_KEY },
    ...(body ? { payload: body } : {}),
  });
  if (answer.statusCode !== 200) throw new Error(`advancing order ${id} answered ${answer.statusCode}`);
}

/** Saves a screenshot when E2E_SHOTS names a folder, to look at a screen by eye. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SHOTS;
  if (dir) await page.screenshot({ path: path.join(dir, `${name}.png`) });
}
