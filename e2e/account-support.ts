// Old names of the browser-test kit (e2e/kit), kept while other branches still use them.

import type { Browser } from "playwright-core";
import type { BuildOptions } from "../server/app";
import { type OpenedPage, openPage, type PageServer, startPageServer } from "./kit";

export { FIXED_CODE, OPERATOR_KEY, routeStack } from "./kit";
export type AccountServer = PageServer;
export type AccountPage = OpenedPage;

/** `url` ends in "/", as it always did here. */
export async function startAccountServer(options: BuildOptions = {}): Promise<AccountServer> {
  const server = await startPageServer("account", options);
  return { ...server, url: `${server.url}/` };
}

export const openAccount = (browser: Browser, url: string, route = "/"): Promise<AccountPage> =>
  openPage(browser, { root: "account", url: url.replace(/\/$/, "") } as PageServer, { route });
