// The app shell: the phone-sized column, the design-size adapter, and the one navigator, which
// starts at "/" and resolves every name through the route table. `NavigationService` is its only
// observer and holds its key. The page's address carries the order an order page shows.

import { useEffect, useLayoutEffect } from "preact/hooks";
import { AuthService } from "../account/auth-service";
import { locator } from "../core/locator";
import { log } from "../core/log";
import { OnDemand } from "../core/on-demand";
import { OrdersService } from "../orders/orders-service";
import { Navigator } from "../ui/navigator/NavigatorView";
import { NavigationService } from "../ui/navigator/navigation-service";
import { screenUtil } from "../ui/scale";
import { ServiceProvider, type ServiceResolver } from "../ui/service-context";
import { showSnackbar } from "../ui/snackbar";
import { onGenerateRoute } from "./routes";

/**
 * The order kept in the page's address: nothing to do before the splash has moved on, so its code
 * comes after the first screen.
 */
const orderAddress = new OnDemand("the order in the address", () => import("./order-address"));

/** Screens read their services through `useService`, answered by the registry. */
const resolveService: ServiceResolver = (type) => locator.get(type);

export function MainApp() {
  const navigationService = locator.get(NavigationService);
  useLayoutEffect(() => screenUtil.attach(), []);
  // A reload or a restored tab comes back to the order it showed.
  useEffect(() => {
    // Read now: a reload on a page further in starts one history entry ahead, and the navigator
    // goes back to the entry below (with another address) before the code below has arrived.
    const openedWith = location.search;
    let stop: (() => void) | undefined;
    let live = true;
    orderAddress.load().then(
      ({ keepOrderInAddress }) => {
        if (!live) return;
        stop = keepOrderInAddress(
          navigationService.navigatorKey,
          {
            isSignedIn: () => locator.get(AuthService).isLogin,
            getOrder: (id) => locator.get(OrdersService).getOrder(id),
            failed: (navigator) =>
              showSnackbar(navigator.context, "تعذر فتح الطلب، يمكنك فتحه من طلباتي", null, 4000),
          },
          openedWith,
        );
      },
      (error: unknown) => log.debug("the order in the address could not be followed:", error),
    );
    return () => {
      live = false;
      stop?.();
    };
  }, [navigationService]);
  return (
    <ServiceProvider resolve={resolveService}>
      <div class="app-column" lang="ar" dir="rtl">
        <Navigator
          navigatorKey={navigationService.navigatorKey}
          initialRoute="/"
          onGenerateRoute={onGenerateRoute}
          observers={[navigationService]}
        />
      </div>
    </ServiceProvider>
  );
}
