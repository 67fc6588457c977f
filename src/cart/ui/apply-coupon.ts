// Applying a coupon code, as the cart page and the checkout both do it: the loading overlay while
// the backend checks the code, and the field's error text when it is refused.

import { log } from "../../core/log";
import type { BuildContext } from "../../ui/context";
import { LoadingDialog } from "../../ui/LoadingDialog";
import type { CartsService } from "../carts-service";

export async function applyCouponCode(
  context: BuildContext,
  carts: CartsService,
  code: string,
  setError: (error: string | undefined) => void,
): Promise<void> {
  LoadingDialog.show(context);
  setError(undefined);
  try {
    await carts.applyCoupon(code);
  } catch (error) {
    log.debug("coupon refused:", error);
    setError("الكود غير صحيح");
  }
  context.navigator.pop();
}
