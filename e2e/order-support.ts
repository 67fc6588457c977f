// Old names of the browser-test kit (e2e/kit), kept while other branches still use them.

import type { Browser } from "playwright-core";
import type { BuildOptions } from "../server/app";
import { type OpenedPage, openPage, type PageServer, startPageServer } from "./kit";

export { advanceOrder, type CartFixture, cartFixture, OPERATOR_KEY, placeOrder, shot } from "./kit";
export type OrderServer = PageServer;
export type OrderPage = OpenedPage;

export const startOrderServer = (options: BuildOptions = {}) => startPageServer("order", options);

export const openSignedIn = (browser: Browser, url: string): Promise<OrderPage> =>
  openPage(browser, { root: "order", url } as PageServer, { signedIn: true });
