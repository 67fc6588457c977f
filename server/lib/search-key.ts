// The folded form of a search text.

import { normaliseArabic } from "./arabic";

/** Folds a customer's search text the way the stored search keys were folded. */
export function searchKey(text: string): string {
  return normaliseArabic(text);
}
