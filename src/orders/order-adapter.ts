// How orders are kept in the "orders" box: the JSON text of the order's box form. That form has no
// id and no status, so a value written in it does not read back as an order (the read fails like
// any unreadable record). The app only reads and watches the box.

import { decodeMap } from "../core/json";
import type { TypeAdapter } from "../core/storage/box-store";
import { OrderModel } from "./order-model";

export class OrderModelAdapter implements TypeAdapter<OrderModel> {
  readonly typeId = 1;
  readonly ctor = OrderModel;

  write(value: OrderModel): string {
    return value.toJson();
  }

  read(text: string): OrderModel | undefined {
    return OrderModel.fromMap(decodeMap(text, "order"));
  }
}
