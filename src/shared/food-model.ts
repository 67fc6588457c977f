// One dish of a menu.

import {
  bool,
  custom,
  decimal,
  type FieldInput,
  type FieldValues,
  int,
  list,
  object,
  readFields,
  required,
  text,
  withFallbacks,
  writeFields,
} from "../core/fields";
import type { JsonMap } from "../core/json";
import { Category } from "./category-model";
import { Extra } from "./extra-model";
import { MediaModel } from "./media-model";

/** A dish's availability, in this order. */
export enum FoodStatus {
  available = "available",
  unavailableTody = "unavailableTody",
  unavailableHour = "unavailableHour",
  unavailable = "unavailable",
}

/** The text the backend uses for each status. */
export const foodStatusWireText: Readonly<Record<FoodStatus, string>> = {
  [FoodStatus.available]: "Available",
  [FoodStatus.unavailableTody]: "UnavailableTody",
  [FoodStatus.unavailableHour]: "UnavailableHour",
  [FoodStatus.unavailable]: "Unavailable",
};

/** Any value's text form compared, without regard to case, with the wire texts in order. */
export function foodStatusFromWire(value: unknown): FoodStatus {
  if (value === undefined || value === null) return FoodStatus.unavailable;
  const text = (typeof value === "string" ? value : JSON.stringify(value)).toLowerCase();
  for (const status of Object.values(FoodStatus)) {
    if (foodStatusWireText[status].toLowerCase() === text) return status;
  }
  return FoodStatus.unavailable;
}

/** A dish's fields, in the order they are read. */
const foodFields = {
  id: int("id", 0),
  status: custom(
    "status",
    FoodStatus.unavailable,
    foodStatusFromWire,
    (status) => foodStatusWireText[status],
  ),
  restaurantId: int("restaurant_id", 0),
  categoryId: int("category_id", 0),
  // Read only: no written form of a dish carries its category.
  category: object("category", Category.fromMap, (category) => category),
  name: text("name", ""),
  /** In dinars. */
  price: decimal("price", 0),
  discountPrice: decimal("discount_price"),
  description: text("description"),
  ingredients: text("ingredients"),
  weight: decimal("weight"),
  featured: bool("featured"),
  media: required(
    list("media", MediaModel.fromMap, (media) => media.toMap(), "media"),
    "a dish must carry its list of pictures",
  ),
  createdAt: text("created_at", ""),
  updatedAt: text("updated_at", ""),
  /** Extras the customer may add. */
  extras: list("extras", Extra.fromMap, (extra) => extra.toMap(), "extra", "orEmpty"),
  /** Ingredients the customer may have left out. */
  excludes: list("excludes", Extra.fromMap, (extra) => extra.toMap(), "exclude", "orEmpty"),
};

export type FoodFields = FieldInput<typeof foodFields>;

export interface Food extends Readonly<FieldValues<typeof foodFields>> {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the fields are declared once, in the list above
export class Food {
  constructor(fields: FoodFields = {}) {
    Object.assign(this, withFallbacks(foodFields, fields));
  }

  static fromMap(map: JsonMap): Food {
    return new Food(readFields(foodFields, map));
  }

  /** The copy kept inside a cart line: no status, category, extras or excludes. */
  toMap(): JsonMap {
    return writeFields(foodFields, this, [
      "id",
      "restaurantId",
      "categoryId",
      "name",
      "price",
      "discountPrice",
      "description",
      "ingredients",
      "weight",
      "featured",
      "media",
      "createdAt",
      "updatedAt",
    ]);
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
