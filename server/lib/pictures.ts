// The catalogue's pictures, drawn by the server itself: every restaurant logo and cover, dish,
// cuisine and banner is an SVG made from a deterministic palette, a few soft background shapes and
// one food glyph. Nothing is fetched from anywhere; the same media row always draws the same bytes,
// which is what lets the pictures be cached for a year.

import { seededRandom } from "./random";

/**
 * The names are literal types through `as const`, and GLYPH_ART is a Record over them, so a name
 * added here does not compile until it has a drawing.
 */
export const GLYPHS = [
  "burger",
  "pizza",
  "grill",
  "shawarma",
  "fish",
  "sweets",
  "bowl",
  "coffee",
  "sandwich",
  "salad",
  "noodles",
  "breakfast",
  "juice",
  "plate",
] as const;
export type Glyph = (typeof GLYPHS)[number];

/**
 * The order matters: drawPicture adds a kind's index to its random seed, so moving a kind, or
 * inserting one before others, changes the background shapes of pictures already served. A new
 * kind belongs at the end and needs an entry in SIZES.
 */
export const PICTURE_KINDS = ["logo", "cover", "food", "cuisine-icon", "cuisine-image", "banner"] as const;
export type PictureKind = (typeof PICTURE_KINDS)[number];

/**
 * "full" and "thumb" are one drawing shown at two sizes; "icon" and "new_icon" are separate square
 * drawings that ignore the size of the kind.
 */
export const VARIANTS = ["full", "thumb", "icon", "new_icon"] as const;
export type Variant = (typeof VARIANTS)[number];

/**
 * Together with the variant, these three fields decide the whole drawing; `seed` has to be a whole
 * number, since it picks a palette by index.
 */
export interface PictureSpec {
  kind: PictureKind;
  glyph: Glyph;
  /** Chooses the palette and the background shapes. */
  seed: number;
}

/** Background gradient start, end and the accent of the shapes. */
const PALETTES: readonly [string, string, string][] = [
  ["#FFE8A3", "#FFC93C", "#FFF6D8"],
  ["#FFD6C2", "#FF8A5B", "#FFF0E8"],
  ["#D7F2E3", "#5CC48A", "#F0FBF5"],
  ["#D9ECFF", "#5AA7E6", "#F2F8FF"],
  ["#F3DDF7", "#B46BC8", "#FBF1FD"],
  ["#FFE0E6", "#EF6B84", "#FFF3F5"],
  ["#E5E0D8", "#A98B6B", "#F7F3EE"],
  ["#DDF4F2", "#3FB2A6", "#F1FBFA"],
  ["#FFF0C9", "#E0A030", "#FFF9EA"],
  ["#E6E9FF", "#6C7BE0", "#F4F5FF"],
  ["#FCE3CF", "#D9773A", "#FFF4EB"],
  ["#E4F5D0", "#86B94A", "#F4FBEC"],
];

/**
 * Width and height in drawing units, which are also the display size of the full rendition.
 * drawPicture places everything as fractions of them, so a changed size moves and scales the
 * content with it.
 */
const SIZES: Record<PictureKind, [number, number]> = {
  logo: [256, 256],
  cover: [750, 420],
  food: [480, 480],
  "cuisine-icon": [128, 128],
  "cuisine-image": [256, 256],
  banner: [800, 350],
};

/**
 * One wisp centred on `x`, climbing in two curves of 10 units from y 18 to y -2. That end lies
 * above the glyph's box, so callers wrap the wisps in a group moved down: by 6 in the bowl, by 14
 * in the coffee.
 */
const steam = (x: number) =>
  `<path d="M${x} 18 q-4 -5 0 -10 q4 -5 0 -10" fill="none" stroke="#ffffff" stroke-width="2.5" stroke-linecap="round" opacity=".85"/>`;

