// What the catalogue keeps in memory for a database, each part dropped by the changes that touch it.

import { type CatalogueChange, type CatalogueScope, onCatalogueChange } from "../db/changes";
import type { Sql } from "../db/sql";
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
  /** The map of areas, or the reading of it under way (requests meanwhile wait for the one). */
  areas: Promise<Areas> | undefined;
  /**
   * How many changes each scope has had. Reading rows takes a while (and, with several processes,
   * a change may be committed meanwhile): what was read is kept only if its scope has had no
   * change since the reading began, so an answer built from rows a change replaced is never kept.
   */
  generation: Record<CatalogueScope, number>;
}
const held = new WeakMap<Sql, Held>();

function emptyHeld(): Held {
  return {
    cards: new Map(),
    cardBytes: new Map(),
    menus: new Map(),
    dishes: new Map(),
    areas: undefined,
    generation: { cards: 0, menus: 0, areas: 0 },
  };
}

function forget(entry: Held, change: CatalogueChange): void {
  entry.generation[change.scope] += 1;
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

/** What is held for `sql`. */
export function heldFor(sql: Sql): Held {
  let entry = held.get(sql);
  if (!entry) {
    const created = emptyHeld();
    held.set(sql, created);
    onCatalogueChange(sql, (change) => forget(created, change));
    entry = created;
  }
  return entry;
}

/**
 * What is held for `sql`, once every change committed anywhere before the call has been heard
 * here: a customer told "saved" by one process and answered next by another sees the change.
 */
export async function heldNow(sql: Sql): Promise<Held> {
  await sql.bus.caughtUp?.();
  return heldFor(sql);
}

/**
 * A mark of the scope's state before a reading: `still()` tells, once the rows are read, whether
 * what was built from them may be kept.
 */
export function reading(entry: Held, scope: CatalogueScope): { still(): boolean } {
  const at = entry.generation[scope];
  return { still: () => entry.generation[scope] === at };
}

/**
 * Starts keeping answers for `sql`: once this resolves, every change published anywhere reaches
 * what is kept (on PostgreSQL the bus listens first, so no change committed after a reading began
 * can be missed).
 */
export async function keepCatalogue(sql: Sql): Promise<void> {
  heldFor(sql);
  await (sql as { ready?: () => Promise<void> }).ready?.();
}
