// The offers' SQL, prepared once per database (see db/statements).

import { repository } from "../db/statements";

export interface OfferRow {
  id: number;
  title: string;
  description: string;
}

export interface OfferMember {
  offer_id: number;
  restaurant_id: number;
}

export const offersRepository = repository((db) => {
  const offers = db.prepare("SELECT id, title, description FROM offers ORDER BY sort, id");
  const members = db.prepare(
    "SELECT offer_id, restaurant_id FROM offer_restaurants ORDER BY offer_id, sort, restaurant_id",
  );
  return {
    /** Every offer in its display order. */
    all: () => offers.all() as OfferRow[],
    /** Which restaurants each offer holds, in the offer's own order. */
    members: () => members.all() as OfferMember[],
  };
});
