// Ordering figures:
//   orders_rps_20_customers — POST "orders" from 20 concurrent customers, each signed in with its own
//     token and sending its own cart, against the stand-in backend in this process over HTTP on
//     127.0.0.1 (1000 placings after 200 of warm-up; each is a durable transaction)
//   orders_stored_minus_acknowledged — orders in the database less the placings answered with
//     success (0: nothing lost, nothing made twice)
//   checkout_chunk_gzip / tracking_chunk_gzip — the checkout and tracking route chunks (their
//     JavaScript and style sheet) gzipped, from dist/ (run after `vite build`)
//   tracking_sheet_drag_frames_dropped — frames dropped while the tracking sheet is dragged up and
//     down in headless Chromium with the CPU slowed 4× (median of 3)
// Run: npx vite build && npx tsx bench/orders.bench.ts

import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import autocannon from "autocannon";
import { buildServer } from "../server/app";
import { issueToken } from "../server/lib/auth";
import { ROOMY_LIMITS } from "../server/testing";

const CUSTOMERS = 20;
/** Placings of the measured run; every one is answered before the count is taken. */
const PLACINGS = 1000;

function kB(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} kB`;
}

/** A route chunk: the JavaScript file named after the page and the style sheet of that name. */
function chunkGzip(page: string): number {
  const dir = path.resolve("dist/assets");
  const files = fs
    .readdirSync(dir)
    .filter((name) => name.startsWith(`${page}-`) && (name.endsWith(".js") || name.endsWith(".css")));
  if (files.length === 0) throw new Error(`no chunk of ${page} in dist/: run vite build first`);
  return files.reduce(
    (sum, name) => sum + zlib.gzipSync(fs.readFileSync(path.join(dir, name)), { level: 9 }).length,
    0,
  );
}

async function ordersPerSecond(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "orders-bench-"));
  const app = await buildServer({
    databaseFile: path.join(dir, "app.sqlite"),
    logger: false,
    staticDir: "no-such-dir",
    orderStepSeconds: 0,
    // Twenty customers on one address place orders as fast as they can: the placing is measured,
    // not the abuse limits.
    limits: ROOMY_LIMITS,
  });
  try {
    await app.listen({ port: 0, host: "127.0.0.1" });
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    const db = app.ctx.db;
    const dish = db
      .prepare(
        `SELECT r.id AS restaurantId, r.lat, r.lng, f.id AS foodId, f.price FROM restaurants r JOIN foods f ON f.restaurant_id = r.id
         WHERE r.state = 'available' AND r.is_closed = 0 AND r.is_closed_forcibly = 0 AND f.status = 'Available' AND f.price >= 5
         ORDER BY r.id, f.id LIMIT 1`,
      )
      .get() as { restaurantId: number; lat: number; lng: number; foodId: number; price: number };
    const customers = Array.from({ length: CUSTOMERS }, (_, i) => {
      const { lastInsertRowid } = db
        .prepare("INSERT INTO users (name, phone, password_hash, status) VALUES (?, ?, 'x', 'active')")
        .run(`زبون ${i}`, `91${String(7000000 + i)}`);
      const id = Number(lastInsertRowid);
      const body = JSON.stringify({
        user_id: id,
        tax: 0,
        restaurant_id: dish.restaurantId,
        food_orders: [
          {
            price: dish.price,
            quantity: Math.ceil(20 / dish.price) + (i % 3),
            food_id: dish.foodId,
            extras: [],
            excludes: [],
          },
        ],
        delivery_address_id: 0,
        delivery_price: 0,
        delivery_address: { id: 0, address: `عنوان ${i}`, latitude: dish.lat + 0.002, longitude: dish.lng },
        order_type_id: 1,
        wallet_payment: false,
      });
      return { token: issueToken(db, id), body };
    });
    // The load guard samples the event loop; let it see the quiet loop after the set-up above.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const probe = await fetch(`${base}/api/orders?api_token=${customers[0].token}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: customers[0].body,
    });
    if (!probe.ok) throw new Error(`a placing was refused: ${probe.status} ${await probe.text()}`);
    let next = 0;
    const fire = (amount: number) =>
      autocannon({
        url: base,
        connections: CUSTOMERS,
        amount,
        pipelining: 1,
        method: "POST",
        headers: { "content-type": "application/json" },
        // Each connection is one customer: its own token and its own cart, for every request it sends.
        setupClient: (client) => {
          const customer = customers[next++ % CUSTOMERS];
          client.setRequests([
            {
              method: "POST",
              path: `/api/orders?api_token=${customer.token}`,
              headers: { "content-type": "application/json" },
              body: customer.body,
            },
          ]);
        },
      } as autocannon.Options);
    await fire(200);
    db.prepare("DELETE FROM orders").run();
    const started = performance.now();
    const result = await fire(PLACINGS);
    const seconds = (performance.now() - started) / 1000;
    const stored = (db.prepare("SELECT COUNT(*) AS n FROM orders").get() as { n: number }).n;
    const acknowledged = result["2xx"];
    if (result.non2xx > 0 || result.errors > 0)
      throw new Error(
        `${result.non2xx} refused (${JSON.stringify(result.statusCodeStats)}), ${result.errors} errors`,
      );
    console.log(`orders_rps_20_customers: ${Math.round(acknowledged / seconds)} req/s`);
    console.log(`orders_stored_minus_acknowledged: ${stored - acknowledged} orders`);
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function sheetFrames(): Promise<void> {
  const { sheetDragFramesDropped } = await import("./tracking-frames");
  console.log(`tracking_sheet_drag_frames_dropped: ${await sheetDragFramesDropped(3)} frames`);
}

export async function run(): Promise<void> {
  await ordersPerSecond();
  console.log(`checkout_chunk_gzip: ${kB(chunkGzip("CheckoutPage2"))}`);
  console.log(`tracking_chunk_gzip: ${kB(chunkGzip("OrderTrackingPage"))}`);
  await sheetFrames();
}
