// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { parseHtmlString } from "./html";

describe("parseHtmlString", () => {
  const cases: Array<[string, string | null | undefined, string]> = [
    ["none", null, ""],
    ["undefined", undefined, ""],
    ["plain text", "مطعم شعبي", "مطعم شعبي"],
    ["an entity-escaped paragraph around a word", "&lt;p&gt;برجر&lt;/p&gt;", "برجر"],
    ["nested tags", "<div><p>لحم <b>مشوي <i>حار</i></b></p></div>", "لحم مشوي حار"],
    ["entities that are not markup", "سعر &amp; جودة", "سعر & جودة"],
    ["doubly escaped markup keeps one layer as text", "&amp;lt;b&amp;gt;", "<b>"],
    ["an element with a handler keeps only its text", '<img src="x" onerror="alert(1)">نص', "نص"],
  ];

  for (const [name, html, text] of cases) {
    it(`gives the text of ${name}`, () => {
      expect(parseHtmlString(html)).toBe(text);
    });
  }
});
