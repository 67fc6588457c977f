// Home-screen banners around a position.

import type { HttpClient, Query } from "../core/http";
import { listUnderData } from "./catalogue-reply";
import { GalleryModel } from "./gallery-model";

export class GalleriesApiService {
  constructor(private readonly http: HttpClient) {}

  /**
   * An empty list gives no banners, while a "data" value that is not a list raises a FormatError
   * before anything is converted.
   */
  async getAll(query: Query): Promise<GalleryModel[]> {
    const reply = await this.http.get("galleries", { query });
    return listUnderData(reply, "banners").map((map) => GalleryModel.fromMap(map));
  }
}
