// The one server of the browser tests: the stand-in backend over a fresh database (the backend's own
// test server: relaxed abuse limits, refusals answered without a pause) serving one page root.

import type { FastifyInstance } from "fastify";
import type { BuildOptions } from "../../server/app";
import { startTestServer } from "../../server/testing";
import { type PageRoot, pageRootDir } from "./pages";

/** The one-time code every sign-up and phone change of the browser tests is confirmed with. */
export const FIXED_CODE = "246810";

/** The key of the operator endpoints (moving orders on, sending push messages). */
export const OPERATOR_KEY = "operator-key-of-the-browser-tests";

/** What a root's tests expect of the backend beyond the common defaults. */
const ROOT_SERVER: Partial<Record<PageRoot, BuildOptions>> = {
  // Orders stay where a test puts them: no step on by themselves, never cancelled by the simulator.
  order: { orderCancelShare: 0, orderStepSeconds: 0 },
};

export interface PageServer {
  root: PageRoot;
  app: FastifyInstance;
  /** "http://127.0.0.1:PORT", no trailing slash. */
  url: string;
  /** The temporary folder of the database; removed by `close`. */
  dir: string;
  close(): Promise<void>;
}

/** Serves `root` with the stand-in backend; `options` are laid over the defaults. */
export async function startPageServer(
  root: PageRoot = "app",
  options: BuildOptions = {},
): Promise<PageServer> {
  const staticDir = await pageRootDir(root);
  const server = await startTestServer({
    staticDir,
    otpFixedCode: FIXED_CODE,
    operatorKey: OPERATOR_KEY,
    pushOperatorKey: OPERATOR_KEY,
    ...ROOT_SERVER[root],
    ...options,
  });
  return { root, app: server.app, url: server.origin, dir: server.dir, close: () => server.close() };
}
