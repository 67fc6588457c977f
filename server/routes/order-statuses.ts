// The order statuses the backend gives an order, by id, and their names in the order object.

/** Backend status ids. */
export const Status = {
  received: 1,
  accepted: 2,
  ready: 3,
  onTheWay: 4,
  delivered: 5,
  pickedUp: 6,
  cancelled: 7,
} as const;

/** The final statuses: nothing moves an order on from these. */
export const FINAL_STATUSES: readonly number[] = [Status.delivered, Status.pickedUp, Status.cancelled];

export const STATUS_NAMES: Record<number, string> = {
  1: "received",
  2: "accepted",
  3: "ready",
  4: "on_the_way",
  5: "delivered",
  6: "picked_up",
  7: "cancelled",
};
