// The checkout's flow, apart from its view: the wallet fetched when the page opens, and placing
// the order (the minimum and the pickup maximum, the pickup question, the loading overlay, the
// tracking page once the order is stored, the backend's refusal told in an alert).

import { useEffect, useState } from "preact/hooks";
import type { BehaviorSubject } from "rxjs";
import { CartsService, PAYMENT_WALLET } from "../../cart";
import { backendMessage, isRequestFailure } from "../../core/http";
import { log } from "../../core/log";
import type { Wallet } from "../../shared/wallet-model";
import { type BuildContext, useBuildContext } from "../../ui/context";
import { DialogEx } from "../../ui/DialogEx";
import { CupertinoDialogAction } from "../../ui/dialogs";
import { failureText } from "../../ui/failure";
import { withLoadingDialog } from "../../ui/LoadingDialog";
import { RoutePredicates } from "../../ui/navigator/navigator";
import { useService } from "../../ui/service-context";
import { showSnackbar } from "../../ui/snackbar";
import { OrdersService } from "../orders-service";

export const PICKUP_MAXIMUM = 100;

export const checkoutTexts = {
  minimum: " الحد الادنى للطلب 20 د.ل",
  pickupMaximum: " الحد الأقصى للطلب 100 دينار",
  sorry: "عذرًا",
  somethingWrong: "حدث خطأ ما",
  ok: "حسنا",
};

/** An alert of one action (the refusals' "حسنا" unless told otherwise). */
export function checkoutAlert(context: BuildContext, title: string, content: string, ok = checkoutTexts.ok) {
  return DialogEx.showDialog(context, title, content, [
    <CupertinoDialogAction key="ok" onPressed={(dialog) => dialog.navigator.pop()}>
      {ok}
    </CupertinoDialogAction>,
  ]);
}

export interface CheckoutWallet {
  /** The wallet as fetched when the page opened; none until then, or when it could not be had. */
  wallet: Wallet | undefined;
  /** The wallet stream to show, once the fetch has ended (either way). */
  walletStream: BehaviorSubject<Wallet> | undefined;
  hasBalance: boolean;
}

/** Fetches the wallet once the page is set up; a failure leaves no balance to pay with. */
export function useCheckoutWallet(): CheckoutWallet {
  const orders = useService(OrdersService);
  const [wallet, setWallet] = useState<Wallet | undefined>(undefined);
  const [walletStream, setWalletStream] = useState<BehaviorSubject<Wallet> | undefined>(undefined);
  useEffect(() => {
    orders.getBalance().then(
      (found) => {
        setWallet(found);
        setWalletStream(orders.walletStream);
      },
      (error: unknown) => {
        log.debug("checkout: the wallet could not be fetched", error);
        setWalletStream(orders.walletStream);
      },
    );
  }, [orders]);
  return { wallet, walletStream, hasBalance: (wallet?.balance ?? 0) > 0 };
}

/** "تأكيد الطلب": answers the action that places the cart with the payment chosen. */
export function usePlaceOrder(payment: number): () => Promise<void> {
  const context = useBuildContext();
  const carts = useService(CartsService);
  const orders = useService(OrdersService);
  return async () => {
    const current = carts.cart;
    if (!current?.isProductsPriceOverMinmum) {
      showSnackbar(context, checkoutTexts.minimum, null, 4000);
      return;
    }
    if (current.isPickup && current.totalOrdersPrice > PICKUP_MAXIMUM) {
      showSnackbar(context, checkoutTexts.pickupMaximum, null, 4000);
      return;
    }
    if (current.isPickup && !(await confirmPickup(context))) return;
    const restaurant = current.restaurant;
    let order: Awaited<ReturnType<OrdersService["create"]>>;
    try {
      // The overlay closes itself and nothing else: a back press while the order is on its way
      // may have closed it already, and the checkout under it stays for what comes next.
      order = await withLoadingDialog(context, () => orders.create(payment === PAYMENT_WALLET));
    } catch (error) {
      const message = backendMessage(error);
      if (message !== undefined) void checkoutAlert(context, checkoutTexts.sorry, message);
      // No internet, our service not answering, or a fault of the service: each said as it is.
      else if (isRequestFailure(error)) void checkoutAlert(context, checkoutTexts.sorry, failureText(error));
      else log.debug("placing the order failed:", error);
      return;
    }
    if (order) {
      order.restaurant = restaurant;
      void context.navigator.pushNamedAndRemoveUntil(
        "/tracking",
        RoutePredicates.withName("/mainView"),
        order,
      );
      return;
    }
    void checkoutAlert(context, checkoutTexts.sorry, checkoutTexts.somethingWrong);
  };
}

function confirmPickup(context: BuildContext): Promise<boolean> {
  let answer = false;
  return DialogEx.showDialog(context, "طلب بدون توصيل", "هل أنت متأكد من أستلام الطلب من المطعم بنفسك", [
    <CupertinoDialogAction
      key="yes"
      isDefaultAction
      onPressed={(dialog) => {
        answer = true;
        dialog.navigator.pop();
      }}
    >
      أجل
    </CupertinoDialogAction>,
    <CupertinoDialogAction key="no" onPressed={(dialog) => dialog.navigator.pop()}>
      إلغاء
    </CupertinoDialogAction>,
  ]).then(() => answer);
}
