// The cart as a screen sees it. The cart service changes one record in place and publishes it
// again, so each publication is wrapped anew: the screen then draws again even though the record
// itself is the same object.

import { useMemo } from "preact/hooks";
import { map } from "rxjs";
import type { OrderRequestModel } from "../../shared/order-request-model";
import { useObservable } from "../../ui/use-observable";
import type { CartsService } from "../carts-service";

export function useCart(carts: CartsService): OrderRequestModel | undefined {
  const stream = useMemo(() => carts.cartStream.pipe(map((cart) => ({ cart }))), [carts]);
  return useObservable(stream, { cart: carts.cart }).cart;
}
