// `ItemDetailsPage`: one dish with its picture, price and description; the customer ticks
// ingredients to leave out and extras to add, sets the quantity and puts the dish into the cart.
// It is shown as a sheet over the menu or as the page of "/details".

import { useEffect, useRef, useState } from "preact/hooks";
import brgrUrl from "../../assets/images/brgr.svg";
import { CartsService, HasCartException } from "../../cart";
import { parseHtmlString } from "../../core/html";
import { log } from "../../core/log";
import { NoAddressException, UnauthenticatedException } from "../../shared/exceptions";
import type { Extra } from "../../shared/extra-model";
import type { Food } from "../../shared/food-model";
import { FoodOrderModel } from "../../shared/food-order-model";
import type { RestaurantModel } from "../../shared/restaurant-model";
import { type BuildContext, useBuildContext } from "../../ui/context";
import { CupertinoAlertDialog, CupertinoDialogAction, showCupertinoDialog } from "../../ui/dialogs";
import { CloseIcon, MinusIcon, PlusIcon } from "../../ui/icons";
import { NetImage } from "../../ui/NetImage";
import * as palette from "../../ui/palette";
import { h, r, sw, w } from "../../ui/scale";
import { useService } from "../../ui/service-context";
import { showSnackbar } from "../../ui/snackbar";
import { fontFamilies, textStyle, textTheme } from "../../ui/theme";
import { FoodsService } from "../foods-service";
import "./catalogue.css";
import { detailsPriceText, extraPriceText, totalPriceText, withAddonPrice } from "./catalogue-texts";
import { showAddressSelector, showSignIn } from "./refusals";

const GREY_TEXT = palette.textMuted;

/** Adds or removes an option, keeping the order in which options were ticked. */
export function toggled(list: readonly Extra[], option: Extra): Extra[] {
  // By id: the full dish arrives with new option records after the customer may have ticked some.
  return list.some((o) => o.id === option.id) ? list.filter((o) => o.id !== option.id) : [...list, option];
}

function closeOwnRoute(context: BuildContext): void {
  const route = context.route;
  if (!route?.isActive) return;
  if (route.isCurrent) context.navigator.pop();
  else context.navigator.removeRoute(route);
}

/** "تأكيد" answers true, "إلغاء" false. */
function askToEmptyCart(context: BuildContext): Promise<boolean | undefined> {
  const action = (label: string, color: string, answer: boolean) => (
    <CupertinoDialogAction
      key={label}
      style={textStyle(textTheme.bodyLarge, { fontFamily: fontFamilies.almarai, color, fontWeight: 700 })}
      onPressed={(dialog) => dialog.navigator.pop(answer)}
    >
      {label}
    </CupertinoDialogAction>
  );
  return showCupertinoDialog<boolean>(context, {
    builder: () => (
      <CupertinoAlertDialog
        content="السلة تحتوي على عناصر من مطعم اخر ، هل تود إفراغها؟"
        contentStyle={textStyle(textTheme.bodyMedium, { fontSize: 13, color: palette.black })}
        actions={[action("تأكيد", palette.greenDeep, true), action("إلغاء", palette.black, false)]}
      />
    ),
  });
}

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
  const context = useBuildContext();
  const foods = useService(FoodsService);
  const carts = useService(CartsService);
  const [food, setFood] = useState(input);
  const [quantity, setQuantity] = useState(1);
  const [extras, setExtras] = useState<Extra[]>([]);
  const [removed, setRemoved] = useState<Extra[]>([]);
  const [adding, setAdding] = useState(false);
  const busy = useRef(false);
  const choices = useRef({ extras, removed, quantity, food });
  choices.current = { extras, removed, quantity, food };

  useEffect(() => {
    let live = true;
    foods.getById(input.id).then(
      (full) => live && full && setFood(full),
      (error) => log.debug("dish failed to load:", error),
    );
    return () => {
      live = false;
    };
  }, [foods, input.id]);

  const unitPrice = withAddonPrice(food, extras);
  const text = food.ingredients ?? food.description;
  const hasText = food.ingredients !== undefined || food.description !== undefined;

  const attempt = async (): Promise<void> => {
    const now = choices.current;
    const line = new FoodOrderModel({
      price: withAddonPrice(now.food, now.extras),
      quantity: now.quantity,
      foodId: input.id,
      food: input,
      extras: [...now.extras],
      excludes: [...now.removed],
    });
    try {
      await carts.addToCart(line, restaurant);
      closeOwnRoute(context);
    } catch (error) {
      if (error instanceof HasCartException) {
        if (!context.mounted) return;
        if ((await askToEmptyCart(context)) !== true) return;
        await carts.clear();
        return attempt();
      }
      if (error instanceof UnauthenticatedException) {
        void showSignIn(context);
        return;
      }
      if (error instanceof NoAddressException) {
        void showAddressSelector(context);
        return;
      }
      throw error;
    }
  };

  const add = async () => {
    // A second tap while the first is on its way would add the line twice.
    if (busy.current) return;
    busy.current = true;
    setAdding(true);
    try {
      await attempt();
    } catch (error) {
      log.debug("adding to the cart failed:", error);
      if (context.mounted) showSnackbar(context, "تعذّرت إضافة الطبق إلى السلة");
    } finally {
      busy.current = false;
      setAdding(false);
    }
  };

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
                onToggle={() => setRemoved((list) => toggled(list, option))}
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
                onToggle={() => setExtras((list) => toggled(list, option))}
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
        onClick={() => closeOwnRoute(context)}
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
            onClick={() => setQuantity((q) => q + 1)}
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
            onClick={() => setQuantity((q) => (q > 1 ? q - 1 : q))}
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
