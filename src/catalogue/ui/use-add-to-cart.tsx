// The item details' flow, apart from their drawing: the full dish fetched over the one the menu
// had, the customer's choices, and the add to the cart with what it may meet on the way (a cart of
// another restaurant to empty first, a guest to sign in, a missing address), one add at a time.

import { useEffect, useRef, useState } from "preact/hooks";
import { CartsService, HasCartException } from "../../cart";
import { log } from "../../core/log";
import { NoAddressException, UnauthenticatedException } from "../../shared/exceptions";
import type { Extra } from "../../shared/extra-model";
import type { Food } from "../../shared/food-model";
import { FoodOrderModel } from "../../shared/food-order-model";
import type { RestaurantModel } from "../../shared/restaurant-model";
import { type BuildContext, useBuildContext } from "../../ui/context";
import { CupertinoAlertDialog, CupertinoDialogAction, showCupertinoDialog } from "../../ui/dialogs";
import * as palette from "../../ui/palette";
import { useService } from "../../ui/service-context";
import { showSnackbar } from "../../ui/snackbar";
import { fontFamilies, textStyle, textTheme } from "../../ui/theme";
import { FoodsService } from "../foods-service";
import { withAddonPrice } from "./catalogue-texts";
import { showAddressSelector, showSignIn } from "./refusals";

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

export function useAddToCart(input: Food, restaurant: RestaurantModel) {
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

  return {
    food,
    quantity,
    extras,
    removed,
    adding,
    unitPrice,
    add,
    more: () => setQuantity((q) => q + 1),
    fewer: () => setQuantity((q) => (q > 1 ? q - 1 : q)),
    toggleExtra: (option: Extra) => setExtras((list) => toggled(list, option)),
    toggleRemoved: (option: Extra) => setRemoved((list) => toggled(list, option)),
    close: () => closeOwnRoute(context),
  };
}
