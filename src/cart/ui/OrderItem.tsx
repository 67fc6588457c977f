// `OrderItem`: one cart line (or a placed order's line): the dish's picture and name, the line
// total, the chosen options and, for a cart line, the quantity controls.

import mealUrl from "../../assets/images/meal.svg";
import { price } from "../../core/num";
import type { FoodOrderModel } from "../../shared/food-order-model";
import { MinusIcon, PlusIcon, TrashIcon } from "../../ui/icons";
import { NetImage } from "../../ui/NetImage";
import * as palette from "../../ui/palette";
import { h, w } from "../../ui/scale";
import { textStyle, textTheme } from "../../ui/theme";
import type { CartsService } from "../carts-service";
import "./cart.css";

/** Option names as the row lists them: "a، b ، c " (each name after the first with a space after it). */
export function joinOptionNames(names: readonly string[]): string {
  // An empty list has no first name, and adding undefined to the joined rest would give the text
  // "undefined".
  if (names.length === 0) return "";
  // The first name stands bare and each later one brings its own separator and trailing space: for
  // a, b and c, "a" is followed by "، b " and "، c ". The pieces are joined with nothing between
  // them, since the spacing is already in them.
  return (
    names[0] +
    names
      .slice(1)
      .map((name) => `، ${name} `)
      .join("")
  );
}

/**
 * `index` also selects the kind of row: with it the quantity buttons are drawn, without it a plain
 * count of pieces.
 */
export interface OrderItemProps {
  line: FoodOrderModel;
  /** The line's place in the cart; none for a read-only row. */
  index?: number;
  /**
   * Required even for a read-only row, although nothing is called on it there.
   */
  carts: CartsService;
}

/**
 * Draws whatever `line` holds and changes nothing itself. A tap goes to the cart service by
 * position, and the new quantity appears when the parent draws the row again, so `index` has to
 * match the line's present place in the cart.
 */
export function OrderItem({ line, index, carts }: OrderItemProps) {
  const food = line.food;
  // A missing dish or an empty media list gives undefined, which selects the bundled meal image.
  // `media` itself has to be a list whenever there is a dish.
  const picture = food?.media[0]?.url;
  const name = food?.name ?? "";
  // Decides what the minus button does as well as its label and icon, so the three always agree.
  // Using `<=` rather than equality gives a quantity of 0 the delete form too.
  const last = line.quantity <= 1;
  const minus = () => {
    // Tested against undefined because 0 is a valid index, that of the first line. It also narrows
    // the type for the calls below.
    if (index === undefined) return;
    // A quantity of 3 is lowered, while a quantity of 1 takes the whole line out. Both calls
    // return a promise, so one handler below serves either.
    const done = last ? carts.removeItemFromCart(index) : carts.decrementFoodOrderQuantity(index);
    // A failed change is dropped without a message. The catch keeps it from surfacing as an
    // unhandled rejection, and the row goes on showing the quantity in `line`.
    done.catch(() => undefined);
  };
  const plus = () => {
    // Same rules as for minus: nothing happens without an index, and a failure is dropped
    // silently.
    if (index !== undefined) carts.incrementFoodOrderQuantity(index).catch(() => undefined);
  };
  // The option rows are drawn only for non-empty lists, so a dish without changes shows no bare
  // "بدون" or "زيادة" label.
  return (
    <li class="cart-order-item">
      {picture !== undefined ? (
        <NetImage src={picture} spinner class="cart-order-item__picture" />
      ) : (
        <img class="cart-order-item__picture" src={mealUrl} alt="" style={{ objectFit: "cover" }} />
      )}
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: h(4) }}>
        <div style={{ display: "flex", justifyContent: "space-between", gap: w(8) }}>
          <span
            class="two-lines"
            style={textStyle(textTheme.titleMedium, { fontWeight: 700, color: palette.black })}
          >
            {name}
          </span>
          <span
            style={{
              whiteSpace: "nowrap",
              ...textStyle(textTheme.titleSmall, { fontWeight: 700, color: palette.black }),
            }}
          >
            {price(line.totalPrice)}
          </span>
        </div>
        {index === undefined ? (
          <span
            style={textStyle(textTheme.bodyMedium, { color: palette.textStrong })}
          >{`عدد القطع :   ${line.quantity}`}</span>
        ) : (
          <div class="cart-quantity-control" role="group" aria-label={`الكمية: ${name}`}>
            <button type="button" class="plain-button" aria-label="زيادة الكمية" onClick={plus}>
              <PlusIcon size={18} color={palette.black} />
            </button>
            <span
              aria-live="polite"
              style={textStyle(textTheme.titleSmall, { fontWeight: 700, color: palette.black })}
            >
              {line.quantity}
            </span>
            <button
              type="button"
              class="plain-button"
              aria-label={last ? "حذف" : "إنقاص الكمية"}
              onClick={minus}
            >
              {last ? (
                <TrashIcon size={18} color={palette.danger} />
              ) : (
                <MinusIcon size={18} color={palette.black} />
              )}
            </button>
          </div>
        )}
        {line.excludes.length > 0 ? (
          <span style={textStyle(textTheme.bodySmall, { color: palette.textStrong })}>
            <span style={{ color: palette.dangerText, fontWeight: 700 }}>بدون :</span>{" "}
            {joinOptionNames(line.excludes.map((e) => e.name))}
          </span>
        ) : null}
        {line.extras.length > 0 ? (
          <span style={textStyle(textTheme.bodySmall, { color: palette.textStrong })}>
            <span style={{ color: palette.success, fontWeight: 700 }}>زيادة :</span>{" "}
            {joinOptionNames(line.extras.map((e) => e.name))}
          </span>
        ) : null}
      </div>
    </li>
  );
}
