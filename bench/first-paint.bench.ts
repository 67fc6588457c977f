// First paint in headless Chromium (the system's, through playwright-core), each figure beside a
// bare page with the same fonts measured in the same run, in turns, medians kept:
//   first_paint_throttled — the app's first contentful paint with the CPU slowed 4× on slow 4G
//     (the kit's one SLOW_4G profile), in a persistent profile whose HTTP
//     cache, service worker and its caches are emptied before each load (goal: ratio <= 1.5)
//   first_screen_throttled — when the start sequence has shown the first route
//   first_paint_unthrottled / first_screen_unthrottled — the same on the bare machine
//   first_screen_bytes_wire / first_screen_js_wire — everything, and the JavaScript alone, that
//     crossed the wire before the first route showed (goal for the JavaScript: under 60 kB)
// Run after `vite build`: npx tsx bench/first-paint.bench.ts

import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { BrowserContext, Page } from "playwright-core";
import { launchPersistent, SLOW_4G, tempDir } from "../e2e/kit";
import { precompressDir } from "../scripts/precompress";
import { median, printRatio, startServerProcess } from "./processes";

const RUNS = 5;
const FONTS = [/^almarai-arabic-400-normal-.*\.woff2$/, /^tajawal-arabic-700-normal-.*\.woff2$/];

/** A page with nothing but the app's preloaded faces and a line of text drawn with them. */
function bareSite(dist: string): string {
  const dir = tempDir("bare-page-");
  fs.mkdirSync(path.join(dir, "assets"));
  const fonts = fs.readdirSync(path.join(dist, "assets")).filter((name) => FONTS.some((re) => re.test(name)));
  if (fonts.length !== FONTS.length) throw new Error("the built app lacks the preloaded faces");
  for (const font of fonts) fs.copyFileSync(path.join(dist, "assets", font), path.join(dir, "assets", font));
  const [almarai, tajawal] = FONTS.map((re) => fonts.find((name) => re.test(name)));
  fs.writeFileSync(
    path.join(dir, "bare.css"),
    `@font-face { font-family: "Almarai"; font-weight: 400; font-display: swap; src: url(/assets/${almarai}) format("woff2"); }
@font-face { font-family: "Tajawal"; font-weight: 700; font-display: swap; src: url(/assets/${tajawal}) format("woff2"); }
body { font-family: "Almarai", sans-serif; margin: 0; }
h1 { font-family: "Tajawal", sans-serif; font-weight: 700; }
`,
  );
  const preloads = [almarai, tajawal]
    .map((font) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="/assets/${font}" />`)
    .join("\n    ");
  fs.writeFileSync(
    path.join(dir, "index.html"),
    `<!doctype html>
<html lang="ar" dir="rtl">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    ${preloads}
    <link rel="stylesheet" href="/bare.css" />
    <title>زافرو</title>
  </head>
  <body><h1>زافرو</h1><p>اطلب من مطاعمك المفضلة</p></body>
</html>
`,
  );
  precompressDir(dir);
  return dir;
}

interface Sample {
  paint: number;
  screen: number;
  bytes: number;
  js: number;
}

/** One load with an empty HTTP cache; `ready` says when the page's first screen is up. */
async function sample(context: BrowserContext, page: Page, url: string, throttled: boolean, app: boolean) {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  // A first visit: no HTTP cache, no service worker and none of its caches (the device files the
  // profile's first start wrote are kept, as for a customer who cleared the site's cache).
  await cdp.send("Network.clearBrowserCache");
  await cdp.send("Storage.clearDataForOrigin", {
    origin: new URL(url).origin,
    storageTypes: "service_workers,cache_storage",
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttled ? 4 : 1 });
  await cdp.send("Network.emulateNetworkConditions", {
    ...(throttled ? SLOW_4G : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 }),
  });
  await page.goto(url, { waitUntil: "load" });
  if (app) await page.waitForSelector("html[data-started='true']", { timeout: 60_000 });
  // A small page may finish loading before its first paint has been reported.
  await page.waitForFunction(
    () => performance.getEntriesByName("first-contentful-paint").length > 0,
    undefined,
    {
      timeout: 60_000,
    },
  );
  const figures = await page.evaluate((isApp) => {
    const paint = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN;
    const started = (window as unknown as { startedAt?: number }).startedAt;
    const screen = isApp ? (started ?? Number.NaN) : paint;
    const navigation = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
    const before = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).filter(
      (entry) => entry.startTime <= screen,
    );
    // No named helpers in here: the page runs this text as it is, without the bundler's helpers.
    let bytes = navigation.transferSize;
    let js = 0;
    for (const entry of before) {
      bytes += entry.transferSize;
      if (/\.js(\?|$)/.test(entry.name)) js += entry.transferSize;
    }
    return { paint, screen, bytes, js };
  }, app);
  await cdp.detach();
  return figures;
}

async function measure(throttled: boolean, appUrl: string, bareUrl: string) {
  const contexts = await Promise.all([launchPersistent(), launchPersistent()]);
  try {
    const [appContext, bareContext] = contexts;
    await appContext.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (document.documentElement.dataset.started !== "true") return;
        (window as unknown as { startedAt: number }).startedAt = performance.now();
        observer.disconnect();
      }).observe(document, { attributes: true, subtree: true, attributeFilter: ["data-started"] });
    });
    const appPage = appContext.pages()[0] ?? (await appContext.newPage());
    const barePage = bareContext.pages()[0] ?? (await bareContext.newPage());
    // The first start of a profile creates its files; every load measured is a later one.
    await sample(appContext, appPage, appUrl, false, true);
    await sample(bareContext, barePage, bareUrl, false, false);
    const app: Sample[] = [];
    const bare: Sample[] = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await sample(appContext, appPage, appUrl, throttled, true));
      bare.push(await sample(bareContext, barePage, bareUrl, throttled, false));
    }
    const of = (list: Sample[], key: keyof Sample) => median(list.map((s) => s[key]));
    return { app, bare, of };
  } finally {
    await Promise.all(contexts.map((context) => context.close()));
  }
}

export async function run(): Promise<void> {
  const dist = path.resolve("dist");
  if (!fs.existsSync(path.join(dist, "index.html")))
    throw new Error("dist/ is not built: run `vite build` first");
  const dir = tempDir("first-paint-");
  const bareDir = bareSite(dist);
  const appServer = await startServerProcess("app", path.join(dir, "app.sqlite"), dist);
  const bareServer = await startServerProcess("app", path.join(dir, "bare.sqlite"), bareDir);
  try {
    for (const throttled of [true, false]) {
      const { app, bare, of } = await measure(throttled, `${appServer.base}/`, `${bareServer.base}/`);
      const suffix = throttled ? "throttled" : "unthrottled";
      printRatio(`first_paint_${suffix}`, of(app, "paint"), of(bare, "paint"), "ms", 0);
      printRatio(`first_screen_${suffix}`, of(app, "screen"), of(bare, "screen"), "ms", 0);
      if (throttled) {
        console.log("first_paint_throttled_goal: ratio <= 1.50");
        console.log(`first_screen_bytes_wire: ${(of(app, "bytes") / 1024).toFixed(1)} kB`);
        console.log(`first_screen_bytes_wire_baseline: ${(of(bare, "bytes") / 1024).toFixed(1)} kB`);
        console.log(`first_screen_js_wire: ${(of(app, "js") / 1024).toFixed(1)} kB`);
        console.log("first_screen_js_wire_goal: < 60 kB");
      }
    }
  } finally {
    await appServer.stop();
    await bareServer.stop();
    for (const folder of [dir, bareDir]) fs.rmSync(folder, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
