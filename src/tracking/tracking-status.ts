// What the tracking page shows for an order's state: the step of its step indicator, the header
// (animation, title and subtitle) and the payment summary rows.

import { amountRows, type SummaryRow } from "../cart";
import { type OrderModel, OrderStatus, orderAmounts } from "../orders";

/** Steps of the indicator: five for a delivery order, three for a collected one. */
export function stepCount(order: OrderModel): number {
  return order.isPickUpOrder ? 3 : 5;
}

/** The step value 0–5 of an order; `atRestaurant` is taken as false when the page opens. */
export function stepOf(order: OrderModel, atRestaurant = order.atRestaurant): number {
  const pickup = order.orderTypeId === 2;
  switch (order.status) {
    case OrderStatus.received:
      return 1;
    case OrderStatus.acceptedByDriver:
      return pickup ? 3 : atRestaurant ? 3 : 2;
    case OrderStatus.preparing:
      return pickup ? 2 : atRestaurant ? 3 : 2;
    case OrderStatus.ready:
    case OrderStatus.onTheWay:
    case OrderStatus.pickedUp:
      return pickup ? 3 : order.atCustomer ? 5 : 4;
    case OrderStatus.delivered:
      return pickup ? 3 : 5;
    case OrderStatus.cancelled:
      return 0;
  }
}

/** Where the order's story ends on this page. */
export function isFinal(status: OrderStatus): boolean {
  return (
    status === OrderStatus.pickedUp || status === OrderStatus.delivered || status === OrderStatus.cancelled
  );
}

export interface StatusHeader {
  /** The animation's name, none for a cancelled order's header. */
  animation?: "timer" | "cooking_opt" | "delivered" | "delivery_v2_opt";
  title: string;
  subtitle: string;
  /** The header asks the sheet to rise to 400 units (driver at the restaurant, or on the way). */
  raisesSheet: boolean;
}

const WAITING: StatusHeader = {
  animation: "timer",
  title: "إنتظار قبول الطلب",
  subtitle: "أرجو الأنتظار حتى يقوم المطعم بقبول طلبك",
  raisesSheet: false,
};

export function statusHeader(order: OrderModel): StatusHeader {
  if (order.isPickUpOrder) {
    switch (order.status) {
      case OrderStatus.received:
        return WAITING;
      case OrderStatus.preparing:
        return {
          animation: "cooking_opt",
          title: "تحضير طلبك",
          subtitle: "يقوم المطعم بتحضير طلبك",
          raisesSheet: false,
        };
      case OrderStatus.cancelled:
        return { title: "تم الإلغاء", subtitle: "تم إلغاء الطلب من قبل المطعم", raisesSheet: false };
      default:
        return {
          animation: "delivered",
          title: "الطلب جاهز",
          subtitle: "طلبك جاهز في إنتظار وصولك ",
          raisesSheet: false,
        };
    }
  }
  switch (order.status) {
    case OrderStatus.received:
      return WAITING;
    case OrderStatus.acceptedByDriver:
    case OrderStatus.preparing:
      return order.atRestaurant
        ? {
            animation: "cooking_opt",
            title: "السائق في المطعم",
            subtitle: "بانتظار أن يجهز طلبك ليستلمه",
            raisesSheet: true,
          }
        : {
            animation: "cooking_opt",
            title: "المطعم يُحضر طلبك",
            subtitle: "طلبك قيد التحضير، والسائق مُتجه إلى المطعم",
            raisesSheet: false,
          };
    case OrderStatus.ready:
    case OrderStatus.onTheWay:
    case OrderStatus.pickedUp:
      return order.atCustomer
        ? {
            animation: "delivered",
            title: "السائق بانتظارك لأستلام طلبك",
            subtitle: "السائق ينتظرك لتستلم  منه طلبك",
            raisesSheet: false,
          }
        : {
            animation: "delivery_v2_opt",
            title: "السائق في طريقه إليك",
            subtitle: "كن مستعداً، طلبك قادم!",
            raisesSheet: true,
          };
    case OrderStatus.delivered:
      return {
        animation: "delivered",
        title: "تم التوصيل",
        subtitle: "السائق وصلك واستلمت الطلب ،صحتين",
        raisesSheet: false,
      };
    case OrderStatus.cancelled:
      return { title: "", subtitle: "", raisesSheet: false };
  }
}

/** The payment summary: the order's figures as the backend stored them. */
export function trackingSummary(order: OrderModel): SummaryRow[] {
  return amountRows(orderAmounts(order));
}
