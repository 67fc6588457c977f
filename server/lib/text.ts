// What the backend accepts as text, in one place: every string of every request body and query
// passes `textFault`, and the fields a customer must be able to read (names, addresses) also pass
// `isVisiblyEmpty`. Stored text is read back exactly as it was sent, so it must be text first.

// C0 controls other than tab, line feed and carriage return; DEL and the C1 controls.
const CONTROL = /(?![\t\n\r])\p{Cc}/u;
// Embeddings, overrides and isolates reorder what is shown around them: a name could then display
// as something else. The plain marks U+200E/U+200F stay allowed, Arabic text uses them.
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/u;
// Characters that occupy no visible ink: spaces of every kind, joiners and other format marks,
// combining marks on their own, and the "filler" letters that render as blanks.
const INVISIBLE = /[\p{White_Space}\p{Cf}\p{Mn}\p{Me}\u115F\u1160\u3164\uFFA0\u2800]/gu;

// A high surrogate not followed by a low one, or a low one not preceded by a high one: half a
// character, which SQLite would store as invalid UTF-8 and hand back changed.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export type TextFault = "malformed" | "control" | "bidi";

/** Why a text is refused, or undefined for acceptable text. */
export function textFault(value: string): TextFault | undefined {
  if (LONE_SURROGATE.test(value)) return "malformed";
  if (CONTROL.test(value)) return "control";
  if (BIDI_CONTROL.test(value)) return "bidi";
  return undefined;
}

/** True when nothing of the text would show on the screen (empty, spaces, joiners, fillers…). */
export function isVisiblyEmpty(value: string): boolean {
  return value.replace(INVISIBLE, "") === "";
}

/**
 * The first refused text in a parsed value (keys and strings, at any depth), walked without
 * recursion so that a deeply nested body cannot exhaust the stack.
 */
export function findTextFault(value: unknown): TextFault | undefined {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const item = stack.pop();
    if (typeof item === "string") {
      const fault = textFault(item);
      if (fault) return fault;
    } else if (Array.isArray(item)) {
      stack.push(...item);
    } else if (item !== null && typeof item === "object") {
      for (const [key, inner] of Object.entries(item)) {
        const fault = textFault(key);
        if (fault) return fault;
        stack.push(inner);
      }
    }
  }
  return undefined;
}
