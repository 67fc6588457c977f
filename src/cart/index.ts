// What the cart subsystem offers the others: the cart service and the checkout's summary
// rows.

export { CART_KEY, CARTS_BOX, CartsService, HasCartException } from "./carts-service";
export {
  amountRows,
  checkoutSummary,
  PAYMENT_CASH,
  PAYMENT_WALLET,
  type SummaryRow,
} from "./checkout-summary";
