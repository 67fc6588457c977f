// The home-screen banners' SQL, prepared once per database (see db/statements).

import { repository } from "../db/statements";

export interface GalleryRow {
  id: number;
  restaurant_id: number | null;
  food_id: number | null;
  description: string | null;
  periority: number;
  created_at: string;
  updated_at: string;
}

export const galleriesRepository = repository((db) => {
  const all = db.prepare("SELECT * FROM galleries ORDER BY periority, id");
  return {
    /** Every banner in its display order. */
    all: () => all.all() as GalleryRow[],
  };
});
