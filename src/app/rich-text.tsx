// A small rich text of our own: plain text with two tags, <title>…</title> and
// <sub-title>…</sub-title>. It is parsed into elements, never handed to the browser as markup, so
// anything else that looks like a tag stays visible text.

import type { ComponentChildren, CSSProperties } from "preact";

export type RichPart = { kind: "text" | "title" | "sub-title"; text: string };

const TAG = /<(title|sub-title)>([\s\S]*?)<\/\1>/g;

export function parseRichText(source: string): RichPart[] {
  const parts: RichPart[] = [];
  let last = 0;
  for (const match of source.matchAll(TAG)) {
    const at = match.index ?? 0;
    if (at > last) parts.push({ kind: "text", text: source.slice(last, at) });
    parts.push({ kind: match[1] as "title" | "sub-title", text: match[2] });
    last = at + match[0].length;
  }
  if (last < source.length) parts.push({ kind: "text", text: source.slice(last) });
  return parts;
}

export function RichText(props: { source: string; styles: Record<RichPart["kind"], CSSProperties> }) {
  const children: ComponentChildren[] = parseRichText(props.source).map((part, index) => {
    if (part.kind === "title")
      return (
        <h2 key={index} class="rich-text__title" style={props.styles.title}>
          {part.text}
        </h2>
      );
    if (part.kind === "sub-title")
      return (
        <h3 key={index} class="rich-text__sub-title" style={props.styles["sub-title"]}>
          {part.text}
        </h3>
      );
    return (
      <span key={index} style={props.styles.text}>
        {part.text}
      </span>
    );
  });
  return <div class="rich-text">{children}</div>;
}
