// What the item details page shows when the cart refuses a dish: the sign-in page for a guest and
// the address selector for a customer without a current address.

import type { BuildContext } from "../../ui/context";

/** The compact sign-in page as a dialog. */
export function showSignIn(context: BuildContext): Promise<unknown> {
  return context.navigator.pushNamed("/authPage");
}

/** The address selector sheet. */
export function showAddressSelector(context: BuildContext): Promise<unknown> {
  return context.navigator.pushNamed("/address");
}
