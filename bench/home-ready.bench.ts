// A returning customer's home screen, usable: the time from opening the app to its restaurant
// cards drawn, for a signed-in customer with a saved address, at 4× CPU slowdown and slow 4G, in a
// persistent profile (storage on disk, as on a phone). Beside it the floor: a bare page on the same
// server, loading the app's fonts and the same list of restaurants and drawing its cards.
// - cold: the browser's cache emptied and the service worker bypassed;
// - warm: the service worker in control and its cache filled;
// - splash_timers: the splash's own fixed waits (1 s before the configuration step, 3 s after it),
//   printed apart; the ratios are taken without them.
// - lighthouse_home_*: Lighthouse mobile runs (its own simulated slow 4G and 4× CPU) of the same
//   signed-in home in the same profile (told not to empty the site's storage, which would sign the
//   customer out): score, cumulative layout shift, total blocking time, largest contentful paint,
//   each the median of LIGHTHOUSE_RUNS runs (a run Lighthouse gives up on is made again).
// Every figure is the median of RUNS runs, the app and the floor taken in turn.

import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { CDPSession, Page } from "playwright-core";
import { chromium } from "playwright-core";
import {
  CHROMIUM_ARGS,
  findChromium,
  firstStartAndSignIn,
  giveCustomerAnAddress,
  launchPersistent,
  SLOW_4G,
  startPageServer,
  TRIPOLI,
  tempDir,
} from "../e2e/kit";
import { SEED_PASSWORD } from "../server/db/seeds/accounts";

const RUNS = Number(process.env.HOME_READY_RUNS ?? 5);
const LIGHTHOUSE_RUNS = Number(process.env.HOME_READY_LIGHTHOUSE_RUNS ?? 3);
const THROTTLE = 4;
const SPLASH_TIMERS_MS = 1000 + 3000;
const CARDS = "section[aria-label='المطاعم'] .catalogue-restaurant-card h3";

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The floor: fonts as the app's page links them, one list request, a card a restaurant. */
function writeBarePage(dist: string): () => void {
  const index = fs.readFileSync(path.join(dist, "index.html"), "utf8");
  const links = [...index.matchAll(/<link[^>]+(?:stylesheet|preload)[^>]*>/g)]
    .map((m) => m[0])
    .filter((tag) => !tag.includes("modulepreload"))
    .join("\n");
  const html = `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">${links}
<script type="module" src="/bare-home.js"></script></head><body><main id="list"></main></body></html>`;
  const script = `
const token = location.hash.slice(1);
const reply = await fetch("/api/restaurants?limit=15&page=1&latitude=${TRIPOLI.latitude}&longitude=${TRIPOLI.longitude}&api_token=" + token, { headers: { accept: "application/json" } });
const body = await reply.json();
const list = document.getElementById("list");
for (const r of body.data.data) {
  const card = document.createElement("article");
  card.className = "card";
  const img = document.createElement("img");
  img.src = r.media?.at(-1)?.url ?? "";
  img.width = 351; img.height = 195; img.decoding = "async";
  const name = document.createElement("h3");
  name.textContent = r.name;
  card.append(img, name);
  list.append(card);
}
performance.mark("cards");
`;
  fs.writeFileSync(path.join(dist, "bare-home.html"), html);
  fs.writeFileSync(path.join(dist, "bare-home.js"), script);
  return () => {
    fs.rmSync(path.join(dist, "bare-home.html"), { force: true });
    fs.rmSync(path.join(dist, "bare-home.js"), { force: true });
  };
}

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  return cdp;
}

async function prepare(cdp: CDPSession, cold: boolean): Promise<void> {
  await cdp.send("Network.setBypassServiceWorker", { bypass: cold });
  if (cold) await cdp.send("Network.clearBrowserCache");
}

/** Opens the app and answers when its first restaurant card is in the page (time from navigation). */
async function appCards(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: "commit" });
  const handle = await page.waitForFunction(
    (selector) => {
      const w = window as unknown as { __cards?: number };
      if (w.__cards === undefined && document.querySelector(selector)) w.__cards = performance.now();
      return w.__cards;
    },
    CARDS,
    { timeout: 90_000, polling: "raf" },
  );
  return (await handle.jsonValue()) as number;
}

async function bareCards(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: "commit" });
  const handle = await page.waitForFunction(() => performance.getEntriesByName("cards")[0]?.startTime, null, {
    timeout: 90_000,
  });
  return (await handle.jsonValue()) as number;
}

/** A free local port for the browser's debugging endpoint, which Lighthouse drives. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

interface LighthouseFigures {
  score: number;
  cls: number;
  tbt: number;
  lcp: number;
}

/**
 * One Lighthouse run over the signed-in profile: the home screen as a returning customer opens it.
 * None when Lighthouse could not read its own trace (it then says to run it again).
 */
