// The set-up every browser test file shares: one Chromium and one page server for the file,
// started before its first test and closed after its last.

import type { Browser } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import type { BuildOptions } from "../../server/app";
import { launchBrowser } from "./browser";
import { type OpenedPage, type OpenOptions, openPage } from "./open";
import type { PageRoot } from "./pages";
import { type PageServer, startPageServer } from "./server";

export interface BrowserSuite {
  /** The file's browser (set once its `beforeAll` has run). */
  readonly browser: Browser;
  /** The file's server (set once its `beforeAll` has run). */
  readonly server: PageServer;
  /** Opens the file's page root in a fresh phone (or in `options.context`). */
  open(options?: OpenOptions): Promise<OpenedPage>;
}

/** Starts a browser and a server of `root` for the test file (or the describe block it is called in). */
export function browserSuite(root: PageRoot = "app", options: BuildOptions = {}): BrowserSuite {
  let browser: Browser | undefined;
  let server: PageServer | undefined;
  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), startPageServer(root, options)]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  const ready = <T>(value: T | undefined, name: string): T => {
    if (value === undefined) throw new Error(`the suite's ${name} is not started yet (use it inside a test)`);
    return value;
  };
  return {
    get browser() {
      return ready(browser, "browser");
    },
    get server() {
      return ready(server, "server");
    },
    open: (openOptions) => openPage(ready(browser, "browser"), ready(server, "server"), openOptions),
  };
}
