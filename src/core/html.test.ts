// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { parseHtmlString } from "./html";

describe("parseHtmlString", () => {
  // Each entry is a name, the input and the exact text expected. Missing input gives an empty
  // text, not null. Markup that arrives escaped once is still treated as markup and removed, while
  // markup escaped twice ends as visible text. Blocks, line breaks and list items separate lines,
  // table cells only a space, and empty blocks leave no blank line.
  const cases: Array<[string, string | null | undefined, string]> = [
    ["none", null, ""],
    ["undefined", undefined, ""],
    ["plain text", "مطعم شعبي", "مطعم شعبي"],
    ["an entity-escaped paragraph around a word", "&lt;p&gt;برجر&lt;/p&gt;", "برجر"],
    ["nested tags", "<div><p>لحم <b>مشوي <i>حار</i></b></p></div>", "لحم مشوي حار"],
    ["entities that are not markup", "سعر &amp; جودة", "سعر & جودة"],
    ["doubly escaped markup keeps one layer as text", "&amp;lt;b&amp;gt;", "<b>"],
    ["an element with a handler keeps only its text", '<img src="x" onerror="alert(1)">نص', "نص"],
    ["paragraphs, one a line", "<p>وحلقات البصل</p><p>طازج يوميًا</p>", "وحلقات البصل\nطازج يوميًا"],
    ["line breaks and list items", "لحم<br>خبز<ul><li>صلصة</li><li>بطاطا</li></ul>", "لحم\nخبز\nصلصة\nبطاطا"],
    ["escaped paragraphs", "&lt;p&gt;حجم&lt;/p&gt;&lt;p&gt;مناسب&lt;/p&gt;", "حجم\nمناسب"],
    ["table cells side by side", "<table><tr><td>صغير</td><td>كبير</td></tr></table>", "صغير كبير"],
    ["runs of spaces and empty blocks", "<div>  لحم   مشوي </div><p></p><div>\n</div>", "لحم مشوي"],
    ["a script's text", "<script>x()</script>نص", "نص"],
  ];

  for (const [name, html, text] of cases) {
    it(`gives the text of ${name}`, () => {
      expect(parseHtmlString(html)).toBe(text);
    });
  }
});

describe("parseHtmlString on text without markup", () => {
  // Such text skips the parser; an empty element in front sends the same text through it.
  const plain: Array<[string, string]> = [
    ["runs of spaces and tabs", "لحم  \t مشوي\t\tحار"],
    ["lines, blank ones among them", "\n\nلحم\n\n  \nخبز\n"],
    ["spaces around the text", "   برغر   "],
    ["a form feed and a no-break space", "برغر\f\u00a0حار"],
    ["quotes and signs", `"حار" > 'بارد' = 50 %`],
  ];

  // No expected text is written out: the two routes are compared with each other, so a change to
  // how one handles spaces or line ends must be matched in the other.
  for (const [name, text] of plain) {
    it(`reads ${name} as the parser would`, () => {
      // The empty inline element adds markup but no text and no line break, so both results must
      // be identical.
      expect(parseHtmlString(text)).toBe(parseHtmlString(`<span></span>${text}`));
    });
  }
});
