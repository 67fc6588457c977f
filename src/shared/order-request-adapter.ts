// How the cart is kept in the "carts" box: the JSON text of its device form.

import { decodeMap } from "../core/json";
import type { TypeAdapter } from "../core/storage/box-store";
import { OrderRequestModel } from "./order-request-model";

export class OrderRequestModelAdapter implements TypeAdapter<OrderRequestModel> {
  readonly typeId = 3;
  readonly ctor = OrderRequestModel;

  write(value: OrderRequestModel): string {
    return JSON.stringify(value.toStore());
  }

  /** An empty object is no cart; anything else must read as a whole cart. */
  read(text: string): OrderRequestModel | undefined {
    const map = decodeMap(text, "cart");
    if (Object.keys(map).length === 0) return undefined;
    return OrderRequestModel.fromMap(map);
  }
}
