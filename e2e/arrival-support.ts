// Old names of the browser-test kit (e2e/kit), kept while other branches still use them.

export { devices, firstStartAndSignIn, routesOnScreen as routeOf, signIn, walkIntroduction } from "./kit";
