// `CartOverlay`: over the restaurant page, while the cart holds dishes of that restaurant, a bar
// that shows the products total and leads to the checkout.

import type { ComponentChildren } from "preact";
import { price } from "../../core/num";
import { NavigationService } from "../../ui/navigator/navigation-service";
import * as palette from "../../ui/palette";
import { useService } from "../../ui/service-context";
import { textStyle, textTheme } from "../../ui/theme";
import { useSettledTap } from "../../ui/use-settled-tap";
import { CartsService } from "../carts-service";
import "./cart.css";
import { useCart } from "./use-cart";

export interface CartOverlayProps {
  children: ComponentChildren;
  restaurantId: number;
  /** Runs once the checkout that the bar opened has been closed. */
  onCheckoutClosed?: () => void;
}

export function CartOverlay(props: CartOverlayProps) {
  return (
    <div class="cart-overlay">
      {props.children}
      <CartBar restaurantId={props.restaurantId} onCheckoutClosed={props.onCheckoutClosed} />
    </div>
  );
}

/** The bar alone follows the cart, so a change of the cart redraws nothing of the page below. */
function CartBar(props: Omit<CartOverlayProps, "children">) {
  const carts = useService(CartsService);
  const navigation = useService(NavigationService);
  const cart = useCart(carts);
  const shown = cart !== undefined && cart.foodOrders.length > 0 && cart.restaurantId === props.restaurantId;
  if (!shown) return null;
  const open = async () => {
    const navigator = navigation.navigatorKey.currentState;
    if (!navigator) return;
    await navigator.pushNamed("/checkout");
    props.onCheckoutClosed?.();
  };
  return <CartBarButton total={cart.totalOrdersPrice} onOpen={() => void open()} />;
}

/** Drawn anew each time the bar appears, so a tap begun before that is not taken. */
function CartBarButton(props: { total: number; onOpen: () => void }) {
  const settled = useSettledTap();
  return (
    <button
      type="button"
      class="cart-bar"
      onClick={(event) => {
        if (settled(event)) props.onOpen();
      }}
    >
      <span style={textStyle(textTheme.titleMedium, { fontWeight: 700, color: palette.white })}>
        عرض السلة
      </span>
      <span style={textStyle(textTheme.titleMedium, { fontWeight: 700, color: palette.white })}>
        {price(props.total)}
      </span>
    </button>
  );
}
