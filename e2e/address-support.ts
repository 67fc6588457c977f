// Set-up of the address screens' browser tests: the test-only address page (the real start,
// services, routes and address pages; see address-harness/harness.tsx) built on its own and
// served by the real stand-in backend, under the app's Content-Security-Policy.

import type { Browser, BrowserContext, Page } from "playwright-core";
import { type HarnessServer, PHONE_VIEWPORT, startHarnessServer, watchErrors } from "./harness";

export type AddressServer = HarnessServer;

export function startAddressServer(): Promise<AddressServer> {
  return startHarnessServer("e2e/address-harness", {
    resolveConditions: ["es2015", "module", "browser", "development|production"],
    server: { otpFixedCode: "123456" },
  });
}

export interface AddressPage {
  page: Page;
  context: BrowserContext;
  errors: string[];
  close(): Promise<void>;
}

export interface OpenOptions {
  /**
   * The device position; the location permission is always granted (a refused one makes the
   * picker ask for the settings each time it opens). Default: a point in the city.
   */
  geolocation?: { latitude: number; longitude: number };
  /** An existing context (a persistent profile, for storage that outlives a reload). */
  context?: BrowserContext;
}

export async function openAddressHarness(
  browser: Browser | null,
  url: string,
  options: OpenOptions = {},
): Promise<AddressPage> {
  const context =
    options.context ??
    (await browser!.newContext({
      viewport: PHONE_VIEWPORT,
      locale: "ar",
      hasTouch: true,
      geolocation: options.geolocation ?? { latitude: 32.8872, longitude: 13.1913 },
      permissions: ["geolocation"],
    }));
  if (options.context) {
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation(options.geolocation ?? { latitude: 32.8872, longitude: 13.1913 });
  }
  const page = await context.newPage();
  const errors = watchErrors(page);
  page.on("console", (message) => {
    if (message.type() === "warning" && /Content Security Policy/i.test(message.text()))
      errors.push(message.text());
  });
  await page.goto(url);
  await page.waitForSelector("html[data-started='true']");
  return { page, context, errors, close: () => (options.context ? page.close() : context.close()) };
}
