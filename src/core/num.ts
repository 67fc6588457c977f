// Numbers of the app: how they are kept, read from JSON and printed.
//
// The rule, used by every record and screen:
//
// * A number is kept as a plain JS `number`. JSON has one number type and so does JS, so the record
//   does not remember whether the backend wrote `12` or `12.0`; a whole number read from JSON and
//   written back by a record's writer comes back as the same whole number.
// * Whether a value prints as "12" or "12.0" is decided by what the value IS, never guessed from
//   the number itself:
//     - a *decimal* value (a field documented as decimal: a dish's price, a rating shown with one
//       decimal, a percentage discount...) prints with `formatDecimal`: 12 → "12.0", 12.5 → "12.5";
//     - a *normalised* result (cart totals and other sums that "drop the .0") is made with
//       `normalise` and prints with `formatNormalised`: 25 → "25", 25.5 → "25.5";
//     - a plain *number* field (a coupon's value, a delivery price, an extra's price) is whole when it
//       is whole and prints like a normalised one (`formatNumber`).
// * Floating-point noise is removed before a value is judged whole or printed: results are cleaned
//   to ten decimal places (`clean`), so 0.1 + 0.2 prints "0.3" and 52 − 7.05 prints "44.95". Money
//   never needs more.
// * Amounts print as the number, a space and "د.ل" (`price`), whole amounts without a decimal point.
//
// Reading numbers out of JSON is `json.ts`'s job; this module only keeps and prints them.

const CURRENCY = " د.ل";

// ---------------------------------------------------------------------------------------------------
// Values

/** Removes floating-point noise: the value rounded to ten decimal places. */
export function clean(n: number): number {
  if (!Number.isFinite(n)) return n;
  const cleaned = Number(n.toFixed(10));
  return Object.is(cleaned, -0) ? 0 : cleaned;
}

/** True when the value, noise removed, has no fractional part. */
export function isWhole(n: number): boolean {
  return Number.isInteger(clean(n));
}

/** A normalised result: whole when its fractional part is zero, otherwise the decimal, noise removed. */
export function normalise(n: number): number {
  return clean(n);
}

/** Truncates toward zero (the integer part of any number). */
export function truncate(n: number): number {
  const t = Math.trunc(n);
  return Object.is(t, -0) ? 0 : t;
}

/** Rounds half away from zero to two decimals (the screens' two-decimal display). */
export function roundTo2(n: number): number {
  const scaled = clean(n * 100);
  const rounded = Math.sign(scaled) * Math.round(Math.abs(scaled));
  return clean(rounded / 100);
}

/** A number written as text ("4.5", " 25 "); undefined when the text holds no number. */
export function tryParseNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === "") return undefined;
  const n = Number(trimmed);
  return Number.isNaN(n) ? undefined : n;
}

// ---------------------------------------------------------------------------------------------------
// Printing

/** A decimal value printed with its decimal part: 12 → "12.0", 12.5 → "12.5". */
export function formatDecimal(n: number): string {
  const text = String(clean(n));
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** A normalised result printed as it is: 25 → "25", 25.5 → "25.5". */
export function formatNormalised(n: number): string {
  return String(clean(n));
}

/** A plain number field: whole when whole, otherwise its shortest decimal form. */
export function formatNumber(n: number): string {
  return formatNormalised(n);
}

/** A value whose kind is known only at run time (for example a discount): decimal or not. */
export function formatAs(n: number, decimal: boolean): string {
  return decimal ? formatDecimal(n) : formatNormalised(n);
}

/**
 * Two-decimal display of the cart and order pages: a whole value without a decimal point, otherwise
 * the value rounded to two decimals, which is a decimal (7.049999 → "7.05", 7.001 → "7.0").
 */
export function formatTwoDecimals(n: number): string {
  return isWhole(n) ? formatNormalised(n) : formatDecimal(roundTo2(n));
}

/** An amount in dinars: the number, then " د.ل"; a whole amount has no decimal point. */
export function price(n: number): string {
  return `${formatNormalised(n)}${CURRENCY}`;
}

/**
 * The text with Arabic-Indic (٠–٩) and Eastern Arabic-Indic (۰–۹) digits written as 0–9, so that a
 * number typed on an Arabic keyboard is read as the same number. Everything else is kept.
 */
export function latinDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}