async function lighthouseOnce(profile: string, url: string): Promise<LighthouseFigures | undefined> {
  const { default: lighthouse } = await import("lighthouse");
  const port = await freePort();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
    viewport: { width: 375, height: 812 },
  });
  try {
    const result = await lighthouse(
      url,
      { port, output: "json", logLevel: "error", onlyCategories: ["performance"], disableStorageReset: true },
      {
        extends: "lighthouse:default",
        // The splash waits 4 s before the home screen is drawn: the run must not end at the logo.
        settings: { pauseAfterLoadMs: 6000, networkQuietThresholdMs: 5000, cpuQuietThresholdMs: 5000 },
      },
    );
    const lhr = result?.lhr;
    if (!lhr) throw new Error("Lighthouse returned no report");
    if (lhr.runtimeError) {
      console.log(`lighthouse_home_error: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
      return undefined;
    }
    for (const warning of lhr.runWarnings) console.log(`lighthouse_home_warning: ${warning}`);
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      cls: lhr.audits["cumulative-layout-shift"].numericValue ?? Number.NaN,
      tbt: lhr.audits["total-blocking-time"].numericValue ?? Number.NaN,
      lcp: lhr.audits["largest-contentful-paint"].numericValue ?? Number.NaN,
    };
  } finally {
    await context.close();
  }
}

/** LIGHTHOUSE_RUNS good runs (a run Lighthouse itself gives up on is made again, twice at most). */
async function lighthouseHome(profile: string, url: string): Promise<LighthouseFigures[]> {
  const runs: LighthouseFigures[] = [];
  for (let attempt = 0; runs.length < LIGHTHOUSE_RUNS && attempt < LIGHTHOUSE_RUNS + 2; attempt++) {
    const figures = await lighthouseOnce(profile, url);
    if (figures) runs.push(figures);
  }
  return runs;
}

export async function run(): Promise<void> {
  // Before the server starts: it lists the files it serves once, at its start.
  const removeBare = writeBarePage(path.resolve("dist"));
  const server = await startPageServer("app");
  const profile = tempDir("zavro-bench-home-");
  const context = await launchPersistent(profile, { geolocation: TRIPOLI });
  try {
    await giveCustomerAnAddress(server);
    const page = context.pages()[0] ?? (await context.newPage());
    await firstStartAndSignIn(page, `${server.url}/`);
    await page.locator(CARDS).first().waitFor({ timeout: 30_000 });
    const login = await server.app.inject({
      method: "POST",
      url: "/api/login",
      payload: { email_phone: "912345678", password: SEED_PASSWORD, notification_token: "" },
    });
    const token = login.json().data.api_token as string;
    const cdp = await throttle(page);
    const figures: Record<string, number[]> = { appCold: [], appWarm: [], bareCold: [], bareWarm: [] };
    for (let i = 0; i < RUNS; i++) {
      await prepare(cdp, true);
      figures.appCold.push(await appCards(page, `${server.url}/`));
      await prepare(cdp, true);
      figures.bareCold.push(await bareCards(page, `${server.url}/bare-home.html#${token}`));
      await prepare(cdp, false);
      figures.appWarm.push(await appCards(page, `${server.url}/`));
      figures.bareWarm.push(await bareCards(page, `${server.url}/bare-home.html#${token}`));
    }
    const m = Object.fromEntries(Object.entries(figures).map(([k, v]) => [k, median(v)]));
    console.log(`home_cards_cold_slow4g_cpu4x: ${m.appCold.toFixed(0)} ms`);
    console.log(`home_cards_warm_slow4g_cpu4x: ${m.appWarm.toFixed(0)} ms`);
    console.log(`bare_cards_cold_slow4g_cpu4x: ${m.bareCold.toFixed(0)} ms`);
    console.log(`bare_cards_warm_slow4g_cpu4x: ${m.bareWarm.toFixed(0)} ms`);
    console.log(`splash_timers: ${SPLASH_TIMERS_MS} ms`);
    console.log(
      `home_cards_cold_ratio_without_timers: ${((m.appCold - SPLASH_TIMERS_MS) / m.bareCold).toFixed(2)} ×`,
    );
    console.log(
      `home_cards_warm_ratio_without_timers: ${((m.appWarm - SPLASH_TIMERS_MS) / m.bareWarm).toFixed(2)} ×`,
    );
    await context.close();
    const lh = await lighthouseHome(profile, `${server.url}/`);
    const of = (key: keyof LighthouseFigures) => median(lh.map((run) => run[key])) ?? Number.NaN;
    console.log(`lighthouse_home_runs: ${lh.length}`);
    console.log(`lighthouse_home_score: ${of("score")} points`);
    console.log(`lighthouse_home_cls: ${of("cls").toFixed(3)}`);
    console.log(`lighthouse_home_tbt: ${of("tbt").toFixed(0)} ms`);
    console.log(`lighthouse_home_lcp: ${of("lcp").toFixed(0)} ms`);
  } finally {
    await context.close().catch(() => undefined);
    fs.rmSync(profile, { recursive: true, force: true });
    removeBare();
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await run();
