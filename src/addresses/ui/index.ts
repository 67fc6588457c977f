// What other subsystems use of the address screens: the home screen's address button, the
// address selector sheet (opened from anywhere) and the main view's no-location view.

export { AddressButton, NO_ADDRESS_NAME } from "./AddressButton";
export { NoLocationView } from "./NoLocationView";
export { showAddresses } from "./show-addresses";

import type { BuildContext } from "../../ui/context";
import { showAddresses } from "./show-addresses";

export const AddressSelectorSheet = {
  /** Opens the selector as a modal bottom sheet over `context`; resolves when it closes. */
  showAddresses(context: BuildContext): Promise<void> {
    return showAddresses(context);
  },
};
