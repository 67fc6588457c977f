// The home-screen banners' SQL.

import type { Queryable } from "../db/sql";

export interface GalleryRow {
  id: number;
  restaurant_id: number | null;
  food_id: number | null;
  description: string | null;
  periority: number;
  created_at: string;
  updated_at: string;
}

export function galleriesRepository(q: Queryable) {
  return {
    /** Every banner in its display order. */
    all: () => q.all<GalleryRow>("SELECT * FROM galleries ORDER BY periority, id"),
  };
}
