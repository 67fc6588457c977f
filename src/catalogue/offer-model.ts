// A promotional group of restaurants. Every key is required.

import {
  type FieldInput,
  type FieldValues,
  list,
  readFields,
  required,
  text,
  wholeInt,
  withFallbacks,
  writeFields,
} from "../core/fields";
import type { JsonMap } from "../core/json";
import { RestaurantModel } from "../shared/restaurant-model";

/**
 * The single list behind reading, writing and the record's type. Entry order matters: `toMap` is
 * expected to give the keys in this order.
 */
const offerFields = {
  id: required(wholeInt("id")),
  title: required(text("title")),
  description: required(text("description")),
  restaurants: required(
    list(
      "restaurants",
      (map) => RestaurantModel.fromMap(map, true),
      (restaurant) => restaurant.toMap(),
      "restaurant",
    ),
  ),
};

/**
 * Merges with the class below, giving it typed fields without declaring them again.
 */
export interface OfferModel extends Readonly<FieldValues<typeof offerFields>> {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the fields are declared once, in the list above
export class OfferModel {
  constructor(fields: Required<FieldInput<typeof offerFields>>) {
    // Sets the fields on the instance at run time; the merged interface only promises them to the
    // type checker.
    Object.assign(this, withFallbacks(offerFields, fields));
  }

  static fromMap(map: JsonMap): OfferModel {
    return new OfferModel(readFields(offerFields, map));
  }

  toMap(): JsonMap {
    return writeFields(offerFields, this);
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
