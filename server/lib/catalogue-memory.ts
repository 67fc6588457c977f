// What the catalogue keeps in memory for a database, each part dropped by the changes that touch it.

import { type CatalogueChange, onCatalogueChange, settleCatalogue } from "../db/changes";
import type { Db } from "../db/index";
import type { CardBytes, Serialize } from "./card-bytes";
import type { FoodJson, RestaurantJson } from "./catalogue-json";
import type { MenuForms } from "./menu-bytes";
import type { Areas } from "./restaurant-areas";

/**
 * What is kept in memory while the catalogue is unchanged: restaurant objects without what a
 * position adds, the same as bytes, menus as bytes (each built on first use) and the map of
 * delivery and pickup areas. A change drops only its own part: a new review the card of its
 * restaurant, a changed dish that restaurant's menu, a moved restaurant its card and the map.
 */
export interface Held {
  cards: Map<number, RestaurantJson>;
  /** The same cards as bytes, per serializer (each route compiles its own). */
  cardBytes: Map<Serialize, Map<number, CardBytes>>;
  /** Menus as bytes by restaurant id, per serializer. */
  menus: Map<number, Map<Serialize, MenuForms>>;
  /** Each restaurant's dishes as objects by dish id (for the orders that hold them). */
  dishes: Map<number, Map<number, FoodJson>>;
  areas: Areas | undefined;
}
const held = new WeakMap<Db, Held>();

function emptyHeld(): Held {
  return { cards: new Map(), cardBytes: new Map(), menus: new Map(), dishes: new Map(), areas: undefined };
}

function forget(entry: Held, change: CatalogueChange): void {
  if (change.scope === "areas") {
    entry.areas = undefined;
  } else if (change.scope === "menus") {
    if (change.id === undefined) {
      entry.menus.clear();
      entry.dishes.clear();
    } else {
      entry.menus.delete(change.id);
      entry.dishes.delete(change.id);
    }
  } else if (change.id === undefined) {
    entry.cards.clear();
    for (const bytes of entry.cardBytes.values()) bytes.clear();
  } else {
    entry.cards.delete(change.id);
    for (const bytes of entry.cardBytes.values()) bytes.delete(change.id);
  }
}

/** What is held for `db`, once the changes of a transaction that has ended are applied again. */
export function heldFor(db: Db): Held {
  let entry = held.get(db);
  if (!entry) {
    const created = emptyHeld();
    held.set(db, created);
    onCatalogueChange(db, (change) => forget(created, change));
    entry = created;
  }
  settleCatalogue(db);
  return entry;
}

export function cardCache(db: Db): Map<number, RestaurantJson> {
  return heldFor(db).cards;
}
