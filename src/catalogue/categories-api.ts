// The cuisines offered around a position.

import type { HttpClient, Query } from "../core/http";
import { listUnderData } from "./catalogue-reply";
import { Category } from "./category-model";

export class CategoriesApiService {
  constructor(private readonly http: HttpClient) {}

  async getNear(query: Query): Promise<Category[]> {
    const reply = await this.http.get("restaurants/get-restaurants-categories", { query });
    return listUnderData(reply, "categories").map((map) => Category.fromMap(map));
  }
}
