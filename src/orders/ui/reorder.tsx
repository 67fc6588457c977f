// Ordering an old order again: the restaurant is fetched anew and must be open, then the customer
// picks the address it goes to; the cart is rebuilt there, priced for that address, and the
// checkout opens. A failing price request keeps the sheet open and the cart as it was.

import { useState } from "preact/hooks";
import { DeliveryAddressesService, LocationService } from "../../addresses";
import type { RestaurantsService } from "../../catalogue";
import type { LatLng } from "../../core/geo";
import { log } from "../../core/log";
import type { DeliveryAddress } from "../../shared/delivery-address-model";
import type { RestaurantModel } from "../../shared/restaurant-model";
import type { BuildContext } from "../../ui/context";
import { DialogEx } from "../../ui/DialogEx";
import { CupertinoDialogAction, showModalBottomSheet } from "../../ui/dialogs";
import { failureText } from "../../ui/failure";
import { withLoadingDialog } from "../../ui/LoadingDialog";
import { r } from "../../ui/scale";
import { useService } from "../../ui/service-context";
import { showSnackbar } from "../../ui/snackbar";
import type { OrderModel } from "../order-model";
import { OrdersService } from "../orders-service";

/**
 * Takes a past order to a new checkout in two stages. reorder fetches the restaurant behind a
 * loading dialog and stops with a message if it is missing, unreachable or closed; otherwise it
 * opens ReorderSheet. The sheet lists the saved addresses, or offers a new one when there are
 * none, and a chosen address goes to the orders service, which rebuilds the cart. Only after that
 * succeeds does the sheet close, so a failure leaves the customer free to pick another address.
 */
export const REORDER_TEXTS = {
  errorTitle: "خطأ",
  error: "حدث خطأ أثناء إعادة الطلب، يرجى المحاولة لاحقاً",
  closedTitle: "المطعم مغلق حالياً",
  closed: "يمكنك الطلب من مطعم اخر",
  ok: "حسناً",
  sheet: "اختر عنوان التوصيل",
  outOfRange: "هذا العنوان خارج نطاق المطعم",
  newAddress: "اضف عنوان جديد",
  priceFailed: "تعذر حساب سعر التوصيل لهذا العنوان، حاول مرة أخرى",
} as const;

/**
 * Hides the browser's global alert within this module. The button pops through the dialog's own
 * context, so it closes the dialog and not the page beneath.
 */
function alert(context: BuildContext, title: string, text: string) {
  return DialogEx.showDialog(context, title, text, [
    <CupertinoDialogAction key="ok" onPressed={(dialog) => dialog.navigator.pop()}>
      {REORDER_TEXTS.ok}
    </CupertinoDialogAction>,
  ]);
}

/**
 * reorder is a plain function called from a click handler, where hooks can't be used, so its
 * caller supplies the service. ReorderSheet is a component and looks up its own.
 */
export interface ReorderServices {
  restaurants: RestaurantsService;
}

/** The "re-order" button's action. */
export async function reorder(context: BuildContext, order: OrderModel, { restaurants }: ReorderServices) {
  const old = order.restaurant;
  // The restaurant's id is needed for the fetch below, so an order without one ends here.
  if (!old) return alert(context, REORDER_TEXTS.errorTitle, REORDER_TEXTS.error);
  let restaurant: RestaurantModel;
  try {
    // Its opening state is all that is needed here: a customer with no position at all (no saved
    // address, location refused) may still order again, choosing the address on the sheet.
    restaurant = await withLoadingDialog(context, () => restaurants.getById(old.id, { anywhere: true }));
  } catch (error) {
    log.debug("re-order: the restaurant could not be fetched", error);
    if (context.mounted) showSnackbar(context, failureText(error), null, 4000);
    return;
  }
  if (!restaurant.isOpen) return alert(context, REORDER_TEXTS.closedTitle, REORDER_TEXTS.closed);
  // The customer may have left during the fetch; the sheet must not open over another page.
  if (!context.mounted) return;
  await showModalBottomSheet(context, {
    label: REORDER_TEXTS.sheet,
    showDragHandle: true,
    isScrollControlled: true,
    topRadius: r(20),
    // The sheet receives its own context, which it later uses to close or replace itself.
    builder: (sheet) => <ReorderSheet sheet={sheet} order={order} restaurant={restaurant} />,
  });
}

