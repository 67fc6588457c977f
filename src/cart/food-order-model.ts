// One cart line, or one line of a placed order: a dish with the extras the customer added, the
// ingredients the customer had removed, a unit price and a quantity.

import { Extra } from "../catalogue/extra-model";
import { Food } from "../catalogue/food-model";
import { type JsonMap, mapElement, readDecimal, readInt, readList, readObject, readText } from "../core/json";
import { normalise, truncate } from "../core/num";

export interface FoodOrderFields {
  id?: number;
  price?: number;
  quantity?: number;
  foodId?: number;
  orderId?: number;
  food?: Food;
  remarks?: string;
  extras?: Extra[];
  excludes?: Extra[];
}

function sumIds(options: readonly Extra[]): number | undefined {
  if (options.length === 0) return undefined;
  return truncate(options.reduce((sum, option) => sum + option.id, 0));
}

export class FoodOrderModel {
  /** The line's id on the backend (lines of placed orders). */
  readonly id: number | undefined;
  /** Decimal unit price: the dish's price plus the prices of all chosen extras. */
  readonly price: number;
  /** The one field changed in place after creation. */
  quantity: number;
  readonly foodId: number;
  readonly orderId: number | undefined;
  readonly food: Food | undefined;
  /** Free text for the line; the app never fills it. */
  readonly remarks: string | undefined;
  /** The extras the customer added. */
  readonly extras: Extra[];
  /** The ingredients the customer had removed. */
  readonly excludes: Extra[];

  constructor(fields: FoodOrderFields = {}) {
    this.id = fields.id;
    this.price = fields.price ?? 0;
    this.quantity = fields.quantity ?? 0;
    this.foodId = fields.foodId ?? 0;
    this.orderId = fields.orderId;
    this.food = fields.food;
    this.remarks = fields.remarks;
    this.extras = fields.extras ?? [];
    this.excludes = fields.excludes ?? [];
  }

  static fromMap(map: JsonMap): FoodOrderModel {
    return new FoodOrderModel({
      id: readInt(map, "id"),
      price: readDecimal(map, "price", 0),
      quantity: readInt(map, "quantity", 0),
      foodId: readInt(map, "food_id", 0),
      orderId: readInt(map, "order_id"),
      food: readObject(map, "food", Food.fromMap),
      remarks: readText(map, "remarks"),
      extras: readList(map, "extras", mapElement(Extra.fromMap, "extra")) ?? [],
      excludes: readList(map, "excludes", mapElement(Extra.fromMap, "exclude")) ?? [],
    });
  }

  /** The sum of the added extras' ids, truncated; none without extras. */
  get sumExtraIds(): number | undefined {
    return sumIds(this.extras);
  }

  /** The sum of the removed ingredients' ids, truncated; none without any. */
  get sumExcludeIds(): number | undefined {
    return sumIds(this.excludes);
  }

  /** Quantity × unit price, normalised (the unit price already holds the extras). */
  get totalPrice(): number {
    return normalise(this.quantity * this.price);
  }

  /**
   * Whether two lines are the same line of the cart: the same dish and the same sums of extra ids
   * and of removed-ingredient ids. Only the sums are compared, so different option sets with equal
   * sums merge, and so do lines of the same dish at different unit prices.
   */
  isSameLine(other: FoodOrderModel): boolean {
    return (
      this.foodId === other.foodId &&
      this.sumExtraIds === other.sumExtraIds &&
      this.sumExcludeIds === other.sumExcludeIds
    );
  }

  /** A copy of every field with another quantity. */
  withQuantity(quantity: number): FoodOrderModel {
    return new FoodOrderModel({ ...this.fields(), quantity });
  }

  private fields(): FoodOrderFields {
    return {
      id: this.id,
      price: this.price,
      quantity: this.quantity,
      foodId: this.foodId,
      orderId: this.orderId,
      food: this.food,
      remarks: this.remarks,
      extras: this.extras,
      excludes: this.excludes,
    };
  }

  /** The line inside an order request. */
  toMap(): JsonMap {
    return {
      price: this.price,
      quantity: this.quantity,
      food_id: this.foodId,
      extras: this.extras.map((e) => e.toExtra()),
      excludes: this.excludes.map((e) => e.toExclude()),
    };
  }

  /** The line as kept on the device; absent values are written as null. */
  toStore(): JsonMap {
    return {
      id: this.id ?? null,
      price: this.price,
      quantity: this.quantity,
      food_id: this.foodId,
      order_id: this.orderId ?? null,
      food: this.food ? this.food.toMap() : null,
      remarks: this.remarks ?? null,
      extras: this.extras.map((e) => e.toMap()),
      excludes: this.excludes.map((e) => e.toMap()),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
