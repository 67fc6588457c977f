// How a guest address is kept in the "deliveryAddresses" box: the JSON text of its device form.

import type { TypeAdapter } from "../core/storage/box-store";
import { LocalDeliveryAddress } from "./delivery-address-model";

export class DeliveryAddressModelAdapter implements TypeAdapter<LocalDeliveryAddress> {
  readonly typeId = 2;
  readonly ctor = LocalDeliveryAddress;

  write(value: LocalDeliveryAddress): string {
    return value.toJson();
  }

  read(text: string): LocalDeliveryAddress {
    return LocalDeliveryAddress.fromJson(text);
  }
}
