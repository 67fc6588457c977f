// The splash screen, route "/": the logo while the configuration loads, the version gate, then
// one of three routes (the introduction on the first launch, the main view for a signed-in
// customer, the sign-in page for a guest), each replacing the splash.

import { useEffect, useLayoutEffect } from "preact/hooks";
import { AuthService } from "../account/auth-service";
import { LocationService } from "../addresses/location-service";
import { log } from "../core/log";
import { useBuildContext } from "../ui/context";
import { DialogEx } from "../ui/DialogEx";
import { CupertinoDialogAction } from "../ui/dialogs";
import { useService } from "../ui/service-context";
import { fontFamilies, textStyle } from "../ui/theme";
import { LogoAnimation } from "./LogoAnimation";
import { markFirstPaint } from "./paint-marks";
import { appSettings } from "./settings";
import { PlatformPorts } from "./setup-locator";
import { openStore, showUpdateDialog } from "./UpdateDialog";
import { runConfigurationStep, SPLASH_START_DELAY_MS } from "./version-gate";

export const ERROR_TITLE = "حدث خطأ";
export const ERROR_MESSAGE = "حدث خطأ اثناء تحميل التطبيق, يرجى المحاولة مرة اخرى";

const lama = { fontFamily: fontFamilies.lama, fontSize: 14, fontWeight: 400, color: "#000000" };

export function SplashScreen() {
  const context = useBuildContext();
  const auth = useService(AuthService);
  const locationService = useService(LocationService);
  const platform = useService(PlatformPorts);

  // The page's own logo takes the place of the still picture the HTML showed before any code ran.
  useLayoutEffect(() => {
    document.getElementById("boot-splash")?.remove();
    markFirstPaint("splash-drawn");
  }, []);

  // The page the splash will hand over to, fetched while the logo plays.
  useEffect(() => {
    const fetchNext = () => {
      const next = auth.isFirstLaunch()
        ? import("./IntroductionPage")
        : auth.isLogin
          ? import("./MainView")
          : import("../account/ui/AuthPage");
      next.catch((error: unknown) => log.debug("prefetching the next page failed:", error));
    };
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
    const start = setTimeout(() => {
      void runConfigurationStep({
        remoteConfig: platform.remoteConfig,
        buildNumber: () => String(appSettings.buildNumber),
        auth,
        requestLocationPermission: () => {
          locationService.getPermission().catch((error: unknown) => log.debug("location permission:", error));
        },
        isShown,
        delay,
        showUpdateDialog: () =>
          showUpdateDialog(context, {
            dismissible: true,
            onUpdate: () => void openStore(platform.launcher, platform.remoteConfig.getString("StoreUrl")),
          }),
        showError: () =>
          new Promise<void>((resolve) => {
            void DialogEx.showDialog(
              context,
              ERROR_TITLE,
              <span style={textStyle(lama)}>{ERROR_MESSAGE}</span>,
              [
                <CupertinoDialogAction
                  key="ok"
                  onPressed={(dialog) => {
                    dialog.navigator.pop();
                    resolve();
                  }}
                >
                  حسنا
                </CupertinoDialogAction>,
              ],
            );
          }),
        replace: (name, argument) => context.navigator.pushReplacementNamed(name, { arguments: argument }),
      });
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
