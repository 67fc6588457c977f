// A menu section of one restaurant, or a cuisine of the home screen's category strip. Only read,
// never written: a menu's dishes arrive through the dish list, each naming its category.

import { type JsonMap, mapElement, readInt, readList, readText } from "../core/json";
import { MediaModel } from "./media-model";

export class Category {
  constructor(
    readonly id: number = 0,
    readonly name: string = "",
    readonly media: MediaModel[] | undefined = undefined,
  ) {}

  static fromMap(map: JsonMap): Category {
    return new Category(
      readInt(map, "id", 0),
      readText(map, "name", ""),
      readList(map, "media", mapElement(MediaModel.fromMap, "media")),
    );
  }
}
