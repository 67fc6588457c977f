// The pictures' SQL, prepared once per database (see db/statements).

import { repository } from "../db/statements";
import type { Glyph, PictureKind } from "../lib/pictures";

export interface PictureRow {
  kind: PictureKind;
  glyph: Glyph;
  seed: number;
}

export const mediaRepository = repository((db) => {
  const byId = db.prepare("SELECT kind, glyph, seed FROM media WHERE id = ?");
  return {
    /** What a media row's picture is drawn from. */
    picture: (id: number) => byId.get(id) as PictureRow | undefined,
  };
});
