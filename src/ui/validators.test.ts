/*
 * Runs one table of inputs through the four form validators and compares each answer with the
 * exact error text, or with null for an accepted value. The validators are pure functions, so the
 * rows need no setup and their order does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  emailValidator,
  nameValidator,
  passwordValidator,
  phoneValidator,
  type Validator,
} from "./validators";

const cases: Array<[string, Validator, string, string | null]> = [
  ["name: empty", nameValidator, "", "الاسم كامل مطلوب"],
  ["name: one letter", nameValidator, "ه", null],
  ["name: spaces only are a value", nameValidator, "  ", null],
  ["phone: empty", phoneValidator, "", "رقم الهاتف مطلوب"],
  ["phone: 10 digits 091", phoneValidator, "0912345678", null],
  ["phone: 10 digits 095", phoneValidator, "0951234567", null],
  ["phone: 9 digits 91", phoneValidator, "912345678", null],
  ["phone: 9 digits 94", phoneValidator, "941112233", null],
  ["phone: 096 is no mobile prefix", phoneValidator, "0961234567", "رقم الهاتف غير صحيح"],
  ["phone: 090", phoneValidator, "0901234567", "رقم الهاتف غير صحيح"],
  ["phone: one digit short", phoneValidator, "091234567", "رقم الهاتف غير صحيح"],
  ["phone: one digit too many", phoneValidator, "09123456789", "رقم الهاتف غير صحيح"],
  ["phone: country code", phoneValidator, "+218912345678", "رقم الهاتف غير صحيح"],
  ["phone: trailing space", phoneValidator, "0912345678 ", "رقم الهاتف غير صحيح"],
  [
    "phone: Arabic-Indic digits are converted by the field, not here",
    phoneValidator,
    "٠٩١٢٣٤٥٦٧٨",
    "رقم الهاتف غير صحيح",
  ],
  ["email: empty", emailValidator, "", "البريد الإلكتروني مطلوب"],
  ["email: plain", emailValidator, "huda@example.com", null],
  ["email: dots and plus before @", emailValidator, "huda.ali+food@example.ly", null],
  ["email: trailing text is accepted", emailValidator, "huda@example.com and more", null],
  ["email: sub-domain (matched up to the first dot)", emailValidator, "a@mail.example.com", null],
  ["email: no @", emailValidator, "huda.example.com", "البريد الإلكتروني غير صحيح"],
  ["email: no dot after the host", emailValidator, "huda@example", "البريد الإلكتروني غير صحيح"],
  ["email: hyphen in the host", emailValidator, "huda@my-mail.com", "البريد الإلكتروني غير صحيح"],
  ["email: leading space", emailValidator, " huda@example.com", "البريد الإلكتروني غير صحيح"],
  ["email: Arabic local part", emailValidator, "هدى@example.com", "البريد الإلكتروني غير صحيح"],
  ["password: empty", passwordValidator, "", "كلمة المرور مطلوبة"],
  ["password: 7 characters", passwordValidator, "1234567", "كلمة المرور قصيرة جدا تحتاج للأكثر من 8 حروف"],
  ["password: exactly 8", passwordValidator, "12345678", null],
  ["password: 8 spaces", passwordValidator, "        ", null],
  ["password: long", passwordValidator, "a".repeat(64), null],
];

describe("form validators", () => {
  // `%s` takes the row's first element, so the title names the test in a failure report.
  it.each(cases)("%s", (_name, validator, value, expected) => {
    // `toBe` compares strictly: rewording a message in the validators breaks its rows, and an
    // empty string would not pass for null.
    expect(validator(value)).toBe(expected);
  });
});
