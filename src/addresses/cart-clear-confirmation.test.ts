import { afterEach, describe, expect, it } from "vitest";
import { NavigationService } from "../app/navigation-service";
import { locator } from "../core/locator";
import { showCartClearConfirmation } from "./cart-clear-confirmation";

afterEach(() => locator.reset());

describe("the cart-clearing confirmation", () => {
  it("answers no when nothing can show it", async () => {
    await expect(showCartClearConfirmation()).resolves.toBe(false);
    // Registered, but the navigator is not mounted: still no live context.
    locator.registerSingleton(NavigationService, new NavigationService());
    await expect(showCartClearConfirmation()).resolves.toBe(false);
  });
});
