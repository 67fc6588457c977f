// The first screens on a slow phone. Run after `vite build`.
// - first_screen_js_gzip: the JavaScript loaded before the splash page is drawn (the entry, what it
//   imports and preloads, and the splash's route chunk with its imports), gzipped, beside its goal
//   (first_screen_js_gzip_goal); and everything
//   the first screen loads (HTML, CSS, preloaded fonts, JavaScript) in first_screen_total_gzip;
// - splash_first_paint (the still logo the HTML draws), splash_page_drawn (the splash page
//   itself) and introduction_first_paint, in a fresh headless Chromium on slow 4G (the kit's one
//   SLOW_4G profile) with the CPU slowed 4×;
// - lighthouse_*: a Lighthouse 12.2.3 mobile run of "/" on the system Chromium: performance score,
//   largest contentful paint and total blocking time.

import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import zlib from "node:zlib";
import type { FastifyInstance } from "fastify";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, findChromium, initialScripts, SLOW_4G, staticImports } from "../e2e/kit";
import { buildServer } from "../server/app";

/** The most JavaScript, gzipped, the first screen may wait for. */
const FIRST_SCREEN_JS_GOAL = 60 * 1024;

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const gzipSize = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;

/** A module and everything it imports statically. */
function closure(start: string): string[] {
  const found = new Set<string>();
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (found.has(file)) continue;
    found.add(file);
    for (const target of staticImports(fs.readFileSync(file, "utf8")))
      if (target.endsWith(".js")) queue.push(path.join(path.dirname(file), target));
  }
  return [...found];
}

export function firstScreenFiles(distDir = "dist"): { js: string[]; other: string[] } {
  const assets = path.join(distDir, "assets");
  const splash = fs.readdirSync(assets).find((name) => /^SplashScreen-.*\.js$/.test(name));
  if (!splash) throw new Error("no splash chunk in the build");
  const js = new Set([...initialScripts(distDir), ...closure(path.join(assets, splash))]);
  const html = fs.readFileSync(path.join(distDir, "index.html"), "utf8");
  const other = [path.join(distDir, "index.html")];
  for (const match of html.matchAll(/<link[^>]+href="(\/assets\/[^"]+\.(?:css|woff2))"/g))
    other.push(path.join(distDir, match[1]));
  return { js: [...js], other };
}

async function startBackend(): Promise<{ app: FastifyInstance; url: string; dir: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zavro-bench-"));
  const app = await buildServer({
    databaseFile: path.join(dir, "app.sqlite"),
    staticDir: path.resolve("dist"),
    logger: false,
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as { port: number };
  return { app, url: `http://127.0.0.1:${port}`, dir };
}

async function paints(url: string): Promise<Record<string, number>> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: "ar" });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.goto(url, { waitUntil: "commit" });
    await page.waitForFunction(() => performance.getEntriesByName("introduction-drawn").length > 0, null, {
      timeout: 60_000,
    });
    // Plain expressions only: a helper function here would be renamed by the TypeScript runner
    // into code the page does not have.
    const [first, splash, intro] = await page.evaluate(() =>
      ["first-paint", "splash-drawn", "introduction-drawn"].map(
        (name) => performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN,
      ),
    );
    return { first, splash, intro };
  } finally {
    await browser.close();
  }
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

async function lighthouseRun(url: string): Promise<{ score: number; lcp: number; tbt: number }> {
  const { default: lighthouse } = await import("lighthouse");
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
  });
  try {
    const result = await lighthouse(url, {
      port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance"],
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error("Lighthouse returned no report");
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcp: lhr.audits["largest-contentful-paint"].numericValue ?? Number.NaN,
      tbt: lhr.audits["total-blocking-time"].numericValue ?? Number.NaN,
    };
  } finally {
    await browser.close();
  }
}

export async function run(distDir = "dist"): Promise<void> {
  const files = firstScreenFiles(distDir);
  const js = files.js.reduce((sum, file) => sum + gzipSize(file), 0);
  const other = files.other.reduce((sum, file) => sum + gzipSize(file), 0);
  console.log(`first_screen_js_gzip: ${kB(js)}`);
  // The figure's ceiling, printed beside it: a cheap phone on a slow network.
  console.log(`first_screen_js_gzip_goal: ${kB(FIRST_SCREEN_JS_GOAL)}`);
  console.log(`first_screen_total_gzip: ${kB(js + other)}`);

  const backend = await startBackend();
  try {
    const runs = [await paints(backend.url), await paints(backend.url), await paints(backend.url)];
    const median = (key: string) => runs.map((r) => r[key]).sort((a, b) => a - b)[1];
    console.log(`splash_first_paint_slow4g_cpu4x: ${median("first").toFixed(0)} ms`);
    console.log(`splash_page_drawn_slow4g_cpu4x: ${median("splash").toFixed(0)} ms`);
    console.log(`introduction_first_paint_slow4g_cpu4x: ${median("intro").toFixed(0)} ms`);
    const lh = await lighthouseRun(`${backend.url}/`);
    console.log(`lighthouse_performance_score: ${lh.score} points`);
    console.log(`lighthouse_lcp: ${lh.lcp.toFixed(0)} ms`);
    console.log(`lighthouse_total_blocking_time: ${lh.tbt.toFixed(0)} ms`);
  } finally {
    await backend.app.close();
    fs.rmSync(backend.dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await run();
