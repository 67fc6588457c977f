// One editable cart line of the checkout: the dish, its options, the line total and the quantity
// control (a delete symbol instead of the minus at quantity 1).

import { formatNormalised } from "../../core/num";
import { h, r, w } from "../../ui/scale";
import { textStyle, textTheme } from "../../ui/theme";
import type { CartsService } from "../carts-service";
import type { FoodOrderModel } from "../food-order-model";

/** Names joined as the cart shows them: "a، b ، c ". */
export function joinedNames(names: readonly string[]): string {
  // Without this, an empty list would give `names[0]`, which is undefined, instead of a string.
  if (names.length === 0) return "";
  // The first name is the starting value and each later one adds a separator, itself and a space:
  // "a" becomes "a، b " and then "a، b ، c ". A single name comes back unchanged, with no space
  // after it.
  return names.slice(1).reduce((text, name) => `${text}، ${name} `, names[0]);
}

/**
 * Keeps no state of its own: the buttons call the cart service with `index`, and a new quantity
 * shows once the parent draws again. `index` must therefore be the line's current place in the
 * cart, or another line would be changed.
 */
export function CheckoutLine(props: { line: FoodOrderModel; index: number; carts: CartsService }) {
  const { line, index, carts } = props;
  // Also goes into the buttons' spoken labels, so a line without a dish leaves those with the
  // action alone.
  const name = line.food?.name ?? "";
  // Undefined when the dish, its media list or the first entry is missing. The row then draws an
  // empty box of the same size, which keeps the texts of all lines aligned.
  const picture = line.food?.media?.[0]?.url;
  // At quantity 2 this lowers the quantity; at 1 it removes the line, so a line isn't taken down
  // to zero through this button. The button's label, class and symbol repeat the same `<= 1` test
  // and must change along with it.
  const minus = () =>
    line.quantity <= 1 ? carts.removeItemFromCart(index) : carts.decrementFoodOrderQuantity(index);
  return (
    <li class="checkout-line" style={{ paddingBlock: h(10), gap: w(10) }}>
      {picture ? (
        <img
          class="checkout-line__picture"
          src={picture}
          alt=""
          style={{ width: w(56), height: w(56), borderRadius: r(10) }}
        />
      ) : (
        <span
          class="checkout-line__picture"
          aria-hidden="true"
          style={{ width: w(56), height: w(56), borderRadius: r(10) }}
        />
      )}
      <span class="checkout-line__texts">
        <span class="checkout-line__name" style={textStyle(textTheme.titleSmall)}>
          {name}
        </span>
        <span
          style={textStyle(textTheme.bodySmall, { fontWeight: 700 })}
        >{`${formatNormalised(line.totalPrice)} د.ل`}</span>
        {line.excludes.length > 0 ? (
          <span style={textStyle(textTheme.bodySmall)}>
            <span class="checkout-line__without">بدون :</span> {joinedNames(line.excludes.map((e) => e.name))}
          </span>
        ) : null}
        {line.extras.length > 0 ? (
          <span style={textStyle(textTheme.bodySmall)}>
            <span class="checkout-line__extra">زيادة :</span> {joinedNames(line.extras.map((e) => e.name))}
          </span>
        ) : null}
      </span>
      <span class="quantity-control" style={{ borderRadius: r(16) }}>
        <button
          type="button"
          aria-label={`زيادة كمية ${name}`}
          onClick={() => void carts.incrementFoodOrderQuantity(index)}
        >
          +
        </button>
        <span aria-live="polite">{line.quantity}</span>
        <button
          type="button"
          aria-label={line.quantity <= 1 ? `حذف ${name}` : `إنقاص كمية ${name}`}
          class={line.quantity <= 1 ? "quantity-control__delete" : undefined}
          onClick={() => void minus()}
        >
          {line.quantity <= 1 ? (
            <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
              <path
                d="M5 7h14M10 7V5h4v2M7 7l1 13h8l1-13"
                fill="none"
                stroke="currentColor"
                stroke-width="2"
              />
            </svg>
          ) : (
            "−"
          )}
        </button>
      </span>
    </li>
  );
}
