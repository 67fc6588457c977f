// `CategoriesService`: the cuisines near the customer, for the home screen's strip. It holds nothing.

import type { Category } from "../shared/category-model";
import { type PositionSource, positionOf } from "./catalogue-position";
import type { CategoriesApiService } from "./categories-api";

export class CategoriesService {
  constructor(
    private readonly api: CategoriesApiService,
    private readonly addresses: PositionSource,
  ) {}

  async getNear(): Promise<Category[]> {
    const { latitude, longitude } = await positionOf(this.addresses);
    return this.api.getNear({ latitude, longitude });
  }
}
