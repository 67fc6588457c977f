// Opens a page root in a phone, signed in as the seed's customer or not, at a route, and waits
// until its start has finished.

import type { Browser, BrowserContext, Page } from "playwright-core";
import { SEED_PASSWORD } from "../../server/db/seeds/accounts";
import { newPhone, type PhoneOptions, TRIPOLI, watchErrors } from "./browser";
import type { PageServer } from "./server";

/** The seed's active customer (user 1). */
export const CUSTOMER_PHONE = "912345678";

export interface OpenOptions extends PhoneOptions {
  /**
   * The route to open: a path of the built app, the first route of the account page, a route
   * pushed over the home screen.
   */
  route?: string;
  /**
   * Sign a customer in first (the home and order pages): true for the seed's customer, or the phone
   * number of another customer whose password is the seed's. The order page, whose flows all
   * belong to a customer, signs the seed's customer in unless this is false.
   */
  signedIn?: boolean | string;
  /** An open context to reuse (its device storage); closing the page then leaves it open. */
  context?: BrowserContext;
}

export interface OpenedPage {
  page: Page;
  context: BrowserContext;
  /** Console errors, uncaught page errors and failed responses seen so far. */
  errors: string[];
  close(): Promise<void>;
}

const phoneOf = (signedIn: true | string) => (signedIn === true ? CUSTOMER_PHONE : signedIn);

/** Pages that ask for the device's position stand in Tripoli unless told otherwise. */
const LOCATED = new Set(["home", "address"]);

export async function openPage(
  browser: Browser | null,
  server: PageServer,
  options: OpenOptions = {},
): Promise<OpenedPage> {
  const geolocation = options.geolocation ?? (LOCATED.has(server.root) ? TRIPOLI : undefined);
  let context = options.context;
  if (context) {
    if (geolocation) {
      await context.grantPermissions(["geolocation"]);
      await context.setGeolocation(geolocation);
    }
  } else {
    if (!browser) throw new Error("openPage needs a browser or a context");
    context = await newPhone(browser, { ...options, geolocation });
  }
  const own = context;
  const page = await own.newPage();
  const errors = watchErrors(page);
  const close = () => (options.context ? page.close() : own.close());
  const opened = { page, context: own, errors, close };
  switch (server.root) {
    case "app":
      await page.goto(server.url + (options.route ?? "/"));
      await page.waitForSelector("html[data-started='true']", { timeout: 30_000 });
      return opened;
    case "home":
      await openHome(page, server, options);
      return opened;
    case "account":
      await page.goto(`${server.url}/?route=${encodeURIComponent(options.route ?? "/")}`);
      await page.waitForSelector("html[data-started='true']", { timeout: 30_000 });
      return opened;
    case "order": {
      const customer = options.signedIn ?? true;
      await page.goto(`${server.url}/`);
      await page.waitForSelector("html[data-started='true']", { timeout: 30_000 });
      // The splash screen replaces the top route once it is done: wait for it before opening pages.
      await page.waitForSelector("[data-route]:not([data-route='/'])", { timeout: 30_000 });
      if (customer)
        await page.evaluate((who) => window.orderHarness.signIn(who.phone, who.password), {
          phone: phoneOf(customer),
          password: SEED_PASSWORD,
        });
      if (options.route) await page.evaluate((route) => window.orderHarness.open(route), options.route);
      return opened;
    }
    default:
      await page.goto(`${server.url}/`);
      await page.waitForSelector("html[data-started='true']", { timeout: 30_000 });
      return opened;
  }
}

/** The home page: signs in and opens a route through its address's query, else waits for home. */
async function openHome(page: Page, server: PageServer, options: OpenOptions): Promise<void> {
  const query = new URLSearchParams();
  if (options.signedIn) query.set("signin", phoneOf(options.signedIn));
  if (options.route) query.set("open", options.route);
  await page.goto(`${server.url}/?${query}`);
  await page.waitForSelector("html[data-harness='ready']", { timeout: 30_000 });
  if (options.route) return;
  // A guest without a saved address is asked for the location first, as on a phone.
  const allow = page.getByRole("button", { name: "السماح بالوصول إلى الموقع" });
  const home = page.locator("[data-page='restaurants'] .catalogue-home__scroll");
  await Promise.race([allow.waitFor({ timeout: 30_000 }), home.waitFor({ timeout: 30_000 })]);
  // The guard may settle on its own while the button is being tapped.
  if (await allow.isVisible()) await allow.click({ timeout: 3000 }).catch(() => undefined);
  await home.waitFor({ timeout: 30_000 });
}
