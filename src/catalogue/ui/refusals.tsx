// What the item details page shows when the cart refuses a dish: the sign-in page for a guest and
// the address selector for a customer without a current address.

import { showAuthDialog } from "../../account/ui";
import { AddressSelectorSheet } from "../../addresses/ui";
import type { BuildContext } from "../../ui/context";

/** The compact sign-in page as a dialog. */
export function showSignIn(context: BuildContext): Promise<unknown> {
  return showAuthDialog(context);
}

/** The address selector sheet. */
export function showAddressSelector(context: BuildContext): Promise<unknown> {
  return AddressSelectorSheet.showAddresses(context);
}
