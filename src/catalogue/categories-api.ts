// The cuisines offered around a position.

import type { HttpClient, Query } from "../core/http";
import { Category } from "../shared/category-model";
import { listUnderData } from "./catalogue-reply";

export class CategoriesApiService {
  constructor(private readonly http: HttpClient) {}

  /**
   * Passes the query on as given and converts the list in order; an error thrown for one element
   * fails the whole call.
   */
  async getNear(query: Query): Promise<Category[]> {
    const reply = await this.http.get("restaurants/get-restaurants-categories", { query });
    return listUnderData(reply, "categories").map((map) => Category.fromMap(map));
  }
}
