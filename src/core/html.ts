// HTML to plain text. Text from the backend is never inserted as markup: it is parsed by the
// browser's inert parser and only its text content is kept.

function textOf(html: string): string {
  const doc = new DOMParser().parseFromString(html, "text/html");
  return doc.body?.textContent ?? "";
}

/**
 * The text of an HTML fragment. The text is parsed a second time so that entity-escaped markup
 * ("&lt;p&gt;word&lt;/p&gt;") loses its tags too.
 */
export function parseHtmlString(html: string | null | undefined): string {
  if (html === null || html === undefined) return "";
  const once = textOf(html);
  const twice = new DOMParser().parseFromString(once, "text/html");
  return twice.documentElement?.textContent ?? "";
}
