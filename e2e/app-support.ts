// Old names of the browser-test kit (e2e/kit), kept while other branches still use them.

import type { Browser, BrowserContext } from "playwright-core";
import { type OpenedPage, openPage, type PageServer, startPageServer } from "./kit";

export { CUSTOMER_PHONE, giveCustomerAnAddress, TRIPOLI } from "./kit";
export type AppServer = PageServer;
export type AppPage = OpenedPage;

/** `url` ends in "/", as it always did here. */
export async function startAppServer(): Promise<AppServer> {
  const server = await startPageServer("home");
  return { ...server, url: `${server.url}/` };
}

export interface OpenOptions {
  signedIn?: boolean;
  open?: string;
  context?: BrowserContext;
}

export const openHome = (browser: Browser, url: string, options: OpenOptions = {}): Promise<AppPage> =>
  openPage(browser, { root: "home", url: url.replace(/\/$/, "") } as PageServer, {
    signedIn: options.signedIn,
    route: options.open,
    context: options.context,
  });
