// Libyan mobile numbers arrive as "09…" (10 digits) or "9…" (9 digits). Accounts are keyed by one
// canonical form, the 9 digits without the leading 0, so both spellings reach the same account.

const MOBILE = /^0?(9[1-5]\d{7})$/;

/** The canonical 9-digit form, or undefined when the text is not a Libyan mobile number. */
export function canonicalPhone(input: string): string | undefined {
  return MOBILE.exec(input.trim())?.[1];
}