/** Each glyph is drawn in a 100 × 100 box. */
const GLYPH_ART: Record<Glyph, string> = {
  burger: [
    `<path d="M15 48 Q15 22 50 22 Q85 22 85 48 Z" fill="#E8A23B"/>`,
    `<ellipse cx="38" cy="32" rx="2.2" ry="1.3" fill="#FFF3D6"/><ellipse cx="52" cy="28" rx="2.2" ry="1.3" fill="#FFF3D6"/><ellipse cx="64" cy="35" rx="2.2" ry="1.3" fill="#FFF3D6"/>`,
    `<rect x="12" y="49" width="76" height="7" rx="3.5" fill="#6BBF59"/>`,
    `<path d="M14 56 L86 56 L80 63 L70 58 L60 64 L50 58 L40 64 L30 58 L20 63 Z" fill="#F6C945"/>`,
    `<rect x="14" y="58" width="72" height="11" rx="5.5" fill="#7A4320"/>`,
    `<path d="M15 71 L85 71 Q85 83 72 83 L28 83 Q15 83 15 71 Z" fill="#E8A23B"/>`,
  ].join(""),
  pizza: [
    `<path d="M50 90 L17 24 Q50 8 83 24 Z" fill="#F6C945"/>`,
    `<path d="M17 24 Q50 8 83 24 L79 32 Q50 18 21 32 Z" fill="#D98B3A"/>`,
    `<circle cx="45" cy="42" r="6" fill="#C8412F"/><circle cx="60" cy="55" r="5.5" fill="#C8412F"/><circle cx="42" cy="63" r="5" fill="#C8412F"/><circle cx="52" cy="77" r="3.5" fill="#C8412F"/>`,
    `<circle cx="55" cy="38" r="2" fill="#3C7A33"/><circle cx="48" cy="53" r="2" fill="#3C7A33"/>`,
  ].join(""),
  grill: [
    `<line x1="14" y1="86" x2="86" y2="14" stroke="#8C6A4A" stroke-width="3.5" stroke-linecap="round"/>`,
    `<rect x="22" y="62" width="16" height="16" rx="4" fill="#7A4320" transform="rotate(-45 30 70)"/>`,
    `<rect x="36" y="48" width="15" height="15" rx="7" fill="#E24C3A" transform="rotate(-45 43.5 55.5)"/>`,
    `<rect x="49" y="35" width="15" height="15" rx="4" fill="#6BBF59" transform="rotate(-45 56.5 42.5)"/>`,
    `<rect x="61" y="22" width="16" height="16" rx="4" fill="#7A4320" transform="rotate(-45 69 30)"/>`,
  ].join(""),
  shawarma: [
    `<path d="M30 14 L70 14 L57 90 L43 90 Z" fill="#C9782F"/>`,
    `<path d="M32 24 L68 24 M34 34 L66 34 M36 44 L64 44" stroke="#9C5420" stroke-width="3" stroke-linecap="round"/>`,
    `<path d="M37 56 L63 56 L57 90 L43 90 Z" fill="#F4EBDC"/>`,
    `<path d="M40 64 L60 64" stroke="#D9CBB3" stroke-width="2"/>`,
  ].join(""),
  fish: [
    `<ellipse cx="44" cy="50" rx="30" ry="18" fill="#5AA7D6"/>`,
    `<path d="M70 50 L90 33 L90 67 Z" fill="#3F86B8"/>`,
    `<path d="M40 33 Q48 22 58 34" fill="#3F86B8"/>`,
    `<circle cx="28" cy="46" r="4" fill="#ffffff"/><circle cx="27" cy="46" r="2" fill="#1E2A33"/>`,
    `<path d="M44 40 Q50 50 44 60 M54 40 Q60 50 54 60" fill="none" stroke="#8CC6EA" stroke-width="2.5"/>`,
  ].join(""),
  sweets: [
    `<path d="M28 56 L72 56 L64 90 L36 90 Z" fill="#E86F9B"/>`,
    `<path d="M38 56 L42 90 M50 56 L50 90 M62 56 L58 90" stroke="#C94F7D" stroke-width="2.5"/>`,
    `<circle cx="35" cy="52" r="14" fill="#FFF1F5"/><circle cx="65" cy="52" r="14" fill="#FFF1F5"/><circle cx="50" cy="43" r="17" fill="#FFF1F5"/>`,
    `<circle cx="50" cy="25" r="6" fill="#C8102E"/><path d="M50 19 Q54 12 60 12" fill="none" stroke="#3C7A33" stroke-width="2"/>`,
  ].join(""),
  bowl: [
    `<path d="M20 52 Q50 22 80 52 Z" fill="#F2C46D"/>`,
    `<circle cx="40" cy="44" r="3" fill="#C8412F"/><circle cx="56" cy="40" r="3" fill="#6BBF59"/><circle cx="62" cy="47" r="3" fill="#C8412F"/>`,
    `<path d="M14 52 L86 52 Q86 86 50 86 Q14 86 14 52 Z" fill="#B5562C"/>`,
    `<path d="M22 62 L78 62" stroke="#D9824F" stroke-width="3"/>`,
    `<g transform="translate(0 6)">${steam(38)}${steam(50)}${steam(62)}</g>`,
  ].join(""),
  coffee: [
    `<ellipse cx="48" cy="88" rx="33" ry="5" fill="#E7DCCF"/>`,
    `<circle cx="72" cy="58" r="10" fill="none" stroke="#FFFFFF" stroke-width="5"/>`,
    `<path d="M24 40 L72 40 L67 80 Q65 86 58 86 L38 86 Q31 86 29 80 Z" fill="#FFFFFF"/>`,
    `<ellipse cx="48" cy="41" rx="23" ry="5" fill="#6F4E37"/>`,
    `<g transform="translate(0 14)">${steam(40)}${steam(52)}</g>`,
  ].join(""),
  sandwich: [
    `<path d="M12 76 L50 18 L88 76 Z" fill="#E9C27E"/>`,
    `<path d="M19 70 L50 24 L81 70 Z" fill="#F8E3B5"/>`,
    `<path d="M22 64 L78 64" stroke="#6BBF59" stroke-width="5" stroke-linecap="round"/>`,
    `<path d="M26 56 L74 56" stroke="#E24C3A" stroke-width="4" stroke-linecap="round"/>`,
    `<path d="M31 48 L69 48" stroke="#F6C945" stroke-width="4" stroke-linecap="round"/>`,
  ].join(""),
  salad: [
    `<ellipse cx="36" cy="46" rx="14" ry="8" fill="#6BBF59" transform="rotate(-25 36 46)"/>`,
    `<ellipse cx="62" cy="44" rx="14" ry="8" fill="#4FA346" transform="rotate(25 62 44)"/>`,
    `<ellipse cx="50" cy="38" rx="12" ry="7" fill="#86CF6A"/>`,
    `<circle cx="44" cy="50" r="5" fill="#E24C3A"/><circle cx="60" cy="52" r="4" fill="#F6C945"/>`,
    `<path d="M14 52 L86 52 Q86 86 50 86 Q14 86 14 52 Z" fill="#FFFFFF"/>`,
    `<path d="M20 60 L80 60" stroke="#E4EFE0" stroke-width="3"/>`,
  ].join(""),
  noodles: [
    `<line x1="58" y1="10" x2="40" y2="52" stroke="#8C6A4A" stroke-width="3" stroke-linecap="round"/>`,
    `<line x1="68" y1="12" x2="46" y2="52" stroke="#8C6A4A" stroke-width="3" stroke-linecap="round"/>`,
    `<path d="M22 52 q6 -10 12 0 t12 0 t12 0 t12 0 t12 0" fill="none" stroke="#F2C46D" stroke-width="4"/>`,
    `<path d="M14 52 L86 52 Q86 86 50 86 Q14 86 14 52 Z" fill="#D64545"/>`,
    `<path d="M30 66 L70 66" stroke="#F5B7B7" stroke-width="3" stroke-dasharray="6 5"/>`,
  ].join(""),
  breakfast: [
    `<rect x="70" y="47" width="26" height="7" rx="3.5" fill="#3A3A3A"/>`,
    `<circle cx="44" cy="50" r="32" fill="#4A4A4A"/>`,
    `<circle cx="44" cy="50" r="27" fill="#5A5A5A"/>`,
    `<path d="M26 48 Q24 30 42 30 Q60 26 62 44 Q66 62 48 66 Q28 70 26 48 Z" fill="#FFFFFF"/>`,
    `<circle cx="45" cy="48" r="9" fill="#F6B91A"/>`,
  ].join(""),
  juice: [
    `<line x1="56" y1="8" x2="50" y2="40" stroke="#E24C3A" stroke-width="3.5" stroke-linecap="round"/>`,
    `<path d="M31 26 L69 26 L62 90 L38 90 Z" fill="#FFFFFF" opacity=".9"/>`,
    `<path d="M33 38 L67 38 L62 86 L38 86 Z" fill="#FF9F1C"/>`,
    `<circle cx="72" cy="28" r="11" fill="#FFC857"/><circle cx="72" cy="28" r="7" fill="#FFE29A"/>`,
  ].join(""),
  plate: [
    `<circle cx="50" cy="52" r="32" fill="#FFFFFF"/>`,
    `<circle cx="50" cy="52" r="23" fill="none" stroke="#E5E5E5" stroke-width="3"/>`,
    `<rect x="8" y="22" width="5" height="62" rx="2.5" fill="#9AA0A6"/>`,
    `<path d="M6 22 L6 38 M10.5 22 L10.5 38 M15 22 L15 38" stroke="#9AA0A6" stroke-width="2"/>`,
    `<rect x="87" y="22" width="6" height="62" rx="3" fill="#9AA0A6"/>`,
  ].join(""),
};

