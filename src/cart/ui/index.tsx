// What the cart offers other screens: the bar over a restaurant page, the line row, the summary
// rows, the coupon field's apply step and the cart stream as a screen reads it. The cart page
// itself is loaded by its route.

export { applyCouponCode } from "./apply-coupon";
export { CartOverlay, type CartOverlayProps } from "./CartOverlay";
export { joinOptionNames, OrderItem, type OrderItemProps } from "./OrderItem";
export { SummaryRows } from "./SummaryRows";
export { useCart } from "./use-cart";
