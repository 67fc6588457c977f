// One cart line, or one line of a placed order: a dish with the extras the customer added, the
// ingredients the customer had removed, a unit price and a quantity.

import {
  decimal,
  type FieldInput,
  type FieldValues,
  fieldValues,
  int,
  list,
  object,
  readFields,
  text,
  withFallbacks,
  writeFields,
} from "../core/fields";
import type { JsonMap } from "../core/json";
import { normalise, truncate } from "../core/num";
import { Extra } from "./extra-model";
import { Food } from "./food-model";

/** A line's fields, in the order of its stored form. */
const foodOrderFields = {
  /** The line's id on the backend (lines of placed orders). */
  id: int("id"),
  /** Decimal unit price: the dish's price plus the prices of all chosen extras. */
  price: decimal("price", 0),
  /** The one field changed in place after creation. */
  quantity: int("quantity", 0),
  foodId: int("food_id", 0),
  orderId: int("order_id"),
  food: object("food", Food.fromMap, (food) => food.toMap()),
  /** Free text for the line; the app never fills it. */
  remarks: text("remarks"),
  /** The extras the customer added. */
  extras: list("extras", Extra.fromMap, (extra) => extra.toMap(), "extra", "orEmpty"),
  /** The ingredients the customer had removed. */
  excludes: list("excludes", Extra.fromMap, (extra) => extra.toMap(), "exclude", "orEmpty"),
};

export type FoodOrderFields = FieldInput<typeof foodOrderFields>;

function sumIds(options: readonly Extra[]): number | undefined {
  if (options.length === 0) return undefined;
  return truncate(options.reduce((sum, option) => sum + option.id, 0));
}

type LineValues = FieldValues<typeof foodOrderFields>;

export interface FoodOrderModel
  extends Readonly<Omit<LineValues, "quantity">>,
    Pick<LineValues, "quantity"> {}

export class FoodOrderModel {
  constructor(fields: FoodOrderFields = {}) {
    Object.assign(this, withFallbacks(foodOrderFields, fields));
  }

  static fromMap(map: JsonMap): FoodOrderModel {
    return new FoodOrderModel(readFields(foodOrderFields, map));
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
    return new FoodOrderModel({ ...fieldValues(foodOrderFields, this), quantity });
  }

  /** The line inside an order request. */
  toMap(): JsonMap {
    return {
      ...writeFields(foodOrderFields, this, ["price", "quantity", "foodId"]),
      extras: this.extras.map((e) => e.toExtra()),
      excludes: this.excludes.map((e) => e.toExclude()),
    };
  }

  /** The line as kept on the device; absent values are written as null. */
  toStore(): JsonMap {
    return writeFields(foodOrderFields, this);
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
