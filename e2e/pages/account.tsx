// A page used only by the account screens' browser tests: the app's real start (platform,
// registry, services against the stand-in backend) and its real route table, with the navigator
// starting at the route named in the address ("?route=/authPage"); "/" is a page of our own from
// which the sign-in dialog is opened as the home screen would open it.

import { render } from "preact";
import { AuthService } from "../../src/account";
import { showAuthDialog } from "../../src/account/ui/index";
import { routeTable } from "../../src/app/route-table";
import { routeFactory } from "../../src/app/routes";
import { appSettings } from "../../src/app/settings";
import { bootServices } from "../../src/app/start";
import { locator } from "../../src/core/locator";
import { log } from "../../src/core/log";
import { createBrowserPlatform } from "../../src/platform/browser";
import { useBuildContext } from "../../src/ui/context";
import { Navigator } from "../../src/ui/navigator/NavigatorView";
import { NavigationService } from "../../src/ui/navigator/navigation-service";
import type { RouteName } from "../../src/ui/navigator/route-names";
import { screenUtil } from "../../src/ui/scale";
import { ServiceProvider } from "../../src/ui/service-context";
import "../../src/ui/global.css";

const logLines: string[] = [];
log.setSink((line) => logLines.push(line));

declare global {
  interface Window {
    harness: {
      routeStack: () => string[];
      currentUser: () => { phone: string; apiToken: string | null } | null;
      logLines: string[];
    };
  }
}

function Home() {
  const context = useBuildContext();
  return (
    <main class="page" data-page="harness-home" style={{ padding: "24px", gap: "12px" }}>
      <h1>الصفحة السابقة</h1>
      <button type="button" onClick={() => void showAuthDialog(context)}>
        افتح نافذة الدخول
      </button>
    </main>
  );
}

const onGenerateRoute = routeFactory({
  ...routeTable,
  "/": { ...routeTable["/"], page: () => <Home /> },
});

async function start() {
  const platform = createBrowserPlatform({
    remoteConfigUrl: appSettings.remoteConfigUrl,
    pushStreamUrl: appSettings.pushStreamUrl,
  });
  await bootServices(platform);
  const navigation = locator.get(NavigationService);
  window.harness = {
    // The named routes of the navigator, bottom first (dialogs and overlays have no name).
    routeStack: () =>
      (navigation.navigatorKey.currentState?.routes ?? [])
        .map((route) => route.name)
        .filter((name): name is string => name !== null),
    currentUser: () => {
      const user = locator.get(AuthService).currentUser;
      return user ? { phone: user.phone, apiToken: user.apiToken ?? null } : null;
    },
    logLines,
  };
  const initialRoute = (new URLSearchParams(location.search).get("route") ?? "/") as RouteName;
  screenUtil.attach();
  render(
    <ServiceProvider resolve={(type) => locator.get(type)}>
      <div class="app-column" lang="ar" dir="rtl">
        <Navigator
          navigatorKey={navigation.navigatorKey}
          initialRoute={initialRoute}
          onGenerateRoute={onGenerateRoute}
          observers={[navigation]}
        />
      </div>
    </ServiceProvider>,
    document.getElementById("app")!,
  );
  document.documentElement.dataset.started = "true";
}

void start();
