// The browser-test kit: page roots built once and served by the one test server, a phone-sized
// Chromium, pages opened signed in or not at a route, and the flows and fixtures several tests
// (and the browser benchmarks) walk. Tests and benchmarks import this module only.

export { devices, firstStartAndSignIn, signIn, walkIntroduction } from "./arrival";
export { type AxeFinding, seriousViolations } from "./axe";
export {
  CHROMIUM_ARGS,
  findChromium,
  launchBrowser,
  launchPersistent,
  newPhone,
  PHONE_VIEWPORT,
  type PhoneOptions,
  SLOW_4G,
  shot,
  TRIPOLI,
  tempDir,
  watchErrors,
} from "./browser";
export { initialScripts, scriptParts, staticImports, workerScripts } from "./bundle";
export { advanceOrder, type CartFixture, cartFixture, giveCustomerAnAddress, placeOrder } from "./fixtures";
export {
  type ClippedGlyph,
  clippedGlyphs,
  cutOnceSettled,
  ellipsised,
  SCREEN_SIZES,
  unisolatedRuns,
} from "./glyphs";
export { afterScrollEnds, mouseDrag, nextFrames, settled, touchDrag } from "./motion";
export { CUSTOMER_PHONE, type OpenedPage, type OpenOptions, openPage } from "./open";
export { type PageRoot, pageRootDir } from "./pages";
export { ROAD_STEP_SECONDS, type RoadTimes, walkWholeRoad } from "./road";
export { routeStack, routeState, routesOnScreen } from "./routes";
export { summaryRows } from "./screens";
export { FIXED_CODE, OPERATOR_KEY, type PageServer, startPageServer } from "./server";
export { type BrowserSuite, browserSuite, type ServerSuite, serverSuite } from "./suite";
