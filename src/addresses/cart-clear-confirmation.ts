// The question `DeliveryAddressesService.setCurrent` asks before a new address empties the cart:
// the shared cart-clearing confirmation, shown on the navigator's context. Without a live
// navigator (start-up, a background caller) nobody can answer, which counts as no. The dialog's
// code is not part of the start-up code: it comes with the first question (the app prefetches it
// after its first paint).

import { OnDemand } from "../core/on-demand";
import type { NavigationService } from "../ui/navigator/navigation-service";

export const cartClearDialog = new OnDemand(
  "the cart-clearing confirmation",
  () => import("../ui/PlatformDialog"),
  { prefetch: true },
);

/** True for "confirm"; false for "cancel" or when no screen can ask; none for a dismissal. */
export async function showCartClearConfirmation(
  navigation: Pick<NavigationService, "context"> | undefined,
): Promise<boolean | undefined> {
  const context = navigation?.context;
  if (!context) return false;
  const { PlatformDialog } = cartClearDialog.current ?? (await cartClearDialog.load());
  return PlatformDialog.showPlatformDialog(context);
}
