// One dish of a menu.

import {
  FormatError,
  type JsonMap,
  mapElement,
  readBool,
  readDecimal,
  readInt,
  readList,
  readObject,
  readText,
} from "../core/json";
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
  // A missing status counts as unavailable, so a dish is never taken as available merely because
  // the backend left the field out.
  if (value === undefined || value === null) return FoodStatus.unavailable;
  // Other JSON values are compared by their JSON text: `true` becomes "true", which matches no
  // status and ends as unavailable.
  const text = (typeof value === "string" ? value : JSON.stringify(value)).toLowerCase();
  for (const status of Object.values(FoodStatus)) {
    // Both sides are lowercased, so "UNAVAILABLEHOUR" gives `unavailableHour`. The whole text must
    // match, so "unavailable" is not confused with the longer names that start with it.
    if (foodStatusWireText[status].toLowerCase() === text) return status;
  }
  return FoodStatus.unavailable;
}

/**
 * Everything is optional; the constructor decides which absent fields get a default and which stay
 * undefined.
 */
export interface FoodFields {
  id?: number;
  status?: FoodStatus;
  restaurantId?: number;
  categoryId?: number;
  category?: Category;
  name?: string;
  price?: number;
  discountPrice?: number;
  description?: string;
  ingredients?: string;
  weight?: number;
  featured?: boolean;
  media?: MediaModel[];
  createdAt?: string;
  updatedAt?: string;
  extras?: Extra[];
  excludes?: Extra[];
}

/**
 * A map from `toMap` read back by `fromMap` does not give an equal dish: the status is absent and
 * becomes unavailable, the category is undefined, and extras and excludes are empty.
 */
export class Food {
  readonly id: number;
  readonly status: FoodStatus;
  readonly restaurantId: number;
  readonly categoryId: number;
  readonly category: Category | undefined;
  readonly name: string;
  /** Decimal, in dinars. */
  readonly price: number;
  /** Decimal. */
  readonly discountPrice: number | undefined;
  readonly description: string | undefined;
  readonly ingredients: string | undefined;
  /** Decimal. */
  readonly weight: number | undefined;
  /**
   * Undefined means the backend did not say, which `toMap` writes as null and not as false.
   */
  readonly featured: boolean | undefined;
  readonly media: MediaModel[];
  readonly createdAt: string;
  readonly updatedAt: string;
  /** Extras the customer may add. */
  readonly extras: Extra[];
  /** Ingredients the customer may have left out. */
  readonly excludes: Extra[];

  /**
   * Defaults replace only null and undefined, so a price of 0, an empty name or `featured: false`
   * is kept as given. Lists are stored without copying, so a caller that changes its array later
   * changes the dish too.
   */
  constructor(fields: FoodFields = {}) {
    this.id = fields.id ?? 0;
    this.status = fields.status ?? FoodStatus.unavailable;
    this.restaurantId = fields.restaurantId ?? 0;
    this.categoryId = fields.categoryId ?? 0;
    this.category = fields.category;
    this.name = fields.name ?? "";
    this.price = fields.price ?? 0;
    this.discountPrice = fields.discountPrice;
    this.description = fields.description;
    this.ingredients = fields.ingredients;
    this.weight = fields.weight;
    this.featured = fields.featured;
    this.media = fields.media ?? [];
    this.createdAt = fields.createdAt ?? "";
    this.updatedAt = fields.updatedAt ?? "";
    this.extras = fields.extras ?? [];
    this.excludes = fields.excludes ?? [];
  }

  /**
   * Absent ids and price become 0 and absent name and dates become empty text, while a missing
   * discount, description or weight stays undefined.
   */
  static fromMap(map: JsonMap): Food {
    const media = readList(map, "media", mapElement(MediaModel.fromMap, "media"));
    // An empty list is accepted; only an undefined result from `readList` is refused. The
    // constructor would quietly turn it into an empty list, so the check has to happen before it.
    if (media === undefined) throw new FormatError('"media": a dish must carry its list of pictures');
    return new Food({
      id: readInt(map, "id", 0),
      status: foodStatusFromWire(map.status),
      restaurantId: readInt(map, "restaurant_id", 0),
      categoryId: readInt(map, "category_id", 0),
      category: readObject(map, "category", Category.fromMap),
      name: readText(map, "name", ""),
      price: readDecimal(map, "price", 0),
      discountPrice: readDecimal(map, "discount_price"),
      description: readText(map, "description"),
      ingredients: readText(map, "ingredients"),
      weight: readDecimal(map, "weight"),
      featured: readBool(map, "featured"),
      media,
      createdAt: readText(map, "created_at", ""),
      updatedAt: readText(map, "updated_at", ""),
      extras: readList(map, "extras", mapElement(Extra.fromMap, "extra")) ?? [],
      excludes: readList(map, "excludes", mapElement(Extra.fromMap, "exclude")) ?? [],
    });
  }

  /** The copy kept inside a cart line: no status, category, extras or excludes. */
  toMap(): JsonMap {
    // Optional values are written as null because `JSON.stringify` drops undefined properties;
    // this way the keys remain in the text that `toJson` produces.
    return {
      id: this.id,
      restaurant_id: this.restaurantId,
      category_id: this.categoryId,
      name: this.name,
      price: this.price,
      discount_price: this.discountPrice ?? null,
      description: this.description ?? null,
      ingredients: this.ingredients ?? null,
      weight: this.weight ?? null,
      featured: this.featured ?? null,
      media: this.media.map((m) => m.toMap()),
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
