// The set-up every browser test file shares: one Chromium and one page server for the file,
// started before its first test and closed after its last.

import type { Browser } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import type { BuildOptions } from "../../server/app";
import type { Db } from "../../server/db/types";
import { sqliteDb } from "../../server/testing";
import { launchBrowser } from "./browser";
import { type OpenedPage, type OpenOptions, openPage } from "./open";
import type { PageRoot } from "./pages";
import { type PageServer, startPageServer } from "./server";

export interface ServerSuite {
  /** The file's server (set once its `beforeAll` has run). */
  readonly server: PageServer;
  /** The server's database, to put rows in before a page opens or read what a page wrote. */
  readonly db: Db;
}

export interface BrowserSuite extends ServerSuite {
  /** The file's browser (set once its `beforeAll` has run). */
  readonly browser: Browser;
  /** Opens the file's page root in a fresh phone (or in `options.context`). */
  open(options?: OpenOptions): Promise<OpenedPage>;
}

const ready = <T>(value: T | undefined, name: string): T => {
  if (value === undefined) throw new Error(`the suite's ${name} is not started yet (use it inside a test)`);
  return value;
};

/**
 * Starts a server of `root` for the test file (or the describe block it is called in), for tests
 * that bring their own devices (persistent profiles).
 */
export function serverSuite(root: PageRoot = "app", options: BuildOptions = {}): ServerSuite {
  let server: PageServer | undefined;
  beforeAll(async () => {
    server = await startPageServer(root, options);
  });
  afterAll(async () => {
    await server?.close();
  });
  return {
    get server() {
      return ready(server, "server");
    },
    get db() {
      return sqliteDb(ready(server, "server").app);
    },
  };
}

/** Starts a browser and a server of `root` for the test file (or the describe block it is called in). */
export function browserSuite(root: PageRoot = "app", options: BuildOptions = {}): BrowserSuite {
  const served = serverSuite(root, options);
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    get browser() {
      return ready(browser, "browser");
    },
    get server() {
      return served.server;
    },
    get db() {
      return served.db;
    },
    open: (openOptions) => openPage(ready(browser, "browser"), served.server, openOptions),
  };
}
