// Old names of the browser-test kit (e2e/kit), kept while other branches still use them.

export { ROAD_STEP_SECONDS, routesOnScreen as routes, walkWholeRoad } from "./kit";
