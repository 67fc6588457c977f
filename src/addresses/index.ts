// What the addresses subsystem offers the others: the delivery addresses and the device's location.

export { DeliveryAddressesApiService } from "./delivery-addresses-api";
export { DELIVERY_ADDRESSES_BOX, DeliveryAddressesService } from "./delivery-addresses-service";
export { LocationService, LocationUnavailable } from "./location-service";
