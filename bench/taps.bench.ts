// The customer's main taps at 4× CPU slowdown, timed by the browser's Event Timing API, in a
// persistent profile against the seeded stand-in backend (a signed-in customer with an address):
// open a restaurant (a search result), open a dish (its add button), add it ("إضافة"), open the cart
// (the cart bar, which opens checkout) and checkout's "تأكيد الطلب". For each tap:
// - tap_<name>_next_paint: the longest Event Timing entry of the tap (pointerdown, pointerup,
//   click): from the moment of the input (so the input delay is inside) to the next frame painted
//   after its handlers ran (goal ≤ 100 ms);
// - tap_<name>_input_delay: from the input to its first handler;
// - tap_<name>_target: from the input to the frame after the one that first draws what the tap
//   opens (goal ≤ 300 ms): the menu's first dish, the dish page's add button, the cart bar, the
//   checkout page, the loading dialog of the placing.
// Beside them the floor, tap_bare_*: the same tap on a bare page whose button writes a line of text,
// in the same browser at the same slowdown. Event Timing reports only entries of 16 ms and more: a
// tap without one is printed as 16 ms (at most). Every figure is the median of TAPS_RUNS runs (5),
// the app and the bare page taken in turn. Run after `vite build` (npm run bench builds first).

import fs from "node:fs";
import { pathToFileURL } from "node:url";
import type { CDPSession, Locator, Page } from "playwright-core";
import {
  giveCustomerAnAddress,
  launchPersistent,
  type PageServer,
  startPageServer,
  TRIPOLI,
  tempDir,
} from "../e2e/kit";
import { sqliteDb } from "../server/testing";

const RUNS = Number(process.env.TAPS_RUNS ?? 5);
const THROTTLE = 4;
/** A control that has just risen takes no tap for 600 ms: every tap waits longer than that. */
const SETTLE_MS = 800;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface TapFigures {
  nextPaint: number;
  inputDelay: number;
  target: number;
}

/**
 * In the page, before a tap: watches the next pointerdown and answers its figures once `target`
 * (a selector) is drawn. Written as text: the page runs it as it is.
 */
const WATCH = `(target) => {
  window.benchTap = new Promise((resolve) => {
    const entries = [];
    const observer = new PerformanceObserver((list) => entries.push(...list.getEntries()));
    observer.observe({ type: "event", durationThreshold: 16 });
    // A target that never comes (a refusal, a message instead) ends the wait with no figure.
    const giveUp = setTimeout(() => finish(0, Number.NaN), 15000);
    document.addEventListener("pointerdown", (event) => {
      const start = event.timeStamp;
      const drawn = () => {
        const found = document.querySelector(target);
        if (found && found.getClientRects().length > 0) requestAnimationFrame(() => finish(start, performance.now() - start));
        else requestAnimationFrame(drawn);
      };
      requestAnimationFrame(drawn);
    }, { capture: true, once: true });
    const finish = (start, targetMs) => {
      clearTimeout(giveUp);
      // Event Timing reports an entry once its frame has been presented: wait for it a moment.
      setTimeout(() => {
        entries.push(...observer.takeRecords());
        observer.disconnect();
        const mine = entries.filter((e) => e.startTime >= start - 1 && ["pointerdown", "pointerup", "mousedown", "mouseup", "click"].includes(e.name));
        resolve({
          nextPaint: Math.max(16, ...mine.map((e) => e.duration)),
          inputDelay: Math.max(0, ...mine.map((e) => e.processingStart - e.startTime)),
          target: targetMs,
        });
      }, 500);
    };
  });
}`;

async function timedTap(page: Page, cdp: CDPSession, control: Locator, target: string): Promise<TapFigures> {
  await control.waitFor();
  await page.waitForTimeout(SETTLE_MS);
  await page.evaluate(`(${WATCH})(${JSON.stringify(target)})`);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  try {
    await control.click();
    return (await page.evaluate("window.benchTap")) as TapFigures;
  } finally {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  }
}

