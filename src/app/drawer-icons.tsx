// The navigation drawer's icons, drawn by us: each in a filled form (the selected entry) and an
// outline form, in the current text colour.

import type { JSX } from "preact";
import * as palette from "../ui/palette";

/**
 * Draws one icon's inner elements only; the surrounding svg comes from `DrawerIcon`. An entry with
 * a single look may leave the parameter out, as `home` and `close` do.
 */
type Shape = (filled: boolean) => JSX.Element;

/**
 * Coordinates are for the 24 by 24 view box set in `DrawerIcon`, and a part that names no fill or
 * stroke inherits none and the current colour from there. `satisfies` checks the entries without
 * widening the keys, so `DrawerIconName` stays the exact list of names.
 */
const shapes = {
  home: () => (
    <>
      <path d="M3.5 10.5 12 4l8.5 6.5" />
      <path d="M6 9v10.5h4.5V15h3v4.5H18V9" fill="currentColor" fill-opacity="0.9" />
    </>
  ),
  fav: (filled) => (
    <path
      d="M12 20s-7.5-4.4-7.5-10A4.3 4.3 0 0 1 12 7.4 4.3 4.3 0 0 1 19.5 10c0 5.6-7.5 10-7.5 10z"
      fill={filled ? "currentColor" : "none"}
    />
  ),
  // The lines turn white on the filled sheet; in the current colour they would vanish into it.
  orders: (filled) => (
    <>
      <rect x="5" y="3.5" width="14" height="17" rx="2" fill={filled ? "currentColor" : "none"} />
      <path d="M8.5 8.5h7M8.5 12h7M8.5 15.5h4" stroke={filled ? palette.white : "currentColor"} />
    </>
  ),
  // The clasp drops the inherited stroke, which at width 1.7 would grow its radius from 1.3 to
  // 2.15.
  wallet: (filled) => (
    <>
      <rect x="3.5" y="6" width="17" height="13" rx="2.5" fill={filled ? "currentColor" : "none"} />
      <path d="M6 6l9-2.5 1.5 2.5" />
      <circle cx="16.5" cy="12.5" r="1.3" fill={filled ? palette.white : "currentColor"} stroke="none" />
    </>
  ),
  address: (filled) => (
    <>
      <path
        d="M12 21s-6.5-5.8-6.5-11a6.5 6.5 0 0 1 13 0c0 5.2-6.5 11-6.5 11z"
        fill={filled ? "currentColor" : "none"}
      />
      <circle
        cx="12"
        cy="10"
        r="2.3"
        fill={filled ? palette.white : "none"}
        stroke={filled ? palette.white : "currentColor"}
      />
    </>
  ),
  profile: (filled) => (
    <>
      <circle cx="12" cy="8" r="4" fill={filled ? "currentColor" : "none"} />
      <path d="M4 20.5c1.4-4 4.4-6 8-6s6.6 2 8 6z" fill={filled ? "currentColor" : "none"} />
    </>
  ),
  close: () => <path d="M6 6l12 12M18 6 6 18" />,
} satisfies Record<string, Shape>;

export type DrawerIconName = keyof typeof shapes;

/**
 * Without `filled` the outline form is drawn, and without `color` the icon takes the surrounding
 * text's colour. It is hidden from screen readers, so the entry around it must carry the label.
 */
export function DrawerIcon(props: { name: DrawerIconName; filled?: boolean; size: string; color?: string }) {
  return (
    <svg
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      stroke-width="1.7"
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
      focusable="false"
      style={{ width: props.size, height: props.size, color: props.color, flexShrink: 0 }}
    >
      {(shapes[props.name] as Shape)(props.filled ?? false)}
    </svg>
  );
}
