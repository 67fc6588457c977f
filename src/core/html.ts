// HTML to plain text. Text from the backend is never inserted as markup: it is parsed by the
// browser's inert parser and only its text is kept. Where the markup ended a block (a paragraph,
// a list item, a heading, a line break) the text keeps a line break, so words of two blocks never
// run together; runs of spaces inside a line are one space, as a browser would draw them.

/** Elements that stand as blocks of their own: their text starts and ends a line. */
const BLOCKS = new Set([
  "ADDRESS",
  "ARTICLE",
  "ASIDE",
  "BLOCKQUOTE",
  "CAPTION",
  "DD",
  "DETAILS",
  "DIV",
  "DL",
  "DT",
  "FIELDSET",
  "FIGCAPTION",
  "FIGURE",
  "FOOTER",
  "FORM",
  "H1",
  "H2",
  "H3",
  "H4",
  "H5",
  "H6",
  "HEADER",
  "HR",
  "LI",
  "MAIN",
  "NAV",
  "OL",
  "P",
  "PRE",
  "SECTION",
  "SUMMARY",
  "TABLE",
  "TBODY",
  "TFOOT",
  "THEAD",
  "TR",
  "UL",
]);
/** Elements whose content is no text a reader sees. */
const SKIPPED = new Set(["SCRIPT", "STYLE", "TEMPLATE", "NOSCRIPT"]);
const CELLS = new Set(["TD", "TH"]);

function pieces(node: Node, out: string[]): void {
  for (const child of Array.from(node.childNodes)) {
    if (child.nodeType === 3) {
      out.push(child.nodeValue ?? "");
      continue;
    }
    if (child.nodeType !== 1) continue;
    const tag = (child as Element).tagName.toUpperCase();
    if (SKIPPED.has(tag)) continue;
    if (tag === "BR") {
      out.push("\n");
      continue;
    }
    const block = BLOCKS.has(tag);
    if (block) out.push("\n");
    pieces(child, out);
    if (block) out.push("\n");
    else if (CELLS.has(tag)) out.push(" ");
  }
}

function textOf(html: string): string {
  const doc = new DOMParser().parseFromString(html, "text/html");
  const out: string[] = [];
  if (doc.body) pieces(doc.body, out);
  return out
    .join("")
    .split("\n")
    .map((line) => line.replace(/[ \t\r\f]+/g, " ").trim())
    .filter((line) => line !== "")
    .join("\n");
}

/**
 * The text of an HTML fragment, with a line break where a block or a `<br>` ended. The text is
 * parsed a second time so that entity-escaped markup ("&lt;p&gt;word&lt;/p&gt;") loses its tags too.
 */
export function parseHtmlString(html: string | null | undefined): string {
  if (html === null || html === undefined) return "";
  return textOf(textOf(html));
}
