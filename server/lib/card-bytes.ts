// Restaurant cards as the bytes a reply schema's serializer writes for them, kept while the
// database is unchanged, so a list is joined from ready pieces.

import type { Sql } from "../db/sql";
import { restaurantsJson } from "./catalogue-json";
import { heldNow, reading } from "./catalogue-memory";
import { keptBytes } from "./joined-bytes";
import type { Placed } from "./restaurant-areas";

/** A reply schema's compiled serializer: what Fastify would write for a value. */
export type Serialize = (value: unknown) => string;

/** A card as UTF-8, cut where a position's distance and delivery price go. */
export interface CardBytes {
  head: Buffer;
  tail: Buffer;
}

/** Where a card written without a position holds the two values; keys are never escaped. */
const UNPLACED = '"distance":null,"delivery_price":null,';
const PRICE = keptBytes(Buffer.from(',"delivery_price":'));
const COMMA = keptBytes(Buffer.from(","));

/**
 * The JSON array items of the restaurant cards for the places, in their order (unknown ids are
 * left out), as UTF-8 pieces to be joined: byte for byte what `serialize` writes for
 * `restaurantsJson`. Each card is serialised and encoded once while the database is unchanged; a
 * list then costs a few number-to-text conversions and no encoding of its 20 kB of Arabic text.
 */
export async function restaurantsJsonBytes(
  sql: Sql,
  places: Placed[],
  serialize: Serialize,
): Promise<{ pieces: Buffer[]; count: number }> {
  const entry = await heldNow(sql);
  let known = entry.cardBytes.get(serialize);
  if (!known) entry.cardBytes.set(serialize, (known = new Map()));
  let cached = known;
  const missing = [...new Set(places.map((p) => p.id).filter((id) => !cached.has(id)))];
  if (missing.length > 0) {
    const mark = reading(entry, "cards");
    const cards = await restaurantsJson(
      sql,
      missing.map((id) => ({ id, distance: null, delivery_price: null })),
    );
    // Kept only if no change of the cards came while they were read; otherwise written into a
    // copy that serves this answer alone.
    if (!mark.still()) cached = new Map(cached);
    for (const card of cards) {
      const text = serialize(card);
      const at = text.indexOf(UNPLACED);
      if (at < 0) throw new Error("a restaurant card is written without its distance and delivery price");
      cached.set(card.id, {
        head: keptBytes(Buffer.from(text.slice(0, at + '"distance":'.length))),
        tail: keptBytes(Buffer.from(text.slice(at + UNPLACED.length - 1))),
      });
    }
  }
  const pieces: Buffer[] = [];
  let count = 0;
  for (const place of places) {
    const card = cached.get(place.id);
    if (!card) continue;
    if (count++ > 0) pieces.push(COMMA);
    pieces.push(
      card.head,
      Buffer.from(JSON.stringify(place.distance)),
      PRICE,
      Buffer.from(JSON.stringify(place.delivery_price)),
      card.tail,
    );
  }
  return { pieces, count };
}
