// Set-up of the browser tests of the customer's screens: the real app built on its own with a
// start page that goes straight to the home screen, served by the real stand-in backend, opened
// in a phone-sized context that is in Tripoli (the browser's position) with location allowed.

import fs from "node:fs";
import path from "node:path";
import preact from "@preact/preset-vite";
import type { FastifyInstance } from "fastify";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { build, defaultClientConditions } from "vite";
import { serviceWorker } from "../scripts/service-worker-plugin";
import { workerPreload } from "../scripts/worker-preload";
import { buildServer } from "../server/app";
import { LIMIT_SETTINGS, type Limits, limitOf } from "../server/config";
import { PHONE_VIEWPORT, tempDir, watchErrors } from "./harness";

export const TRIPOLI = { latitude: 32.8872, longitude: 13.1913 };

export interface AppServer {
  url: string;
  dir: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** Builds the app with the test start page into a temporary folder and serves it. */
export async function startAppServer(): Promise<AppServer> {
  const dir = tempDir("zavro-app-");
  const outDir = path.join(dir, "site");
  await build({
    configFile: false,
    logLevel: "warn",
    root: path.resolve("e2e/app-harness"),
    publicDir: path.resolve("public"),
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
  // Every flow signs the seed's customer in afresh; the abuse limit on sign-ins is not theirs to meet.
  const limits = Object.fromEntries(
    Object.entries(LIMIT_SETTINGS).map(([key, [, fallback]]) => [key, limitOf(undefined, fallback)]),
  ) as unknown as Limits;
  limits.signInPerAccount = { max: 1000, windowMs: 60_000 };
  limits.signInPerClient = { max: 1000, windowMs: 60_000 };
  const app = await buildServer({
    databaseFile: path.join(dir, "app.sqlite"),
    staticDir: outDir,
    logger: false,
    limits,
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    dir,
    app,
    async close() {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  errors: string[];
  close(): Promise<void>;
}

/** The seed's active customer. */
export const CUSTOMER_PHONE = "912345678";

/** Gives the seed's customer a default delivery address in Tripoli, through the backend's own API. */
export async function giveCustomerAnAddress(server: AppServer): Promise<void> {
  const login = await server.app.inject({
    method: "POST",
    url: "/api/login",
    payload: { email_phone: CUSTOMER_PHONE, password: "zavro1234", notification_token: "" },
  });
  const token = login.json().data.api_token as string;
  const created = await server.app.inject({
    method: "POST",
    url: `/api/delivery_addresses?api_token=${encodeURIComponent(token)}`,
    payload: {
      address: "شارع عمر المختار",
      name: "البيت",
      latitude: TRIPOLI.latitude,
      longitude: TRIPOLI.longitude,
      is_default: true,
    },
  });
  if (created.statusCode !== 200) throw new Error(`address not created: ${created.body}`);
}

export interface OpenOptions {
  /** Sign the seed's customer in first. */
  signedIn?: boolean;
  /** A route to open over the home screen. */
  open?: string;
  /** An open context to reuse (its device storage: cart, user). */
  context?: BrowserContext;
}

/** Opens the app at the home screen, in Tripoli. */
export async function openHome(browser: Browser, url: string, options: OpenOptions = {}): Promise<AppPage> {
  const context =
    options.context ??
    (await browser.newContext({
      viewport: PHONE_VIEWPORT,
      locale: "ar",
      hasTouch: true,
      geolocation: TRIPOLI,
      permissions: ["geolocation"],
    }));
  const page = await context.newPage();
  const errors = watchErrors(page);
  const query = new URLSearchParams();
  if (options.signedIn) query.set("signin", CUSTOMER_PHONE);
  if (options.open) query.set("open", options.open);
  await page.goto(`${url}?${query}`);
  await page.waitForSelector("html[data-harness='ready']", { timeout: 30_000 });
  if (options.open) return { page, context, errors, close: () => context.close() };
  // A guest without a saved address is asked for the location first, as on a phone.
  const allow = page.getByRole("button", { name: "السماح بالوصول إلى الموقع" });
  const home = page.locator("[data-page='restaurants'] .home__scroll");
  await Promise.race([allow.waitFor({ timeout: 30_000 }), home.waitFor({ timeout: 30_000 })]);
  // The guard may settle on its own while the button is being tapped.
  if (await allow.isVisible()) await allow.click({ timeout: 3000 }).catch(() => undefined);
  await home.waitFor({ timeout: 30_000 });
  return { page, context, errors, close: () => context.close() };
}
