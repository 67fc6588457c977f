// The offers' SQL.

import type { Queryable } from "../db/sql";

export interface OfferRow {
  id: number;
  title: string;
  description: string;
}

export interface OfferMember {
  offer_id: number;
  restaurant_id: number;
}

export function offersRepository(q: Queryable) {
  return {
    /** Every offer in its display order. */
    all: () => q.all<OfferRow>("SELECT id, title, description FROM offers ORDER BY sort, id"),
    /** Which restaurants each offer holds, in the offer's own order. */
    members: () =>
      q.all<OfferMember>(
        "SELECT offer_id, restaurant_id FROM offer_restaurants ORDER BY offer_id, sort, restaurant_id",
      ),
  };
}
