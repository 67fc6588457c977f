/*
 * Checks that the question is answered with no when there is no navigation service or no live
 * context.
 */
import { describe, expect, it } from "vitest";
import { NavigationService } from "../ui/navigator/navigation-service";
import { showCartClearConfirmation } from "./cart-clear-confirmation";

describe("the cart-clearing confirmation", () => {
  it("answers no when nothing can show it", async () => {
    await expect(showCartClearConfirmation(undefined)).resolves.toBe(false);
    // There, but its navigator is not mounted: still no live context.
    const navigation = new NavigationService({ refreshRootAfter: "/tracking" });
    // Exactly false, because undefined would mean a dismissed dialog.
    await expect(showCartClearConfirmation(navigation)).resolves.toBe(false);
  });
});
