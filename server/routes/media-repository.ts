// The pictures' SQL.

import type { Queryable } from "../db/sql";
import type { Glyph, PictureKind } from "../lib/pictures";

export interface PictureRow {
  kind: PictureKind;
  glyph: Glyph;
  seed: number;
}

export function mediaRepository(q: Queryable) {
  return {
    /** What a media row's picture is drawn from. */
    picture: (id: number) => q.get<PictureRow>("SELECT kind, glyph, seed FROM media WHERE id = ?", [id]),
  };
}
