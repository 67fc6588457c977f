// The real app, started as `npm start` starts it, then taken from "/" straight to the home screen,
// so browser tests can begin where their flow begins rather than at the splash screen. The
// address's query may ask first to sign in with a phone number ("signin", the seed's password
// unless "password" is given) and then to open one more route by name ("open"). Built only by the
// browser tests.

import { AuthService, LoginRequest } from "../../src/account";
import { startApp } from "../../src/app/start";
import { locator } from "../../src/core/locator";
import { log } from "../../src/core/log";
import { NavigationService } from "../../src/ui/navigator/navigation-service";

const root = document.getElementById("app");
const query = new URLSearchParams(location.search);

async function run(element: HTMLElement) {
  await startApp(element);
  const phone = query.get("signin");
  const auth = locator.get(AuthService);
  if (phone && !auth.isLogin) {
    await auth.login(new LoginRequest(phone, query.get("password") ?? "zavro1234", ""));
  }
  const navigator = locator.get(NavigationService).navigatorKey.currentState;
  void navigator?.pushReplacementNamed("/mainView");
  const open = query.get("open");
  // A name without an argument: the pages the tests open this way take none.
  if (open) void navigator?.pushNamed(open as "/cart");
  document.documentElement.dataset.harness = "ready";
}

if (root) run(root).catch((error) => log.debug("harness start failed:", error));