/**
 * The calls of `random` are part of the result: first the count, then radius, x and y for each
 * circle. Another order, or one call more, gives different shapes for the same seed.
 */
function background(
  width: number,
  height: number,
  palette: [string, string, string],
  random: () => number,
): string {
  const [from, to, accent] = palette;
  const shapes: string[] = [];
  // For a random value from 0 up to but not including 1 this gives 3, 4 or 5 circles: 0.7 gives 3
  // + floor(2.1) = 5.
  const count = 3 + Math.floor(random() * 3);
  for (let i = 0; i < count; i++) {
    // The radius is 12% to 40% of the shorter side, so wide pictures don't get circles sized by
    // their width: on a 750 × 420 cover a random value of 0.5 gives 0.26 × 420 = 109.2. The centre
    // may fall anywhere on the canvas, and what reaches past the edge is cut off by the viewport.
    const r = (0.12 + random() * 0.28) * Math.min(width, height);
    const cx = random() * width;
    const cy = random() * height;
    shapes.push(
      `<circle cx="${cx.toFixed(1)}" cy="${cy.toFixed(1)}" r="${r.toFixed(1)}" fill="${accent}" opacity=".35"/>`,
    );
  }
  // SVG paints in document order: the opaque gradient rectangle has to come before the circles,
  // and the caller appends its glyphs after both. The rectangle finds its gradient by the id "g".
  return [
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`,
    `<rect width="${width}" height="${height}" fill="url(#g)"/>`,
    ...shapes,
  ].join("");
}

/**
 * Centres the glyph's 100-unit box on (cx, cy) with a side of `size`. The scale applies to the
 * points first and the move second, so the offset is in canvas units: a logo's glyph, 153.6 wide
 * around 128, is scaled by 1.536 and moved by 128 - 76.8 = 51.2.
 */
function placed(glyph: Glyph, cx: number, cy: number, size: number): string {
  const scale = size / 100;
  return `<g transform="translate(${(cx - size / 2).toFixed(1)} ${(cy - size / 2).toFixed(1)}) scale(${scale.toFixed(3)})">${GLYPH_ART[glyph]}</g>`;
}

/**
 * The viewBox holds the drawing's own units while the width and height attributes set the size
 * shown, so a body can be shown smaller without recalculating a coordinate. The namespace is
 * required for the text to work as an image file of its own.
 */
function svg(
  width: number,
  height: number,
  displayWidth: number,
  displayHeight: number,
  body: string,
): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${displayWidth}" height="${displayHeight}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/** One rendition of a picture as SVG text. */
export function drawPicture(spec: PictureSpec, variant: Variant): string {
  // A remainder keeps the sign of its left side, so without Math.abs a negative seed could index
  // before the first palette; -14 gives 14 % 12 = 2. Adding or removing a palette recolours most
  // existing pictures.
  const palette = PALETTES[Math.abs(spec.seed) % PALETTES.length];
  // The multiplier is far larger than the number of kinds, so neighbouring seeds and kinds don't
  // meet at one value: seed 3 as "food" gives 23757 + 2 = 23759. The variant is left out on
  // purpose of the sum, which gives "thumb" the same shapes as "full".
  const random = seededRandom(spec.seed * 7919 + PICTURE_KINDS.indexOf(spec.kind));

  // Both icons are drawn in a 100 × 100 box and return before SIZES is read. "new_icon" takes no
  // random value either, so its kind has no effect on it.
  if (variant === "icon" || variant === "new_icon") {
    const size = variant === "icon" ? 64 : 128;
    // "icon" puts the glyph on the random background; "new_icon" puts it on a light disc over a
    // rounded tile of the palette's second colour, whose corners stay transparent.
    const body =
      variant === "icon"
        ? `${background(100, 100, palette, random)}${placed(spec.glyph, 50, 50, 78)}`
        : `<rect width="100" height="100" rx="22" fill="${palette[1]}"/><circle cx="50" cy="50" r="40" fill="${palette[2]}"/>${placed(spec.glyph, 50, 52, 66)}`;
    return svg(100, 100, size, size, body);
  }

  const [width, height] = SIZES[spec.kind];
  // From here on `body` only grows, and whatever is appended later covers what came before.
  let body = background(width, height, palette, random);
  switch (spec.kind) {
    case "logo":
      // On the 256-unit logo this disc has a radius of 102.4 and lies under a glyph 153.6 wide.
      body += `<circle cx="${width / 2}" cy="${height / 2}" r="${width * 0.4}" fill="#ffffff" opacity=".9"/>`;
      body += placed(spec.glyph, width / 2, height / 2, width * 0.6);
      break;
    case "cover":
    case "banner": {
      // A wide picture: a large glyph at the reading start (the right in Arabic) and two smaller echoes.
      const big = height * 0.72;
      // On a cover `big` is 302.4 and the centre is at x 538.3, which leaves a fifth of the
      // glyph's size, about 60 units, free at the right edge.
      body += placed(spec.glyph, width - big * 0.7, height / 2, big);
      // The opacity sits on the group, so both echoes fade as finished drawings; set on each
      // shape, the overlapping parts of a glyph would show through one another.
      body += `<g opacity=".55">${placed(spec.glyph, width * 0.28, height * 0.32, big * 0.36)}${placed(spec.glyph, width * 0.14, height * 0.7, big * 0.28)}</g>`;
      if (spec.kind === "banner") {
        // Only the banner gets this pill: 272 × 28 at (48, 273) on its 800 × 350 canvas, the
        // corner radius being half the height.
        body += `<rect x="${width * 0.06}" y="${height * 0.78}" width="${width * 0.34}" height="${height * 0.08}" rx="${height * 0.04}" fill="#ffffff" opacity=".85"/>`;
      }
      break;
    }
    // Dishes and both cuisine kinds, all square, land here: a 480-unit dish picture gets a glyph
    // of 336. A new kind without a case of its own would be drawn this way too.
    default:
      body += placed(spec.glyph, width / 2, height / 2, Math.min(width, height) * 0.7);
  }
  // Only the displayed size is halved, a cover becoming 375 × 210; the viewBox and body stay as
  // they are, so a thumb is hardly fewer bytes than the full picture.
  const [displayWidth, displayHeight] =
    variant === "thumb" ? [Math.round(width / 2), Math.round(height / 2)] : [width, height];
  return svg(width, height, displayWidth, displayHeight, body);
}

/** Byte size of the full rendition, as the media records report it. */
export function pictureSize(spec: PictureSpec): number {
  // Draws the whole picture just to measure it, so each call costs a full rendition. Any change to
  // the drawing code can change the number, and sizes stored earlier would then no longer match.
  return Buffer.byteLength(drawPicture(spec, "full"), "utf8");
}

/** "12.3 KB" */
export function formatSize(bytes: number): string {
  // Units step by 1024, and whole bytes are shown without a decimal: 1023 gives "1023 B", 1536
  // gives "1.5 KB".
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  // MB is the largest unit, so bigger values simply grow: 2 GiB reads "2048.0 MB".
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}
