// The customer's screens in headless Chromium with the CPU slowed 4×, in a persistent profile (its
// storage on disk, as on a phone), against the seeded stand-in backend. Prints `name: value unit`:
// - frames dropped while flinging the home list of every restaurant and a 40-dish menu (goal < 2 %);
// - the time from a tap on a dish's add button to the cart bar drawn (goal < 100 ms);
// - each route chunk's gzipped JavaScript (the chunk and what it alone brings; the home screen
//   comes with the main view's chunk);
// - the JS heap's growth after opening and closing 50 menus (goal < 1 MB).
// Every browser figure is the median of the runs; the bare page's fling is the machine's own floor.
// Run after `vite build` (npm run bench builds first).

import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import zlib from "node:zlib";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import {
  giveCustomerAnAddress,
  initialScripts,
  launchPersistent,
  type PageServer,
  startPageServer,
  staticImports,
  TRIPOLI,
  tempDir,
} from "../e2e/kit";
import { sqliteDb } from "../server/testing";

const RUNS = 3;
const THROTTLE = 4;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function persistent(): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const dir = tempDir("zavro-bench-profile-");
  const context = await launchPersistent(dir, { geolocation: TRIPOLI, touch: true });
  return {
    context,
    async close() {
      await context.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function open(
  context: BrowserContext,
  url: string,
  signedIn = false,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(signedIn ? `${url}?signin=912345678` : url);
  await page.waitForSelector("html[data-harness='ready']", { timeout: 30_000 });
  await page.locator(".catalogue-restaurant-card").first().waitFor({ timeout: 30_000 });
  const cdp = await context.newCDPSession(page);
  return { page, cdp };
}

/** Frames drawn and dropped (counted from gaps between animation frames) while `action` runs. */
async function framesDuring(
  page: Page,
  action: () => Promise<void>,
): Promise<{ drawn: number; dropped: number }> {
  await page.evaluate(`(() => {
    const times = [];
    window.benchFrames = times;
    window.benchFramesOn = true;
    const tick = (t) => { times.push(t); if (window.benchFramesOn) requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })()`);
  await action();
  const times = (await page.evaluate(
    "(() => { window.benchFramesOn = false; return window.benchFrames; })()",
  )) as number[];
  let dropped = 0;
  for (let i = 1; i < times.length; i++) {
    const gap = times[i] - times[i - 1];
    if (gap > 20) dropped += Math.round(gap / (1000 / 60)) - 1;
  }
  return { drawn: times.length, dropped };
}

/** A touch fling over the list's middle: 3000 px upwards at 4000 px/s. */
async function fling(cdp: CDPSession, up = true): Promise<void> {
  await cdp.send("Input.synthesizeScrollGesture", {
    x: 187,
    y: 500,
    yDistance: up ? -3000 : 3000,
    speed: 4000,
    gestureSourceType: "touch",
    repeatCount: 1,
  });
}

/** The same fling over a bare page of 50 plain boxes: what the machine drops on its own. */
async function bareFling(context: BrowserContext): Promise<number> {
  const page = await context.newPage();
  try {
    const boxes = Array.from(
      { length: 50 },
      (_, i) => `<div style="height:330px;margin:8px;background:#eee">${i}</div>`,
    ).join("");
    await page.setContent(
      `<body style="margin:0"><div id="s" style="height:100vh;overflow-y:auto">${boxes}</div></body>`,
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    const bare = await framesDuring(page, async () => {
      await fling(cdp);
      await fling(cdp);
      await fling(cdp, false);
    });
    return (100 * bare.dropped) / (bare.drawn + bare.dropped);
  } finally {
    await page.close();
  }
}

async function loadWholeHomeList(page: Page): Promise<number> {
  const scroll = page.locator(".catalogue-home__scroll");
  let count = 0;
  for (;;) {
    await scroll.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await page.waitForTimeout(1200);
    const now = await page.locator(".catalogue-restaurant-card").count();
    if (now === count) return count;
    count = now;
  }
}

function biggestMenu(server: PageServer): { id: number; name: string; dishes: number } {
  return sqliteDb(server.app)
    .prepare(
      `SELECT r.id, r.name, COUNT(f.id) AS dishes FROM restaurants r JOIN foods f ON f.restaurant_id = r.id
       WHERE r.state = 'available' AND r.is_closed = 0 AND r.is_closed_forcibly = 0
       GROUP BY r.id ORDER BY dishes DESC, r.id LIMIT 1`,
    )
    .get() as { id: number; name: string; dishes: number };
}

/** Gives the biggest open menu copies of its own dishes until it has `dishes` of them. */
function padMenu(server: PageServer, dishes: number): void {
  const db = sqliteDb(server.app);
  const menu = biggestMenu(server);
  const copy = db.prepare(
    `INSERT INTO foods (restaurant_id, category_id, name, price, description, ingredients, status, sort, created_at, updated_at)
     SELECT restaurant_id, category_id, name || ' ' || ?, price, description, ingredients, status, sort, created_at, updated_at
     FROM foods WHERE restaurant_id = ? ORDER BY id LIMIT 1 OFFSET ?`,
  );
  for (let i = menu.dishes; i < dishes; i++) copy.run(String(i + 1), menu.id, i - menu.dishes);
}

/** Opens a restaurant's menu from the search page, where any restaurant can be reached. */
async function openMenu(page: Page, name: string): Promise<void> {
  await page.getByRole("button", { name: "بحث", exact: true }).click();
  await page.getByRole("searchbox").fill(name);
  await page.getByRole("list", { name: "نتائج البحث" }).getByRole("button", { name, exact: true }).click();
  await page.locator("[data-page='restaurant'] .catalogue-food-item").first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(600);
}

async function benchFrames(server: PageServer): Promise<void> {
  const menu = biggestMenu(server);
  const homeDropped: number[] = [];
  const menuDropped: number[] = [];
  const bareDropped: number[] = [];
  let listed = 0;
  for (let run = 0; run < RUNS; run++) {
    const profile = await persistent();
    try {
      const { page, cdp } = await open(profile.context, server.url);
      listed = await loadWholeHomeList(page);
      await page.locator(".catalogue-home__scroll").evaluate((element) => element.scrollTo({ top: 0 }));
      await page.waitForTimeout(500);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
      const home = await framesDuring(page, async () => {
        await fling(cdp);
        await fling(cdp);
        await fling(cdp, false);
      });
      homeDropped.push((100 * home.dropped) / (home.drawn + home.dropped));
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      await openMenu(page, menu.name);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
      const flung = await framesDuring(page, async () => {
        await cdp.send("Input.synthesizeScrollGesture", {
          x: 187,
          y: 600,
          yDistance: -2500,
          speed: 4000,
          gestureSourceType: "touch",
        });
        await cdp.send("Input.synthesizeScrollGesture", {
          x: 187,
          y: 300,
          yDistance: 2500,
          speed: 4000,
          gestureSourceType: "touch",
        });
      });
      menuDropped.push((100 * flung.dropped) / (flung.drawn + flung.dropped));
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      bareDropped.push(await bareFling(profile.context));
    } finally {
      await profile.close();
    }
  }
  console.log(`home_fling_restaurants: ${listed} restaurants`);
  console.log(`home_fling_frames_dropped: ${median(homeDropped).toFixed(2)} %`);
  console.log(`home_fling_frames_dropped_baseline: ${median(bareDropped).toFixed(2)} %`);
  console.log("home_fling_frames_dropped_goal: < 2 %");
  console.log(`menu_fling_dishes: ${menu.dishes} dishes`);
  console.log(`menu_fling_frames_dropped: ${median(menuDropped).toFixed(2)} %`);
  console.log(`menu_fling_frames_dropped_baseline: ${median(bareDropped).toFixed(2)} %`);
  console.log("menu_fling_frames_dropped_goal: < 2 %");
}

async function benchAddToCart(server: PageServer): Promise<void> {
  const menu = biggestMenu(server);
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const profile = await persistent();
    try {
      const { page, cdp } = await open(profile.context, server.url, true);
      await openMenu(page, menu.name);
      await page
        .locator("[data-page='restaurant'] .catalogue-food-item__add:not([aria-disabled='true'])")
        .first()
        .click();
      const add = page.locator("[data-route='/details']").getByRole("button", { name: /^إضافة/ });
      await add.waitFor();
      await page.waitForTimeout(600);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
      // From the tap to the frame after the one that first draws the bar.
      await page.evaluate(`(() => {
        window.benchTap = new Promise((resolve) => {
          let start = 0;
          document.addEventListener("pointerdown", () => {
            start = performance.now();
            const look = () => {
              if (document.querySelector(".cart-bar")) requestAnimationFrame(() => resolve(performance.now() - start));
              else requestAnimationFrame(look);
            };
            requestAnimationFrame(look);
          }, { capture: true, once: true });
        });
      })()`);
      await add.click();
      times.push((await page.evaluate("window.benchTap")) as number);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    } finally {
      await profile.close();
    }
  }
  console.log(`add_to_cart_bar_shown: ${median(times).toFixed(0)} ms`);
  console.log("add_to_cart_bar_shown_goal: < 100 ms");
}

async function benchMenuHeap(server: PageServer): Promise<void> {
  const profile = await persistent();
  try {
    const { page, cdp } = await open(profile.context, server.url);
    await cdp.send("Performance.enable");
    const heap = async () => {
      await cdp.send("HeapProfiler.collectGarbage");
      await cdp.send("HeapProfiler.collectGarbage");
      const { metrics } = await cdp.send("Performance.getMetrics");
      return metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0;
    };
    const card = page.locator(".catalogue-restaurant-card .stretched").first();
    const cycle = async () => {
      await card.click();
      await page.locator("[data-page='restaurant'] .catalogue-food-item").first().waitFor();
      await page.getByRole("button", { name: "رجوع", exact: true }).first().click();
      await page.locator("[data-page='restaurant']").waitFor({ state: "detached" });
    };
    // A first round loads the code and fills the caches that stay.
    for (let i = 0; i < 3; i++) await cycle();
    const before = await heap();
    for (let i = 0; i < 50; i++) await cycle();
    const after = await heap();
    console.log(`menu_open_close_50_heap_growth: ${((after - before) / 1024 / 1024).toFixed(2)} MB`);
    console.log("menu_open_close_50_heap_growth_goal: < 1 MB");
  } finally {
    await profile.close();
  }
}

/** Each page's chunk with what it alone brings (its static imports beyond the first screen's). */
function benchRouteChunks(distDir = "dist"): void {
  const assets = path.join(distDir, "assets");
  const files = fs.readdirSync(assets);
  const initial = new Set(initialScripts(distDir));
  const pages = [
    // The home screen comes with the main view.
    "MainView",
    "RestaurantPage",
    "ItemDetailsPage",
    "CartPage",
    "SearchPage",
    "CategoryPage",
    "FavoritesPage",
    "OffersPage",
  ];
  for (const name of pages) {
    const file = files.find((f) => new RegExp(`^${name}-[\\w-]+\\.js$`).test(f));
    if (!file) continue;
    const seen = new Set<string>();
    const queue = [path.join(assets, file)];
    while (queue.length) {
      const next = queue.shift() as string;
      if (seen.has(next) || initial.has(next)) continue;
      seen.add(next);
      for (const target of staticImports(fs.readFileSync(next, "utf8")))
        if (target.endsWith(".js")) queue.push(path.join(path.dirname(next), target));
    }
    let gzip = 0;
    for (const f of seen) gzip += zlib.gzipSync(fs.readFileSync(f), { level: 9 }).length;
    console.log(`route_chunk_gzip_${name}: ${(gzip / 1024).toFixed(1)} kB`);
  }
}

export async function run(): Promise<void> {
  // SCREENS_BENCH narrows the run to some of: chunks, frames, add, heap.
  const only = process.env.SCREENS_BENCH?.split(",");
  const wanted = (name: string) => !only || only.includes(name);
  if (wanted("chunks")) benchRouteChunks();
  if (!only?.some((name) => name !== "chunks") && only) return;
  const server = await startPageServer("home");
  try {
    await giveCustomerAnAddress(server);
    padMenu(server, 40);
    if (wanted("frames")) await benchFrames(server);
    if (wanted("add")) await benchAddToCart(server);
    if (wanted("heap")) await benchMenuHeap(server);
  } finally {
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await run();
