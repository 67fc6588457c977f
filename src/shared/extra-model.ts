// One option of a dish: an extra the customer may add (from "extras") or an ingredient the customer
// may have left out (from "excludes"). The same record serves both.

import { type JsonMap, readNum, readText } from "../core/json";

export class Extra {
  constructor(
    /** The number itself, not truncated. */
    readonly id: number = 0,
    readonly name: string = "",
    /** Surcharge in dinars (removable ingredients normally carry 0). */
    readonly price: number = 0,
  ) {}

  static fromMap(map: JsonMap): Extra {
    return new Extra(readNum(map, "id", 0), readText(map, "name", ""), readNum(map, "price", 0));
  }

  /** The stored form inside a cart line (the name is not kept). */
  toMap(): JsonMap {
    return { extra_id: this.id, id: this.id, price: this.price };
  }

  /** An added extra inside an order request. */
  toExtra(): JsonMap {
    return { extra_id: this.id, price: this.price };
  }

  /** A removed ingredient inside an order request. */
  toExclude(): JsonMap {
    return { food_exclude_id: this.id };
  }
}
