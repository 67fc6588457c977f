// Old names of the browser-test kit (e2e/kit), kept while other branches still use them.

import type { Browser } from "playwright-core";
import { type OpenedPage, type OpenOptions, openPage, type PageServer, startPageServer } from "./kit";

export type AddressServer = PageServer;
export type AddressPage = OpenedPage;
export type { OpenOptions } from "./kit";

/** `url` ends in "/", as it always did here. */
export async function startAddressServer(): Promise<AddressServer> {
  const server = await startPageServer("address");
  return { ...server, url: `${server.url}/` };
}

export const openAddressHarness = (
  browser: Browser | null,
  url: string,
  options: OpenOptions = {},
): Promise<AddressPage> =>
  openPage(browser, { root: "address", url: url.replace(/\/$/, "") } as PageServer, options);
