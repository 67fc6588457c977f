// The main view, route "/mainView": the home screen with the navigation drawer, the version gate
// at each opening, and once per opening the start-up sheets (the address selector when asked for,
// then a pending restaurant review).

import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { AuthService } from "../account/auth-service";
import { AddressSelectorSheet } from "../addresses/ui/index";
import { RestaurantsPage } from "../catalogue/ui/index";
import { log } from "../core/log";
import { RestaurantReviewService } from "../reviews/restaurant-review-service";
import { showRestaurantReviewSheet } from "../reviews/ui/index";
import { useBuildContext, usePopVeto } from "../ui/context";
import { keepTabInside } from "../ui/focus-trap";
import { useService } from "../ui/service-context";
import { useObservable } from "../ui/use-observable";
import { AppNavigationDrawer } from "./AppNavigationDrawer";
import { DrawerContext, type DrawerControl, useDrawer } from "./drawer-context";
import { MissingGuard } from "./MissingGuard";
import { appSettings } from "./settings";
import { PlatformPorts } from "./setup-locator";
import { openStore, showUpdateDialog } from "./UpdateDialog";
import { mainViewGate } from "./version-gate";

export const START_SHEET_DELAY_MS = 2000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The home screen, its body in the data guard; the guard's refresh reloads its list. */
function HomeScreen() {
  const drawer = useDrawer();
  const [refreshes, setRefreshes] = useState(0);
  return (
    <RestaurantsPage
      onOpenDrawer={drawer.openDrawer}
      reloads={refreshes}
      guard={(body) => <MissingGuard onRefresh={() => setRefreshes((n) => n + 1)}>{body}</MissingGuard>}
    />
  );
}

export function MainView(props: { openAddressSelector: boolean }) {
  const context = useBuildContext();
  const auth = useService(AuthService);
  const reviews = useService(RestaurantReviewService);
  const platform = useService(PlatformPorts);
  const user = useObservable(auth.currentUserStream, auth.currentUser);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The open drawer is modal: the page behind it is inert, the focus goes into it, and back to
  // the control that opened it when it closes.
  const opener = useRef<HTMLElement | null>(null);
  const drawerLayer = useRef<HTMLDivElement>(null);

  const drawer = useMemo<DrawerControl>(
    () => ({
      openDrawer: () => {
        opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
        setDrawerOpen(true);
      },
      closeDrawer: () => setDrawerOpen(false),
    }),
    [],
  );
  useEffect(() => {
    if (drawerOpen) drawerLayer.current?.querySelector<HTMLElement>("button, a[href]")?.focus();
    else if (opener.current?.isConnected) {
      opener.current.focus();
      opener.current = null;
    }
  }, [drawerOpen]);
  // A back action closes the open drawer before it leaves the page.
  usePopVeto(
    drawerOpen
      ? () => {
          setDrawerOpen(false);
          return false;
        }
      : null,
  );

  useEffect(() => {
    let live = true;
    const shown = () => live && context.mounted;

    const pendingReview = async () => {
      const review = await reviews.getCurrentRestaurantReview();
      if (!review) return;
      await wait(START_SHEET_DELAY_MS);
      if (shown()) void showRestaurantReviewSheet(context, review.restaurant, review.orderId);
    };

    const run = async () => {
      const gate = mainViewGate(platform.remoteConfig, String(appSettings.buildNumber));
      if (gate.show && shown())
        await showUpdateDialog(context, {
          dismissible: gate.dismissible,
          onUpdate: () => void openStore(platform.launcher, gate.storeUrl),
        });
      if (!shown()) return;
      if (props.openAddressSelector) {
        await wait(START_SHEET_DELAY_MS);
        if (!shown()) return;
        // Opened, not awaited: the review check follows at once.
        void AddressSelectorSheet.showAddresses(context);
      }
      await pendingReview();
    };
    run().catch((error: unknown) => log.debug("the main view's start-up sheets failed:", error));
    return () => {
      live = false;
    };
  }, []);

  return (
    <DrawerContext.Provider value={drawer}>
      <div class="page main-view" data-page="main-view">
        {/* Built again for each signed-in user, so nothing of the last one stays on screen. */}
        <div inert={drawerOpen}>
          <HomeScreen key={user?.id ?? "guest"} />
        </div>
        {drawerOpen ? (
          <div
            class="drawer-layer"
            ref={drawerLayer}
            role="dialog"
            aria-modal="true"
            aria-label="القائمة"
            onKeyDown={(event) => keepTabInside(event, drawerLayer.current)}
          >
            <div class="drawer-layer__scrim" aria-hidden="true" onClick={() => setDrawerOpen(false)} />
            <AppNavigationDrawer context={context} onClose={() => setDrawerOpen(false)} />
          </div>
        ) : null}
      </div>
    </DrawerContext.Provider>
  );
}