/** The restaurant with the most dishes that takes orders now, by the backend's own rows. */
function openMenu(server: PageServer): { name: string } {
  return sqliteDb(server.app)
    .prepare(
      `SELECT r.name FROM restaurants r JOIN foods f ON f.restaurant_id = r.id
       WHERE r.state = 'available' AND r.is_closed = 0 AND r.is_closed_forcibly = 0
       GROUP BY r.id ORDER BY COUNT(f.id) DESC, r.id LIMIT 1`,
    )
    .get() as { name: string };
}

const TAPS = ["open_restaurant", "open_dish", "add", "open_cart", "confirm_order"] as const;
type TapName = (typeof TAPS)[number];

/** One walk of the five taps on a fresh profile. */
async function walk(server: PageServer, name: string): Promise<Record<TapName, TapFigures>> {
  const dir = tempDir("zavro-bench-taps-");
  const context = await launchPersistent(dir, { geolocation: TRIPOLI });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${server.url}/?signin=912345678`);
    await page.waitForSelector("html[data-harness='ready']", { timeout: 30_000 });
    await page.locator(".catalogue-restaurant-card").first().waitFor({ timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    await page.getByRole("button", { name: "بحث", exact: true }).click();
    await page.getByRole("searchbox").fill(name);
    const result = page.getByRole("list", { name: "نتائج البحث" }).getByRole("button", { name, exact: true });
    const figures = {} as Record<TapName, TapFigures>;
    figures.open_restaurant = await timedTap(
      page,
      cdp,
      result,
      "[data-page='restaurant'] section .catalogue-food-item",
    );
    const dish = page
      .locator("[data-page='restaurant'] .catalogue-food-item__add:not([aria-disabled='true'])")
      .first();
    figures.open_dish = await timedTap(page, cdp, dish, "[data-route='/details'] .primary-button");
    const add = page.locator("[data-route='/details']").getByRole("button", { name: /^إضافة/ });
    figures.add = await timedTap(page, cdp, add, ".cart-bar");
    figures.open_cart = await timedTap(page, cdp, page.locator(".cart-bar"), ".orders-checkout-page");
    const confirm = page.locator(".orders-checkout-page").getByRole("button", { name: "تأكيد الطلب" });
    figures.confirm_order = await timedTap(
      page,
      cdp,
      confirm,
      "[role='progressbar'][aria-label='جارٍ التحميل']",
    );
    return figures;
  } finally {
    await context.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The floor: a bare page whose button writes a line, tapped the same way. */
async function bareTap(): Promise<TapFigures> {
  const dir = tempDir("zavro-bench-taps-bare-");
  const context = await launchPersistent(dir);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.setContent(
      `<body style="margin:0;font:16px sans-serif"><button id="b" style="margin:40px;padding:20px">زر</button><p id="out"></p></body>`,
    );
    await page.evaluate(`document.getElementById("b").addEventListener("click", () => {
      const line = document.createElement("div");
      line.className = "done";
      line.textContent = "تم";
      document.getElementById("out").append(line);
    })`);
    const cdp = await context.newCDPSession(page);
    return await timedTap(page, cdp, page.locator("#b"), ".done");
  } finally {
    await context.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const server = await startPageServer("home");
  try {
    await giveCustomerAnAddress(server);
    const menu = openMenu(server);
    const app: Record<TapName, TapFigures>[] = [];
    const bare: TapFigures[] = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await walk(server, menu.name));
      bare.push(await bareTap());
    }
    const print = (name: string, runs: TapFigures[]) => {
      const of = (key: keyof TapFigures) => median(runs.map((r) => r[key]).filter((v) => !Number.isNaN(v)));
      console.log(`tap_${name}_next_paint: ${of("nextPaint")?.toFixed(0)} ms`);
      console.log(`tap_${name}_input_delay: ${of("inputDelay")?.toFixed(0)} ms`);
      console.log(`tap_${name}_target: ${of("target")?.toFixed(0)} ms`);
    };
    print("bare", bare);
    for (const name of TAPS)
      print(
        name,
        app.map((walked) => walked[name]),
      );
    console.log("tap_next_paint_goal: ≤ 100 ms");
    console.log("tap_target_goal: ≤ 300 ms");
  } finally {
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await run();
