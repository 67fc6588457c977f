// Arabic text folded for searching: customers type names with or without hamza, with a final haa
// or taa marbuta, with or without diacritics, so both sides of a comparison are folded the same way.

const DIACRITICS = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06ED\u0640]/g; // harakat, Quranic marks, tatweel
const ALEF_FORMS = /[\u0622\u0623\u0625\u0671\u0672\u0673]/g; // آ أ إ ٱ and the wavy-hamza alefs

export function normaliseArabic(text: string): string {
  return (
    text
      // Presentation forms (isolated/final glyph code points) fold to the plain letters.
      .normalize("NFKC")
      .replace(DIACRITICS, "")
      .replace(ALEF_FORMS, "\u0627")
      .replace(/\u0629/g, "\u0647") // ة → ه
      .replace(/\u0649/g, "\u064A") // ى → ي
      .replace(/\u0624/g, "\u0648") // ؤ → و
      .replace(/\u0626/g, "\u064A") // ئ → ي
      .toLowerCase()
      .replace(/\s+/g, " ")
      .trim()
  );
}