/**
 * Turns a throwing getLocation into undefined. The sheet then skips the range check and leaves
 * every address selectable, rather than failing to draw.
 */
function restaurantPosition(restaurant: RestaurantModel): LatLng | undefined {
  try {
    return restaurant.getLocation();
  } catch {
    return undefined;
  }
}

function ReorderSheet(props: { sheet: BuildContext; order: OrderModel; restaurant: RestaurantModel }) {
  const { sheet, order } = props;
  const addresses = useService(DeliveryAddressesService);
  const orders = useService(OrdersService);
  const location = useService(LocationService);
  // The initialiser runs once, so the list is a snapshot from when the sheet opened. Addresses
  // that haven't been loaded count as none and lead to the "new address" button.
  const [list] = useState(() => addresses.addresses ?? []);
  const at = restaurantPosition(props.restaurant);

  // The order of steps matters: price first, then close, then navigate. Closing earlier would
  // leave a failure with no sheet to return to.
  const choose = async (address: DeliveryAddress) => {
    let cart: Awaited<ReturnType<OrdersService["reOrder"]>>;
    try {
      cart = await withLoadingDialog(sheet, () => orders.reOrder(order, address));
    } catch (error) {
      log.debug("re-order: the delivery price could not be had", error);
      showSnackbar(sheet, REORDER_TEXTS.priceFailed);
      return;
    }
    // Popping before the push takes the sheet off the stack, so back from the checkout leads to
    // the page under it. If reOrder yields no cart, the sheet closes and no checkout opens.
    sheet.navigator.pop();
    if (cart) void sheet.navigator.pushNamed("/checkout");
  };

  const addNew = async () => {
    let position: LatLng | undefined;
    // The strict comparison treats an undefined permission like a refusal: the search then opens
    // with no position instead of asking for one here.
    if (location.hasPermission === true) {
      try {
        position = await location.currentLocation();
      } catch (error) {
        log.debug("re-order: no position for a new address", error);
        return;
      }
    }
    // Replaces the sheet rather than stacking on it, so going back from the address search doesn't
    // return to the sheet's old snapshot.
    void sheet.navigator.pushReplacementNamed("/addressSearch", { arguments: position });
  };

  return (
    <div class="orders-reorder-sheet">
      <h2 class="orders-reorder-sheet__title">{REORDER_TEXTS.sheet}</h2>
      {list.length === 0 ? (
        <button type="button" class="orders-reorder-sheet__new" onClick={() => void addNew()}>
          {REORDER_TEXTS.newAddress}
        </button>
      ) : (
        <ul class="orders-reorder-sheet__list">
          {list.map((address) => {
            // True only when the restaurant's position is known and the address lies outside its
            // range. Such a row uses aria-disabled and has no click handler, so it stays focusable
            // and its out-of-range note can still be reached, but pressing it does nothing.
            const far = at !== undefined && address.isAddressOutOfRestueantRange(at);
            return (
              <li key={address.id}>
                <button
                  type="button"
                  class="orders-reorder-sheet__address"
                  aria-disabled={far}
                  onClick={far ? undefined : () => void choose(address)}
                >
                  <span class="orders-reorder-sheet__name">{address.name ?? ""}</span>
                  <span class="orders-reorder-sheet__text">{address.address ?? ""}</span>
                  {far ? <span class="orders-reorder-sheet__far">{REORDER_TEXTS.outOfRange}</span> : null}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
