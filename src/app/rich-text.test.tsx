/*
 * Checks the parser on small mixed samples, then runs the real privacy text through it to hold
 * that page's headings and contact details in place.
 */
import { describe, expect, it } from "vitest";
import { privacyText } from "./privacy-text";
import { parseRichText } from "./rich-text";

describe("the privacy page's rich text", () => {
  it("splits titles, sub-titles and text; anything else that looks like markup stays text", () => {
    expect(
      parseRichText('<title>أ</title>نص <b>عريض</b><sub-title>ب</sub-title><img src=x onerror="x()">'),
    ).toEqual([
      { kind: "title", text: "أ" },
      { kind: "text", text: "نص <b>عريض</b>" },
      { kind: "sub-title", text: "ب" },
      { kind: "text", text: '<img src=x onerror="x()">' },
    ]);
    // A title that is never closed does not match, so the whole source comes back as one text
    // part.
    expect(parseRichText("<title>بلا نهاية")).toEqual([{ kind: "text", text: "<title>بلا نهاية" }]);
  });

  it("begins with the customer-service title and has every section in order, with the operator's contacts", () => {
    const parts = parseRichText(
      privacyText({ phone: "0911111111", email: "a@b.example", socialPage: "fb/z" }),
    );
    expect(parts[0]).toEqual({ kind: "title", text: "خدمة العملاء" });
    // The list is compared whole and in order, so adding, renaming or moving a section of the
    // privacy text means changing it here too.
    expect(parts.filter((p) => p.kind === "sub-title").map((p) => p.text)).toEqual([
      "أمن معلوماتي الشخصية؟",
      "ماذا لو أردت منك حذف معلوماتي الشخصية ؟",
      "ما هي البيانات التي يجمعها التطبيق عن المستخدم؟",
      "ما هي اغراض استخدام التطبيق لي بيانات المستخدم ؟",
      "اعتماد الاتفاقية",
      "وصف الخدمات",
      "كيف يتم تقديم الطلب وكيف يتم تنفيذه",
      "إلغاء الطلب",
      "نظام العضوية",
      "مميزات زافرو",
      "ماذا لو كان لدي أسئلة أو استفسارات؟",
    ]);
    // Joined first, so a contact is found whichever part it falls in.
    const text = parts.map((p) => p.text).join("");
    // Each in a left-to-right isolate.
    for (const contact of ["0911111111", "a@b.example", "fb/z"])
      expect(text).toContain(`\u2066${contact}\u2069`);
  });
});
