// One banner of the home-screen carousel.

import { type JsonMap, mapElement, readInt, readList } from "../core/json";
import { MediaModel } from "../shared/media-model";

export class GalleryModel {
  constructor(
    /** The restaurant that a tap on the banner opens. */
    readonly restaurantId: number | undefined = undefined,
    readonly media: MediaModel[] | undefined = undefined,
  ) {}

  static fromMap(map: JsonMap): GalleryModel {
    return new GalleryModel(
      readInt(map, "restaurant_id"),
      readList(map, "media", mapElement(MediaModel.fromMap, "media")),
    );
  }

  /** The banner's picture: the first picture's address, "" without one. */
  get pictureUrl(): string {
    return this.media?.[0]?.url ?? "";
  }
}
