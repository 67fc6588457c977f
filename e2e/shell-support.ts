// Old names of the browser-test kit (e2e/kit), kept while other branches still use them.

import type { Browser, CDPSession } from "playwright-core";
import { type OpenedPage, openPage, type PageServer, startPageServer } from "./kit";

export { mouseDrag, routeState, settled, touchDrag } from "./kit";
export type ShellServer = PageServer;
export interface ShellPage extends OpenedPage {
  cdp: CDPSession;
}

export const startShellServer = () => startPageServer("shell");

export async function openShell(
  browser: Browser,
  url: string,
  options: { reducedMotion?: boolean } = {},
): Promise<ShellPage> {
  // The cast lets a bare address stand in for a running server: just root and url are filled in,
  // so openPage can rely on nothing else of PageServer here. The shell root has to match the
  // server started above.
  const opened = await openPage(browser, { root: "shell", url } as PageServer, options);
  return { ...opened, cdp: await opened.context.newCDPSession(opened.page) };
}
