// Opens the address selector sheet. Its content arrives with the first opening (no first screen
// shows it), as the sheet's route code does.

import { OnDemand } from "../../core/on-demand";
import type { BuildContext } from "../../ui/context";

const selectorContent = new OnDemand("the address selector", () => import("./AddressSelectorContent"), {
  prefetch: true,
});

/** Shows the selector over `context`; resolves when it has closed. */
export async function showAddresses(context: BuildContext): Promise<void> {
  const module = await selectorContent.load();
  if (!context.mounted) return;
  await module.openAddressSelector(context);
}
