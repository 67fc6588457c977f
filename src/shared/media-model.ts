// One stored picture with its renditions, as the backend attaches it to restaurants, dishes,
// categories, banners and users.

import { decodeMap, type JsonMap, readDecimal, readInt, readText } from "../core/json";

export class MediaModel {
  constructor(
    readonly id: number = 0,
    /** Decimal. */
    readonly size: number = 0,
    /** The full picture's address. */
    readonly url: string = "",
    /** A small rendition's address. */
    readonly thumb: string = "",
    readonly icon: string = "",
    readonly newIcon: string = "",
    /** A readable size text. */
    readonly formatedSize: string = "",
    readonly createdAt: string = "",
    readonly updatedAt: string = "",
  ) {}

  static fromMap(map: JsonMap): MediaModel {
    return new MediaModel(
      readInt(map, "id", 0),
      readDecimal(map, "size", 0),
      readText(map, "url", ""),
      readText(map, "thumb", ""),
      readText(map, "icon", ""),
      readText(map, "new_icon", ""),
      readText(map, "formated_size", ""),
      readText(map, "created_at", ""),
      readText(map, "updated_at", ""),
    );
  }

  static fromJson(text: string): MediaModel {
    return MediaModel.fromMap(decodeMap(text, "media"));
  }

  toMap(): JsonMap {
    return {
      id: this.id,
      size: this.size,
      url: this.url,
      thumb: this.thumb,
      icon: this.icon,
      new_icon: this.newIcon,
      formated_size: this.formatedSize,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
