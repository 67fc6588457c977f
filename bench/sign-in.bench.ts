// The sign-in page:
//   auth_route_js_gzip — the JavaScript the route "/authPage" fetches beyond what the first screen
//     loaded (its chunk and the chunks it imports that the initial set lacks), gzipped
//   sign_in_to_main_view_ms — from a tap on "تسجيل الدخول" until "/mainView" is in the navigator,
//     against the local stand-in backend in headless Chromium, median of 20 sign-ins (each from a
//     fresh browser context, so nobody is signed in yet)
// Run after `vite build`: npx tsx bench/sign-in.bench.ts

import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import zlib from "node:zlib";
import { initialScripts, launchBrowser, openPage, startPageServer, staticImports } from "../e2e/kit";
import { median } from "./processes";

const SIGN_INS = 20;

/** In the page: the time from the next tap until "/mainView" is among the navigator's routes. */
const ARRIVAL_TIMER = `new Promise((resolve) => {
  let tappedAt = 0;
  window.addEventListener("click", () => { tappedAt = tappedAt || performance.now(); }, { capture: true });
  const check = () => {
    if (tappedAt && window.harness.routeStack().includes("/mainView")) resolve(performance.now() - tappedAt);
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

/** The chunk of a page (by its module's name) with every chunk it imports, minus the initial set. */
export function routeScripts(pageName: string, distDir = "dist"): string[] {
  const assets = path.join(distDir, "assets");
  const entry = fs
    .readdirSync(assets)
    .find((name) => name.startsWith(`${pageName}-`) && name.endsWith(".js"));
  if (!entry) throw new Error(`no chunk of ${pageName} in ${assets}`);
  const initial = new Set(initialScripts(distDir));
  const found = new Set<string>();
  const queue = [path.join(assets, entry)];
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (found.has(file) || initial.has(file)) continue;
    found.add(file);
    for (const target of staticImports(fs.readFileSync(file, "utf8"))) {
      if (target.endsWith(".js")) queue.push(path.join(path.dirname(file), target));
    }
  }
  return [...found];
}

async function signInTimes(): Promise<number[]> {
  const server = await startPageServer("account");
  const browser = await launchBrowser();
  const times: number[] = [];
  try {
    for (let i = 0; i < SIGN_INS; i++) {
      const { page, close } = await openPage(browser, server, { route: "/authPage" });
      try {
        await page.getByRole("button", { name: "المتابعة باستخدام رقم الهاتف" }).click();
        await page.getByLabel("رقم الهاتف", { exact: true }).fill("0912345678");
        await page.getByLabel("كلمة المرور", { exact: true }).fill("zavro1234");
        // Written as text: the page runs it as it is, without the helpers a compiler would add.
        const arrived = page.evaluate<number>(ARRIVAL_TIMER);
        await page.getByRole("button", { name: "تسجيل الدخول", exact: true }).click();
        times.push(await arrived);
      } finally {
        await close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return times;
}

export async function run(distDir = "dist"): Promise<void> {
  const files = routeScripts("AuthPage", distDir);
  const gzip = files.reduce(
    (sum, file) => sum + zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length,
    0,
  );
  console.log(`auth_route_js_gzip: ${(gzip / 1024).toFixed(1)} kB`);
  console.log(`auth_route_js_files: ${files.length} files`);
  const times = await signInTimes();
  console.log(`sign_in_to_main_view_ms: ${median(times).toFixed(0)} ms`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await run();
