// The navigator's parts that no first screen needs: the dialog and sheet routes (with the sheets'
// drag gesture) and the drag-down route's dismiss gesture.

import { OnDemand } from "../../core/on-demand";

export const popupRoutes = new OnDemand("the dialog and sheet routes", () => import("./popup-routes"), {
  prefetch: true,
});

export const dragDownGesture = new OnDemand("the drag-down gesture", () => import("./drag-down-gesture"), {
  prefetch: true,
});
