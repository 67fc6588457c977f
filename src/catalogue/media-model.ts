// One stored picture with its renditions, as the backend attaches it to restaurants, dishes,
// categories, banners and users.

import {
  decimal,
  type FieldInput,
  type FieldValues,
  fieldValues,
  int,
  readFields,
  text,
  withFallbacks,
  writeFields,
} from "../core/fields";
import { decodeMap, type JsonMap } from "../core/json";

const mediaFields = {
  id: int("id", 0),
  size: decimal("size", 0),
  /** The full picture's address. */
  url: text("url", ""),
  /** A small rendition's address. */
  thumb: text("thumb", ""),
  icon: text("icon", ""),
  newIcon: text("new_icon", ""),
  /** A readable size text. */
  formatedSize: text("formated_size", ""),
  createdAt: text("created_at", ""),
  updatedAt: text("updated_at", ""),
};

/** A picture's fields as plain values (what crosses from the page worker, for one). */
export type MediaFields = FieldValues<typeof mediaFields>;

export interface MediaModel extends Readonly<MediaFields> {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the fields are declared once, in the list above
export class MediaModel {
  constructor(fields: FieldInput<typeof mediaFields> = {}) {
    Object.assign(this, withFallbacks(mediaFields, fields));
  }

  static fromMap(map: JsonMap): MediaModel {
    return new MediaModel(readFields(mediaFields, map));
  }

  static fromJson(text: string): MediaModel {
    return MediaModel.fromMap(decodeMap(text, "media"));
  }

  /** The fields as plain values. */
  toFields(): MediaFields {
    return fieldValues(mediaFields, this);
  }

  toMap(): JsonMap {
    return writeFields(mediaFields, this);
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
