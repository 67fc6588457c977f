// The splash screen, route "/": the logo while the configuration loads, the version gate, then
// one of three routes (the introduction on the first launch, the main view for a signed-in
// customer, the sign-in page for a guest), each replacing the splash.

import { useEffect, useLayoutEffect } from "preact/hooks";
import { AuthService } from "../account/auth-service";
import { DeliveryAddressesService } from "../addresses/delivery-addresses-service";
import { LocationService } from "../addresses/location-service";
import { RestaurantsApiService, warmUpHome } from "../catalogue/index";
import { HttpClient } from "../core/http";
import { log } from "../core/log";
import { useBuildContext } from "../ui/context";
import { useService } from "../ui/service-context";
import { LogoAnimation } from "./LogoAnimation";
import { markFirstPaint } from "./paint-marks";
import { appSettings } from "./settings";
import { PlatformPorts } from "./setup-locator";

/** The configuration step starts 1 s after the splash; its code and dialogs arrive meanwhile. */
const SPLASH_START_DELAY_MS = 1000;
const dialogs = () => import("./splash-dialogs");

export function SplashScreen() {
  const context = useBuildContext();
  const auth = useService(AuthService);
  const locationService = useService(LocationService);
  const platform = useService(PlatformPorts);
  const http = useService(HttpClient);
  const addresses = useService(DeliveryAddressesService);
  const restaurantsApi = useService(RestaurantsApiService);

  // The page's own logo takes the place of the still picture the HTML showed before any code ran.
  useLayoutEffect(() => {
    document.getElementById("boot-splash")?.remove();
    markFirstPaint("splash-drawn");
  }, []);

  // A returning customer goes on to the home screen. While the logo plays, everything the home
  // screen would otherwise start on only once it is shown travels: its first requests, the list
  // parser's worker (started first: asked for only by the home screen, its script would queue
  // behind the pictures on a slow network), the connection check its guard waits for and the
  // code of the main view. The main view's many chunks go last, so they do not hold the network's
  // few connections while the version gate's code and the parser's wait.
  useEffect(() => {
    if (auth.isFirstLaunch() || !auth.isLogin) return;
    const parserReady = restaurantsApi
      .prepareParser()
      .catch((error: unknown) => log.debug("preparing the list parser failed:", error));
    warmUpHome(http, addresses, true);
    import("./connection-checker")
      .then(({ ConnectionChecker }) => ConnectionChecker.of(platform.connectivity))
      .catch((error: unknown) => log.debug("starting the connection check failed:", error));
    Promise.all([import("./version-gate"), parserReady])
      .then(() => import("./MainView"))
      .catch((error: unknown) => log.debug("prefetching the main view failed:", error));
  }, []);

  // On a first launch the introduction follows: its code is fetched while the logo plays. (The
  // other pages come from the offline shell once it is installed.)
  useEffect(() => {
    if (!auth.isFirstLaunch()) return;
    const fetchNext = () =>
      void import("./IntroductionPage").catch((error: unknown) =>
        log.debug("prefetching the introduction failed:", error),
      );
    if (typeof requestIdleCallback === "function") {
      const handle = requestIdleCallback(fetchNext, { timeout: 2000 });
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(fetchNext, 300);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    let shown = true;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const delay = (ms: number) =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          resolve();
        }, ms);
        timers.add(timer);
      });
    const isShown = () => shown && context.mounted;
    const gate = import("./version-gate");
    const start = setTimeout(() => {
      gate
        .then(({ runConfigurationStep }) =>
          runConfigurationStep({
            remoteConfig: platform.remoteConfig,
            buildNumber: () => String(appSettings.buildNumber),
            auth,
            requestLocationPermission: () => {
              locationService
                .getPermission()
                .catch((error: unknown) => log.debug("location permission:", error));
            },
            isShown,
            delay,
            showUpdateDialog: () =>
              dialogs().then((m) =>
                m.showSplashUpdate(context, platform.launcher, () =>
                  platform.remoteConfig.getString("StoreUrl"),
                ),
              ),
            showError: () => dialogs().then((m) => m.showSplashError(context)),
            replace: (name, argument) =>
              context.navigator.pushReplacementNamed(name, { arguments: argument }),
          }),
        )
        .catch((error: unknown) => log.debug("the splash's configuration step could not start:", error));
    }, SPLASH_START_DELAY_MS);
    return () => {
      shown = false;
      clearTimeout(start);
      for (const timer of timers) clearTimeout(timer);
    };
  }, []);

  return (
    <div class="page splash-page" data-page="splash">
      <LogoAnimation />
    </div>
  );
}
