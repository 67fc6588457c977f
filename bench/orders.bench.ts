// Ordering figures, the backend in a process of its own and the load from this one (autocannon on
// 127.0.0.1), each pair measured in turns within the run and the medians kept:
//   orders_rps_20_customers — POST "orders" from 20 concurrent customers, each signed in with its own
//     token and sending its own cart (1000 placings a round after 200 of warm-up; every placing is
//     durable, synchronous=FULL, before it is answered), beside the durable-insert floor: one order
//     row and its line committed at a time in a loop, on the same disk; goal: ratio >= 0.7
//   orders_cpu_us — the server's CPU time a placing (from /proc): beside the rate, it tells a slow
//     disk from slow code
//   orders_stored_minus_acknowledged — orders in the database less the placings answered with
//     success (0: nothing lost, nothing made twice)
//   home_list_rps_while_ordering — the home list (50 connections) while 5 customers place orders,
//     beside the same without them; goal: ratio >= 0.8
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
import { openDatabase } from "../server/db/index";
import { issueToken } from "../server/lib/auth";
import { cpuMicroseconds, load, median, printRatio, startServerProcessWith } from "./processes";

const CUSTOMERS = 20;
/** Placings of each measured round; every one is answered before the count is taken. */
const PLACINGS = 3000;
const ROUNDS = 3;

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

/** A customer of the benchmark: signed in, with a cart of its own. */
interface Customer {
  token: string;
  body: string;
}

/** Customers with tokens and carts, written into the database file before the server opens it. */
function customersIn(file: string): Customer[] {
  const db = openDatabase(file);
  try {
    const dish = db
      .prepare(
        `SELECT r.id AS restaurantId, r.lat, r.lng, f.id AS foodId, f.price FROM restaurants r JOIN foods f ON f.restaurant_id = r.id
         WHERE r.state = 'available' AND r.is_closed = 0 AND r.is_closed_forcibly = 0 AND f.status = 'Available' AND f.price >= 5
         ORDER BY r.id, f.id LIMIT 1`,
      )
      .get() as { restaurantId: number; lat: number; lng: number; foodId: number; price: number };
    return Array.from({ length: CUSTOMERS }, (_, i) => {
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
  } finally {
    db.close();
  }
}

/** `amount` placings (or placing for `duration` seconds) from one connection a customer. */
function place(base: string, customers: Customer[], options: { amount?: number; duration?: number }) {
  let next = 0;
  return autocannon({
    url: base,
    connections: customers.length,
    ...options,
    pipelining: 1,
    // autocannon notices the last answer of a fixed amount at its next sample: at the default of
    // one a second, a round of a second and a half would count as two.
    sampleInt: 10,
    method: "POST",
    headers: { "content-type": "application/json" },
    // Each connection is one customer: its own token and its own cart, for every request it sends.
    setupClient: (client) => {
      const customer = customers[next++ % customers.length];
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
}

/**
 * What the disk allows: one order row and its line inserted and committed (WAL, synchronous=FULL)
 * at a time, in a loop, into a database file beside the server's, for `ms` milliseconds.
 */
function durableInsertsPerSecond(file: string, ms: number): number {
  const db = openDatabase(file);
  try {
    const order = db.prepare(
      `INSERT INTO orders (user_id, restaurant_id, order_status_id, order_type_id, delivery_price, discount,
         products_total, wallet_payment, paid_with_wallet, created_at, updated_at)
       VALUES (1, 1, 1, 1, 3, 0, 24, 0, 0, ?, ?)`,
    );
    const line = db.prepare(
      "INSERT INTO order_lines (order_id, food_id, price, quantity, extras, excludes, sort) VALUES (?, 1, 12, 2, '[]', '[]', 0)",
    );
    const insert = db.transaction((now: string) => {
      line.run(Number(order.run(now, now).lastInsertRowid));
    });
    const started = performance.now();
    let count = 0;
    while (performance.now() - started < ms) {
      insert(new Date().toISOString());
      count++;
    }
    return (count * 1000) / (performance.now() - started);
  } finally {
    db.close();
  }
}

export /**
 * The lifecycle is left to the operator (only the placings write), every placing is durable, and
 * twenty customers on one address may place as fast as they can: the placing is measured, not the
 * abuse limits.
 */
const ROOMY_ORDERS = {
  ORDER_STEP_SECONDS: "0",
  DATABASE_SYNCHRONOUS: "FULL",
  LIMIT_ORDER_PER_ACCOUNT: "100000000/1m",
  LIMIT_ORDER_PER_CLIENT: "100000000/1m",
};

async function ordersPerSecond(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "orders-bench-"));
  const file = path.join(dir, "app.sqlite");
  const floorFile = path.join(dir, "floor.sqlite");
  const customers = customersIn(file);
  durableInsertsPerSecond(floorFile, 200);
  const server = await startServerProcessWith(ROOMY_ORDERS, "app", file);
  try {
    const probe = await fetch(`${server.base}/api/orders?api_token=${customers[0].token}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: customers[0].body,
    });
    if (!probe.ok) throw new Error(`a placing was refused: ${probe.status} ${await probe.text()}`);
    await place(server.base, customers, { amount: 200 });
    const placings: number[] = [];
    const floors: number[] = [];
    let acknowledged = 1 + 200;
    const cpu: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      floors.push(durableInsertsPerSecond(floorFile, 2000));
      const cpuBefore = cpuMicroseconds(server.pid);
      const started = performance.now();
      const result = await place(server.base, customers, { amount: PLACINGS });
      const seconds = (performance.now() - started) / 1000;
      if (result.non2xx > 0 || result.errors > 0)
        throw new Error(
          `${result.non2xx} refused (${JSON.stringify(result.statusCodeStats)}), ${result.errors} errors`,
        );
      acknowledged += result["2xx"];
      placings.push(result["2xx"] / seconds);
      cpu.push((cpuMicroseconds(server.pid) - cpuBefore) / result["2xx"]);
    }
    printRatio("orders_rps_20_customers", median(placings), median(floors), "req/s", 0);
    console.log("orders_rps_20_customers_goal: ratio >= 0.70");
    // The server's CPU time a placing: beside the rate, it tells a slow disk from slow code.
    console.log(`orders_cpu_us: ${median(cpu).toFixed(0)} us`);
    const check = openDatabase(file);
    const stored = check.prepare("SELECT COUNT(*) FROM orders").pluck().get() as number;
    check.close();
    console.log(`orders_stored_minus_acknowledged: ${stored - acknowledged} orders`);

    // The home list while five customers place orders, beside the same without them.
    const list = `${server.base}/api/restaurants?limit=15&page=1&latitude=32.88&longitude=13.19`;
    const alone: number[] = [];
    const mixed: number[] = [];
    let placedMeanwhile = 0;
    for (let round = 0; round < ROUNDS; round++) {
      alone.push((await load(list, 50, 3)).rps);
      const [reads, orders] = await Promise.all([
        load(list, 50, 3),
        place(server.base, customers.slice(0, 5), { duration: 3 }),
      ]);
      mixed.push(reads.rps);
      placedMeanwhile += orders["2xx"] / 3 / ROUNDS;
    }
    printRatio("home_list_rps_while_ordering", median(mixed), median(alone), "req/s", 0);
    console.log("home_list_rps_while_ordering_goal: ratio >= 0.80");
    console.log(`home_list_while_ordering_placings: ${Math.round(placedMeanwhile)} req/s`);
  } finally {
    await server.stop();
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
