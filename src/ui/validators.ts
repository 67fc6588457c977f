// The form validators shared by the sign-in, sign-up, profile and code screens. Each answers an
// error text, or none when the value is accepted. Fields hand them the text with Latin digits.

export type Validator = (value: string) => string | null;

/** "09" + 1–5 + seven digits (10 digits), or "9" + 1–5 + seven digits (9 digits). */
const PHONE_PATTERN = /^(09|9)(1|2|3|4|5)\d{7}$/;

/**
 * Matched at the start of the value only: anything after a valid "name@host.tld" is accepted, as
 * the backend has always been sent such addresses and decides on them itself.
 */
const EMAIL_PATTERN = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

export const MIN_PASSWORD_LENGTH = 8;

export const nameValidator: Validator = (value) => (value === "" ? "الاسم كامل مطلوب" : null);

export const phoneValidator: Validator = (value) => {
  if (value === "") return "رقم الهاتف مطلوب";
  return PHONE_PATTERN.test(value) ? null : "رقم الهاتف غير صحيح";
};

export const emailValidator: Validator = (value) => {
  if (value === "") return "البريد الإلكتروني مطلوب";
  return EMAIL_PATTERN.test(value) ? null : "البريد الإلكتروني غير صحيح";
};

export const passwordValidator: Validator = (value) => {
  if (value === "") return "كلمة المرور مطلوبة";
  if (value.length < MIN_PASSWORD_LENGTH) return "كلمة المرور قصيرة جدا تحتاج للأكثر من 8 حروف";
  return null;
};
