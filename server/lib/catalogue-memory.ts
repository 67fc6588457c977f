// What the catalogue keeps in memory for a database, dropped at its next write.

import type { Db } from "../db/index";
import { writeVersion } from "../db/write-counter";
import type { CardBytes, Serialize } from "./card-bytes";
import type { RestaurantJson } from "./catalogue-json";
import type { Areas } from "./restaurant-areas";

/**
 * What is kept in memory while the database is unchanged: restaurant objects without what a
 * position adds (built on first use), and the map of delivery and pickup areas. Any write (a
 * review, a favourite, an edited restaurant) drops both, so nothing stale is ever served.
 */
export interface Held {
  version: number;
  cards: Map<number, RestaurantJson>;
  /** The same cards as bytes, per serializer (each route compiles its own). */
  cardBytes: Map<Serialize, Map<number, CardBytes>>;
  areas: Areas | undefined;
}
const held = new WeakMap<Db, Held>();

export function heldFor(db: Db): Held {
  const version = writeVersion(db);
  let entry = held.get(db);
  if (!entry || entry.version !== version)
    held.set(db, (entry = { version, cards: new Map(), cardBytes: new Map(), areas: undefined }));
  return entry;
}

export function cardCache(db: Db): Map<number, RestaurantJson> {
  return heldFor(db).cards;
}
