// What the orders subsystem offers the others: the orders service, the order record, and the API
// service whose balance and log the wallet reads (a wallet test builds one over the backend).

export { orderAmounts } from "./order-amounts";
export { OrderModel, OrderStatus } from "./order-model";
export { OrdersApiService } from "./orders-api";
export { OrdersService } from "./orders-service";
