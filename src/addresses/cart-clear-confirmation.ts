// The question `DeliveryAddressesService.setCurrent` asks before a new address empties the cart:
// the shared cart-clearing confirmation, shown on the navigator's context. Without a live
// navigator (start-up, a background caller) nobody can answer, which counts as no.

import { NavigationService } from "../app/navigation-service";
import { locator } from "../core/locator";
import { PlatformDialog } from "../ui/PlatformDialog";

/** True for "confirm"; false for "cancel" or when no screen can ask; none for a dismissal. */
export async function showCartClearConfirmation(): Promise<boolean | undefined> {
  const context = locator.maybeGet(NavigationService)?.context;
  if (!context) return false;
  return PlatformDialog.showPlatformDialog(context);
}
