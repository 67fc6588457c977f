// What other subsystems use of the review screens: the three sheets, opened over a page. Their
// code is fetched on the first call, so no first screen carries it.

import { type ComponentChildren, createElement } from "preact";
import { log } from "../../core/log";
import { OnDemand } from "../../core/on-demand";
import type { RestaurantModel } from "../../shared/restaurant-model";
import type { BuildContext } from "../../ui/context";
import { showModalBottomSheet } from "../../ui/dialogs";
import * as palette from "../../ui/palette";
import { r } from "../../ui/scale";
import type { DriverReviewOrder } from "./ReviewSheets";

export type { DriverReviewOrder } from "./ReviewSheets";
export { ReviewsView } from "./ReviewsView";

const sheets = new OnDemand("the review sheets", () => import("./ReviewSheets"));

async function show(
  context: BuildContext,
  label: string,
  build: (module: typeof import("./ReviewSheets")) => ComponentChildren,
  duration?: number,
  /** A tap outside closes the sheet (the driver's sheet stays: it asks once, after the delivery). */
  dismissible = true,
) {
  let module: typeof import("./ReviewSheets");
  try {
    module = await sheets.load();
  } catch (error) {
    log.debug("a review sheet could not be shown:", error);
    return;
  }
  if (!context.mounted) return;
  await showModalBottomSheet(context, {
    label,
    builder: () => build(module),
    isDismissible: dismissible,
    showDragHandle: true,
    isScrollControlled: true,
    backgroundColor: palette.white,
    topRadius: r(20),
    duration,
  });
}

/** The restaurant review of a pending review; opens over 1500 ms. */
export function showRestaurantReviewSheet(
  context: BuildContext,
  restaurant: RestaurantModel,
  orderId: number,
) {
  return show(
    context,
    "تقييم المطعم",
    (m) => createElement(m.RestaurantReviewSheet, { context, restaurant, orderId }),
    1500,
  );
}

export function showServiceReviewSheet(context: BuildContext, orderId: number) {
  return show(context, "تقييم الخدمة", (m) => createElement(m.ServiceReviewSheet, { context, orderId }));
}

export function showDriverReviewSheet(
  context: BuildContext,
  order: DriverReviewOrder,
  fallbackPhoto: string,
) {
  return show(
    context,
    "تقييم السائق",
    (m) => createElement(m.DriverReviewSheet, { context, order, fallbackPhoto }),
    1500,
    false,
  );
}
