// The system Chromium driven by playwright-core (never a downloaded browser), and the phone the
// tests hold: 375 × 812, Arabic, touch, in Tripoli when it is asked for a position.

import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { type Browser, type BrowserContext, type ConsoleMessage, chromium, type Page } from "playwright-core";

export const PHONE_VIEWPORT = { width: 375, height: 812 };

/** The city centre the tests' devices stand in. */
export const TRIPOLI = { latitude: 32.8872, longitude: 13.1913 };

/**
 * Slow 4G as every browser benchmark applies it through the DevTools protocol: Lighthouse's mobile
 * figures (150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up) with the factors Lighthouse uses when
 * the browser itself throttles (round trips × 3.75, throughput × 0.9). One profile, so figures of
 * different benchmarks can be set side by side.
 */
export const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1638.4 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
} as const;

export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** The Chromium to drive: CHROMIUM_PATH, else the first known name found on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome-stable", "google-chrome"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error("no Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH");
}

export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

export interface PhoneOptions {
  /** The device's position, with the location permission granted; none by default. */
  geolocation?: { latitude: number; longitude: number };
  reducedMotion?: boolean;
  /** A touch screen (the default of a fresh context; a persistent profile is driven by mouse). */
  touch?: boolean;
  /** The screen's size in CSS pixels; the 375 × 812 phone by default. */
  viewport?: { width: number; height: number };
}

function phoneContextOptions(options: PhoneOptions, touch: boolean) {
  return {
    viewport: options.viewport ?? PHONE_VIEWPORT,
    locale: "ar",
    hasTouch: options.touch ?? touch,
    ...(options.reducedMotion ? { reducedMotion: "reduce" as const } : {}),
    ...(options.geolocation ? { geolocation: options.geolocation, permissions: ["geolocation"] } : {}),
  };
}

/**
 * The benchmarks run under tsx, which keeps function names by wrapping named inner functions in a
 * `__name(…)` call; a function handed to `page.evaluate` carries that call into the page, where
 * nothing defines it. Every context the kit opens defines it as the identity.
 */
async function withNameHelper(context: BrowserContext): Promise<BrowserContext> {
  await context.addInitScript("globalThis.__name ??= (target) => target;");
  return context;
}

/** A fresh phone-sized context (its storage is in memory and goes with it). */
export async function newPhone(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  return withNameHelper(await browser.newContext(phoneContextOptions(options, true)));
}

/** A persistent profile: the Origin Private File System is real (on disk) only there. */
export async function launchPersistent(
  profileDir = tempDir("zavro-profile-"),
  options: PhoneOptions = {},
): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    ...phoneContextOptions(options, false),
  });
  return withNameHelper(context);
}

/**
 * Watches a page for console errors, uncaught exceptions, failed responses and refusals by the
 * Content-Security-Policy (Chromium reports some of those as warnings only).
 */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("console", (message: ConsoleMessage) => {
    if (message.type() === "error") errors.push(message.text());
    else if (message.type() === "warning" && /Content Security Policy/i.test(message.text()))
      errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(String(error)));
  page.on("response", (response) => {
    if (response.status() >= 400) errors.push(`${response.status()} ${response.url()}`);
  });
  return errors;
}

/** Saves a screenshot when E2E_SHOTS names a folder, to look at a screen by eye. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SHOTS;
  if (dir) await page.screenshot({ path: path.join(dir, `${name}.png`) });
}
