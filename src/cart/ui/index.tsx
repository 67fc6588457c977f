// What the cart offers other screens: the bar over a restaurant page, the line row, and the cart
// page behind a function that loads its code when the route opens.

export { CartOverlay, type CartOverlayProps } from "./CartOverlay";
export { joinOptionNames, OrderItem, type OrderItemProps } from "./OrderItem";
export { useCart } from "./use-cart";

/** The page of "/cart". */
export function cartPage() {
  return import("./CartPage").then(({ CartPage }) => <CartPage />);
}
