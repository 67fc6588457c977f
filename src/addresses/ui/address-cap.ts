// The add buttons' first check: at the backend's cap of saved addresses, the customer is told so
// at once instead of going through the map and the form to a refusal.

import type { BuildContext } from "../../ui/context";
import { DialogEx } from "../../ui/DialogEx";
import { type DeliveryAddressesService, MAX_SAVED_ADDRESSES } from "../delivery-addresses-service";

export const ADDRESS_CAP_TEXTS = {
  title: "عذرًا",
  /** The backend's own words for the same refusal. */
  reached: `وصلت إلى الحد الأقصى من العناوين المحفوظة (${MAX_SAVED_ADDRESSES})، احذف عنوانًا قبل إضافة غيره`,
} as const;

/** True when a new address may be added; otherwise shows why and answers false. */
export async function mayAddAddress(
  context: BuildContext,
  service: DeliveryAddressesService,
): Promise<boolean> {
  if (!service.isAtAddressCap) return true;
  await DialogEx.showDialog(context, ADDRESS_CAP_TEXTS.title, ADDRESS_CAP_TEXTS.reached);
  return false;
}
