// The order lifecycle of the stand-in backend: every order moves by itself, one step per pace,
// through the statuses a real restaurant and driver would give it, and a driver travels from where
// it stands to the restaurant and on to the customer. A share of new orders is refused with one of
// the reasons the app explains. Each change is announced through the notifiers (push messages).
//
// Orders move by their pace in one process of the whole cluster only, the one holding the turn
// (see order-lifecycle-turn); where it stands lives in the orders table (each order's next step is
// due at `next_step_at`), so a process that takes the turn over goes on where the last one stopped.
// A step is stored only if the order is still where the step was worked out from, so a step taken
// twice (by the operator and the pace at once, or by two processes during a takeover) lands once.

import type { Sql } from "../db/sql";
import { distanceKm } from "../lib/geo";
import { type DriverRow, driversRepository } from "./drivers-repository";
import { everyTurn, type LifecycleTurn } from "./order-lifecycle-turn";
import { FINAL_STATUSES, Status } from "./order-statuses";
import { type OrderRow, type OrderStep, ordersRepository } from "./orders-repository";
import { refundWallet } from "./wallet-repository";

/** Why a restaurant refuses an order; the app shows its own explanation for each. */
export const REJECT_REASONS = ["busy", "unavailable", "closed", "no_drivers"] as const;

export interface OrderMessage {
  title: string;
  body: string;
  data: { order_id: string; order_status_id: string };
}

/** Hands a message to the customer's devices. */
export type OrderNotifier = (userId: number, message: OrderMessage) => void;

export interface LifecycleOptions {
  /** Milliseconds between two steps of an order; 0 leaves orders to the operator. */
  stepMs: number;
  /** Share (0 to 1) of new orders cancelled instead of accepted. */
  cancelShare: number;
  random?: () => number;
  /** Whether this process moves the orders by their pace; always, when none is given. */
  turn?: LifecycleTurn;
}

/** What a step changes of an order; the step's time and the next one's are added when it is stored. */
type StepChange = Omit<OrderStep, "id" | "next_step_at" | "updated_at">;

const TEXTS: Record<string, string> = {
  accepted: "تم قبول طلبك، المطعم يُحضر طلبك والسائق مُتجه إلى المطعم",
  atRestaurant: "السائق في المطعم بانتظار أن يجهز طلبك",
  onTheWay: "السائق في طريقه إليك، كن مستعداً!",
  atCustomer: "السائق بانتظارك لتستلم منه طلبك",
  delivered: "تم توصيل طلبك، صحتين",
  preparing: "يقوم المطعم بتحضير طلبك",
  ready: "طلبك جاهز في إنتظار وصولك",
  pickedUp: "تم استلام طلبك، صحتين",
  cancelled: "تم إلغاء الطلب من قبل المطعم",
};

export class OrderLifecycle {
  private readonly notifiers = new Set<OrderNotifier>();
  private timer: NodeJS.Timeout | undefined;
  private readonly random: () => number;
  private readonly turn: LifecycleTurn;
  /** The pass over due orders under way, if any: passes never overlap. */
  private running: Promise<void> | null = null;

  constructor(
    private readonly sql: Sql,
    private readonly options: LifecycleOptions,
  ) {
    this.random = options.random ?? Math.random;
    this.turn = options.turn ?? everyTurn;
  }

  /** Adds a notifier; the answer removes it again. */
  onChange(notifier: OrderNotifier): () => void {
    this.notifiers.add(notifier);
    return () => this.notifiers.delete(notifier);
  }

  /** When a new order takes its first step; none when orders move only by the operator. */
  firstStepAt(now: number): number | null {
    return this.options.stepMs > 0 ? now + this.options.stepMs : null;
  }

  start(): void {
    if (this.options.stepMs <= 0 || this.timer) return;
    // The pass runs at least once a second, which is also how soon a process standing by takes the
    // turn over from one that has gone.
    const every = Math.min(1000, Math.max(50, Math.floor(this.options.stepMs / 4)));
    this.timer = setInterval(() => this.pass(), every);
    this.timer.unref();
  }

