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

/** The lines of a text as a browser draws them: runs of spaces are one, blank lines go. */
function tidyLines(text: string): string {
  return text
    .split("\n")
    .map((line) => line.replace(/[ \t\r\f]+/g, " ").trim())
    .filter((line) => line !== "")
    .join("\n");
}

function textOf(html: string): string {
  const doc = new DOMParser().parseFromString(html, "text/html");
  const out: string[] = [];
  if (doc.body) pieces(doc.body, out);
  return tidyLines(out.join(""));
}

/**
 * What the HTML parser could read differently from plain text: a tag, an entity, and the two
 * characters its input stream rewrites (a carriage return, a NUL).
 */
const MARKUP = /[<&\r\0]/;

/**
 * The text of an HTML fragment, with a line break where a block or a `<br>` ended. The text is
 * parsed a second time so that entity-escaped markup ("&lt;p&gt;word&lt;/p&gt;") loses its tags too.
 * A text with nothing the parser would read as markup is its own text: most dish descriptions are
 * such, and a menu reads dozens of them at once, where building a document for each costs frames.
 */
export function parseHtmlString(html: string | null | undefined): string {
  if (html === null || html === undefined) return "";
  if (!MARKUP.test(html)) return tidyLines(html);
  return textOf(textOf(html));
}
