// What the orders subsystem offers the others: the orders service and the order record.

export { orderAmounts } from "./order-amounts";
export { OrderModel, OrderStatus } from "./order-model";
export type { OrdersApiService } from "./orders-api";
export { OrdersService } from "./orders-service";