  /** Stops the pace; resolves once a pass under way has ended and the turn is given up. */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    await this.running;
    await this.turn.release();
  }

  private pass(): void {
    if (this.running) return;
    this.running = (async () => {
      try {
        if (await this.turn.take()) await this.tick();
      } catch {
        // The database is away (a restart): the next pass tries again.
      } finally {
        this.running = null;
      }
    })();
  }

  /** Moves every order whose step is due. */
  async tick(now = Date.now()): Promise<void> {
    const due = await ordersRepository(this.sql).due(now);
    for (const order of due) {
      try {
        await this.advanceRow(order, now);
      } catch {
        // One order that cannot move must not hold up the others; it is tried again next tick.
      }
    }
  }

  /**
   * Moves one order a step on (or cancels it with `cancelReason`); none for an unknown or
   * finished order, or one another hand moved at the same moment. The operator endpoint uses this.
   */
  async advance(orderId: number, cancelReason?: string, now = Date.now()): Promise<OrderRow | undefined> {
    const order = await ordersRepository(this.sql).byId(orderId);
    if (!order || FINAL_STATUSES.includes(order.order_status_id)) return undefined;
    return this.advanceRow(order, now, cancelReason);
  }

  private async advanceRow(
    order: OrderRow,
    now: number,
    cancelReason?: string,
  ): Promise<OrderRow | undefined> {
    const next =
      cancelReason !== undefined
        ? this.cancelled(order, cancelReason)
        : order.order_type_id === 2
          ? this.nextPickup(order)
          : await this.nextDelivery(order, now);
    const final = FINAL_STATUSES.includes(next.change.order_status_id);
    const nowText = new Date(now).toISOString();
    const stored = await this.sql.transaction(async (tx) => {
      const orders = ordersRepository(tx);
      const stepped = await orders.step(
        {
          ...next.change,
          id: order.id,
          next_step_at: final || this.options.stepMs <= 0 ? null : now + this.options.stepMs,
          updated_at: nowText,
        },
        order,
      );
      if (!stepped) return undefined;
      if (next.driverTo && next.change.driver_id !== null) {
        await driversRepository(tx).move(
          next.change.driver_id,
          next.driverTo.latitude,
          next.driverTo.longitude,
          nowText,
        );
      }
      if (next.change.order_status_id === Status.cancelled) await refundWallet(tx, order, nowText);
      return orders.byId(order.id);
    });
    if (!stored) return undefined;
    this.announce(stored, next.text);
    return stored;
  }

  private announce(order: OrderRow, text: string): void {
    const message: OrderMessage = {
      title: `طلبك رقم #${order.id}`,
      body: text,
      data: { order_id: String(order.id), order_status_id: String(order.order_status_id) },
    };
    for (const notify of this.notifiers) {
      try {
        notify(order.user_id, message);
      } catch {
        // A notifier that fails costs its message, never the order's step.
      }
    }
  }

  private base(order: OrderRow): StepChange {
    return {
      order_status_id: order.order_status_id,
      driver_id: order.driver_id,
      at_restaurant: order.at_restaurant,
      at_customer: order.at_customer,
      reject_reason: order.reject_reason,
      leg_from_lat: null,
      leg_from_lng: null,
      leg_started_at: null,
    };
  }

  private cancelled(order: OrderRow, reason: string) {
    return {
      change: { ...this.base(order), order_status_id: Status.cancelled, reject_reason: reason },
      text: TEXTS.cancelled,
      driverTo: undefined,
    };
  }

  /** A received order is accepted, or refused by the cancellation share. */
  private refuses(): boolean {
    return this.options.cancelShare > 0 && this.random() < this.options.cancelShare;
  }

  private randomReason(): string {
    return REJECT_REASONS[Math.floor(this.random() * REJECT_REASONS.length) % REJECT_REASONS.length];
  }

  private nextPickup(order: OrderRow) {
    const base = this.base(order);
    switch (order.order_status_id) {
      case Status.received:
        if (this.refuses()) return this.cancelled(order, this.randomReason());
        return {
          change: { ...base, order_status_id: Status.accepted },
          text: TEXTS.preparing,
          driverTo: undefined,
        };
      case Status.accepted:
        return { change: { ...base, order_status_id: Status.ready }, text: TEXTS.ready, driverTo: undefined };
      default:
        return {
          change: { ...base, order_status_id: Status.pickedUp },
          text: TEXTS.pickedUp,
          driverTo: undefined,
        };
    }
  }

  private async nextDelivery(order: OrderRow, now: number) {
    const base = this.base(order);
    const restaurant = (await ordersRepository(this.sql).restaurant(order.restaurant_id))!;
    const restaurantAt = { latitude: restaurant.lat, longitude: restaurant.lng };
    const customerAt =
      order.delivery_lat === null || order.delivery_lng === null
        ? restaurantAt
        : { latitude: order.delivery_lat, longitude: order.delivery_lng };
    if (order.order_status_id === Status.received) {
      if (this.refuses()) return this.cancelled(order, this.randomReason());
      const driver = await this.nearestDriver(restaurantAt);
      return {
        change: {
          ...base,
          order_status_id: Status.accepted,
          driver_id: driver?.id ?? null,
          leg_from_lat: driver?.lat ?? null,
          leg_from_lng: driver?.lng ?? null,
          leg_started_at: driver ? now : null,
        },
        text: TEXTS.accepted,
        driverTo: undefined,
      };
    }
    if (order.order_status_id === Status.accepted && !order.at_restaurant) {
      return { change: { ...base, at_restaurant: 1 }, text: TEXTS.atRestaurant, driverTo: restaurantAt };
    }
    if (order.order_status_id === Status.accepted || order.order_status_id === Status.ready) {
      return {
        change: {
          ...base,
          order_status_id: Status.onTheWay,
          at_restaurant: 1,
          leg_from_lat: restaurantAt.latitude,
          leg_from_lng: restaurantAt.longitude,
          leg_started_at: now,
        },
        text: TEXTS.onTheWay,
        driverTo: restaurantAt,
      };
    }
    if (order.order_status_id === Status.onTheWay && !order.at_customer) {
      return { change: { ...base, at_customer: 1 }, text: TEXTS.atCustomer, driverTo: customerAt };
    }
    return {
      change: { ...base, order_status_id: Status.delivered, at_customer: 1 },
      text: TEXTS.delivered,
      driverTo: customerAt,
    };
  }

  /** The nearest driver without a running order, else the nearest of all. */
  private async nearestDriver(at: { latitude: number; longitude: number }): Promise<DriverRow | undefined> {
    const known = driversRepository(this.sql);
    let drivers = await known.free();
    if (drivers.length === 0) drivers = await known.all();
    let best: DriverRow | undefined;
    let bestKm = Number.POSITIVE_INFINITY;
    for (const driver of drivers) {
      const km = distanceKm(at, { latitude: driver.lat, longitude: driver.lng });
      if (km < bestKm) [best, bestKm] = [driver, km];
    }
    return best;
  }
}
