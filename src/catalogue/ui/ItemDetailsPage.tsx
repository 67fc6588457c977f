// `ItemDetailsPage`: one dish with its picture, price and description; the customer ticks
// ingredients to leave out and extras to add, sets the quantity and puts the dish into the cart.
// It is shown as a sheet over the menu or as the page of "/details". The flow lives in
// `useAddToCart`; this is its drawing.

import brgrUrl from "../../assets/images/brgr.svg";
import { parseHtmlString } from "../../core/html";
import type { Extra } from "../../shared/extra-model";
import type { Food } from "../../shared/food-model";
import type { RestaurantModel } from "../../shared/restaurant-model";
import { CloseIcon, MinusIcon, PlusIcon } from "../../ui/icons";
import { NetImage } from "../../ui/NetImage";
import * as palette from "../../ui/palette";
import { h, r, sw, w } from "../../ui/scale";
import { textStyle, textTheme } from "../../ui/theme";
import "./catalogue.css";
import { detailsPriceText, extraPriceText, totalPriceText } from "./catalogue-texts";
import { useAddToCart } from "./use-add-to-cart";

const GREY_TEXT = palette.textMuted;

function OptionRow({
  option,
  checked,
  onToggle,
  priceLabel,
}: {
  option: Extra;
  checked: boolean;
  onToggle: () => void;
  priceLabel?: string;
}) {
  return (
    <label class="catalogue-check-row" style={textStyle(textTheme.bodyLarge, { color: palette.black })}>
      <input type="checkbox" checked={checked} onChange={onToggle} />
      <span style={{ flex: 1 }}>{option.name}</span>
      {priceLabel ? (
        <span style={textStyle(textTheme.bodyMedium, { color: GREY_TEXT })}>{priceLabel}</span>
      ) : null}
    </label>
  );
}

export function ItemDetailsPage({ food: input, restaurant }: { food: Food; restaurant: RestaurantModel }) {
  const {
    food,
    quantity,
    extras,
    removed,
    adding,
    unitPrice,
    add,
    more,
    fewer,
    toggleExtra,
    toggleRemoved,
    close,
  } = useAddToCart(input, restaurant);
  const text = food.ingredients ?? food.description;
  const hasText = food.ingredients !== undefined || food.description !== undefined;

  const picture = food.media[0]?.url;
  return (
    <div class="catalogue-details" data-page="details" role="region" aria-label={food.name}>
      <div class="scroll catalogue-details__scroll">
        <div class="catalogue-details__cover" style={{ height: h(260) }}>
          <NetImage
            src={picture ?? brgrUrl}
            fallback={brgrUrl}
            eager
            style={{ width: "100%", height: "100%" }}
          />
        </div>
        <div style={{ padding: `${h(16)} ${w(16)} 0` }}>
          <div
            style={{ display: "flex", justifyContent: "space-between", alignItems: "flex-start", gap: w(10) }}
          >
            <h1
              style={{
                margin: 0,
                width: sw(0.65),
                overflowWrap: "anywhere",
                ...textStyle(textTheme.headlineSmall, {
                  fontSize: 20,
                  fontWeight: 700,
                  color: palette.black,
                }),
              }}
            >
              {food.name}
            </h1>
            <span
              style={{
                whiteSpace: "nowrap",
                ...textStyle(textTheme.titleMedium, { fontWeight: 700, color: palette.black }),
              }}
            >
              {detailsPriceText(food.price)}
            </span>
          </div>
          {hasText ? (
            <p
              style={{
                margin: `${h(20)} 0 0`,
                // The description's blocks, one a line.
                whiteSpace: "pre-line",
                ...textStyle(textTheme.bodyMedium, { color: GREY_TEXT }),
              }}
            >
              {parseHtmlString(text)}
            </p>
          ) : null}
        </div>
        <div aria-hidden="true" style={{ height: h(30), display: "flex", alignItems: "center" }}>
          <div style={{ height: h(10), width: "100%", background: palette.grey95 }} />
        </div>
        {hasText && food.excludes.length > 0 ? (
          <fieldset style={{ border: 0, margin: 0, padding: `0 ${w(16)} ${h(10)}` }}>
            <legend
              style={{
                padding: 0,
                ...textStyle(textTheme.headlineSmall, {
                  fontSize: 20,
                  fontWeight: 700,
                  color: palette.black,
                }),
              }}
            >
              المكونات
            </legend>
            <p
              style={{
                margin: `${h(4)} 0 ${h(6)}`,
                ...textStyle(textTheme.bodyMedium, { color: GREY_TEXT }),
              }}
            >
              قم بإزالة المكونات التي لا تريدها في طلبك
            </p>
            {food.excludes.map((option) => (
              <OptionRow
                key={option.id}
                option={option}
                checked={removed.some((o) => o.id === option.id)}
                onToggle={() => toggleRemoved(option)}
              />
            ))}
          </fieldset>
        ) : null}
        {food.extras.length > 0 ? (
          <fieldset style={{ border: 0, margin: 0, padding: `0 ${w(16)} ${h(10)}` }}>
            <legend
              style={{
                padding: 0,
                marginBottom: h(6),
                ...textStyle(textTheme.headlineSmall, {
                  fontSize: 20,
                  fontWeight: 700,
                  color: palette.black,
                }),
              }}
            >
              اللإضافات
            </legend>
            {food.extras.map((option) => (
              <OptionRow
                key={option.id}
                option={option}
                checked={extras.some((o) => o.id === option.id)}
                onToggle={() => toggleExtra(option)}
                priceLabel={extraPriceText(option)}
              />
            ))}
          </fieldset>
        ) : null}
        <div style={{ height: h(20) }} />
      </div>
      <button
        type="button"
        class="plain-button"
        aria-label="إغلاق"
        style={{
          position: "absolute",
          top: h(36),
          right: w(20),
          zIndex: 3,
          width: r(36),
          height: r(36),
          borderRadius: r(10),
          background: palette.hairline,
        }}
        onClick={close}
      >
        <CloseIcon size={20} color={palette.black} />
      </button>
      <footer
        style={{
          display: "flex",
          alignItems: "center",
          gap: w(10),
          height: "50px",
          minHeight: h(50),
          padding: `${h(8)} ${w(16)}`,
          boxSizing: "content-box",
          background: palette.white,
          borderTop: `1px solid ${palette.hairline}`,
        }}
      >
        <div class="stepper" role="group" aria-label="الكمية" style={{ height: h(45) }}>
          <button
            type="button"
            class="plain-button"
            aria-label="زيادة الكمية"
            style={{ width: "32px", height: "32px" }}
            onClick={more}
          >
            <PlusIcon size={18} color={palette.black} />
          </button>
          <span
            aria-live="polite"
            style={{
              minWidth: "1.5em",
              textAlign: "center",
              ...textStyle(textTheme.titleMedium, { fontWeight: 700, color: palette.black }),
            }}
          >
            {quantity}
          </span>
          <button
            type="button"
            class="plain-button"
            aria-label="إنقاص الكمية"
            style={{ width: "32px", height: "32px" }}
            onClick={fewer}
          >
            <MinusIcon size={18} color={palette.black} />
          </button>
        </div>
        <button
          type="button"
          class="primary-button"
          disabled={!restaurant.isOpen}
          aria-busy={adding}
          style={{
            flex: 1,
            height: h(45),
            borderRadius: r(10),
            ...textStyle(textTheme.titleMedium, { fontWeight: 700 }),
          }}
          onClick={() => void add()}
        >
          <span>إضافة</span>
          <span>{totalPriceText(unitPrice, quantity)}</span>
        </button>
      </footer>
    </div>
  );
}
