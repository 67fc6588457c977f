// What several browser tests read off the same screens.

import type { Page } from "playwright-core";

/**
 * The checkout summary's rows as [label, amount, struck-through amount], within `scope` (a CSS
 * selector) when several screens draw one.
 */
export function summaryRows(page: Page, scope = ""): Promise<string[][]> {
  return page
    .locator(`${scope} .cart-checkout-summary__row`.trim())
    .evaluateAll((rows) =>
      rows.map((row) => [
        row.querySelector("dt")?.textContent ?? "",
        row.querySelector("dd > span")?.textContent ?? "",
        row.querySelector("s")?.textContent ?? "",
      ]),
    );
}
