// A promotional group of restaurants. Every key is required.

import { type JsonMap, mapElement, readList, readText, readWholeInt, required } from "../core/json";
import { RestaurantModel } from "./restaurant-model";

export class OfferModel {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly description: string,
    readonly restaurants: RestaurantModel[],
  ) {}

  static fromMap(map: JsonMap): OfferModel {
    return new OfferModel(
      required(map, "id", readWholeInt),
      required(map, "title", readText),
      required(map, "description", readText),
      required(map, "restaurants", (m, key) =>
        readList(
          m,
          key,
          mapElement((r) => RestaurantModel.fromMap(r, true), "restaurant"),
        ),
      ),
    );
  }

  toMap(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      restaurants: this.restaurants.map((r) => r.toMap()),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
