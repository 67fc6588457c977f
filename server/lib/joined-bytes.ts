// Replies joined from byte strings that are kept unchanged: a restaurant page is its card, which
// differs with the customer's position only in two numbers, and its 60 kB menu, the same bytes
// for everyone while the menu is unchanged. The packing (plugins/compression) keeps packed forms
// by a key of the reply's bytes; for a joined reply the key is made of its pieces' names instead
// of a digest of all of its bytes.

/** Names of byte strings nobody changes once made; a name is never given twice. */
const keptNames = new WeakMap<Buffer, number>();
let nextName = 1;
/** Replies made by `joined`, with the key their pieces give them. */
const joinedKeys = new WeakMap<Buffer, string>();
/**
 * Replies joined lately, by their key, oldest first: the same page asked again (a customer back
 * on a restaurant, the same address) is not copied together again. A key names its pieces, so a
 * changed menu makes a new key and the old reply only ages out.
 */
const recent = new Map<string, Buffer>();
const RECENT_BYTES = 16 * 1024 * 1024;
let recentBytes = 0;

/** Marks `bytes` as never changed from now on (kept answers, constants), and returns it. */
export function keptBytes(bytes: Buffer): Buffer {
  if (!keptNames.has(bytes)) keptNames.set(bytes, nextName++);
  return bytes;
}

/**
 * The pieces joined into one reply, known to the packing by its pieces: a kept piece by its name,
 * any other by its length and bytes (they are the short parts that differ between replies).
 */
export function joined(pieces: Buffer[]): Buffer {
  let key = "";
  for (const piece of pieces) {
    const name = keptNames.get(piece);
    key += name !== undefined ? `#${name};` : `${piece.length}:${piece.toString("latin1")}`;
  }
  const found = recent.get(key);
  if (found) {
    // Asked again: it moves to the young end.
    recent.delete(key);
    recent.set(key, found);
    return found;
  }
  const bytes = Buffer.concat(pieces);
  joinedKeys.set(bytes, key);
  recent.set(key, bytes);
  recentBytes += bytes.length;
  for (const [oldest, dropped] of recent) {
    if (recentBytes <= RECENT_BYTES) break;
    recent.delete(oldest);
    recentBytes -= dropped.length;
  }
  return bytes;
}

/** The key `joined` gave `bytes`, if it made them. */
export function joinedKey(bytes: Buffer): string | undefined {
  return joinedKeys.get(bytes);
}
