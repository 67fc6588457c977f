// Old names of the browser-test kit (e2e/kit), kept while other branches still use them.

import type { Browser } from "playwright-core";
import type { BuildOptions } from "../server/app";
import { type OpenedPage, openPage, type PageServer, startPageServer } from "./kit";

export type { OpenedPage } from "./kit";
export {
  CHROMIUM_ARGS,
  findChromium,
  launchBrowser,
  launchPersistent,
  PHONE_VIEWPORT,
  tempDir,
  watchErrors,
} from "./kit";
export type RunningServer = PageServer;

export const startServer = (options: BuildOptions = {}) => startPageServer("app", options);

export const openApp = (browser: Browser, url: string, pathName = "/"): Promise<OpenedPage> =>
  openPage(browser, { root: "app", url } as PageServer, { route: pathName });
