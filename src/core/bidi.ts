// Text of the other direction inside Arabic: a phone number, an e-mail address, a code or a Latin
// name is put in a left-to-right isolate, so the bidirectional algorithm draws it as one piece in
// its own order ("+218910000000", never "218910000000+") whatever surrounds it.

const LRI = "\u2066";
const PDI = "\u2069";

/** `text` as a left-to-right isolate. */
export function ltr(text: string): string {
  return `${LRI}${text}${PDI}`;
}
