// Restaurants whose folded search key holds a customer's folded text anywhere (a part of a word,
// several words, one letter), without reading every key: each key is filed under every piece of
// one, two and three characters it holds. A text of three characters or more is looked up under
// its rarest three-character piece and the few found are checked whole; a shorter one is a piece
// itself. Arabic needs no word splitting or stemming this way, and a search finds exactly what
// `key.includes(text)` over every restaurant finds, in the same order.

export interface Searchable {
  search_key: string;
}

const LONGEST_PIECE = 3;

export class SearchIndex<T extends Searchable> {
  /** Positions in `rows` (ascending) of the keys holding each piece. */
  private readonly pieces = new Map<string, number[]>();

  constructor(private readonly rows: T[]) {
    rows.forEach((row, at) => {
      const key = row.search_key;
      for (let length = 1; length <= LONGEST_PIECE; length++) {
        for (let i = 0; i + length <= key.length; i++) {
          const piece = key.slice(i, i + length);
          let list = this.pieces.get(piece);
          if (!list) this.pieces.set(piece, (list = []));
          // A piece found twice in one key is filed once.
          if (list[list.length - 1] !== at) list.push(at);
        }
      }
    });
  }

  /** The rows whose key holds `text` (already folded), in the order they were given. */
  matching(text: string): T[] {
    return this.places(text).map((at) => this.rows[at]);
  }

  /** The same as places in the list of rows, ascending. */
  places(text: string): number[] {
    if (text.length === 0) return this.rows.map((_, at) => at);
    if (text.length <= LONGEST_PIECE) return this.pieces.get(text) ?? [];
    let rarest: number[] | undefined;
    for (let i = 0; i + LONGEST_PIECE <= text.length; i++) {
      const list = this.pieces.get(text.slice(i, i + LONGEST_PIECE));
      if (!list) return [];
      if (!rarest || list.length < rarest.length) rarest = list;
    }
    return rarest!.filter((at) => this.rows[at].search_key.includes(text));
  }
}
