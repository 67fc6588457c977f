// Small pictures drawn for the address and map screens, all SVG paths of our own on a 24-unit
// grid. They take the colour of the text around them unless one is given, and are decorative
// (hidden from screen readers): the control that holds one carries the name.

import type { CSSProperties } from "preact";
import * as palette from "./palette";

export interface MapIconProps {
  /** CSS length; the icons are square. */
  size?: string;
  color?: string;
  style?: CSSProperties;
}

function icon(paths: preact.ComponentChildren) {
  return ({ size = "24px", color = "currentColor", style }: MapIconProps) => (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill={color}
      aria-hidden="true"
      focusable="false"
      style={{ flex: "none", ...style }}
    >
      {paths}
    </svg>
  );
}

export const MapIcons = {
  /** A person standing on a location drop: where the address is. */
  locationPerson: icon(
    <>
      <path d="M12 1.5a7.5 7.5 0 0 0-7.5 7.5c0 5.3 6.3 12.6 6.9 13.3a.8.8 0 0 0 1.2 0C13.2 21.6 19.5 14.3 19.5 9A7.5 7.5 0 0 0 12 1.5Z" />
      <circle cx="12" cy="6.6" r="2.1" fill={palette.white} />
      <path d="M8.4 13.2c0-2.1 1.6-3.6 3.6-3.6s3.6 1.5 3.6 3.6v.6H8.4Z" fill={palette.white} />
    </>,
  ),
  /** A plus in a filled round. */
  addCircle: icon(
    <>
      <circle cx="12" cy="12" r="11" />
      <path d="M11 6.5h2v4.5h4.5v2H13v4.5h-2V13H6.5v-2H11Z" fill={palette.white} />
    </>,
  ),
  arrowDown: icon(<path d="M6.4 8.6 12 14.2l5.6-5.6L19 10l-7 7-7-7Z" />),
  edit: icon(
    <path d="M3 17.2V21h3.8L17.8 9.9 14.1 6.2 3 17.2Zm17.7-10.2a1 1 0 0 0 0-1.4l-2.3-2.3a1 1 0 0 0-1.4 0l-1.8 1.8 3.7 3.7Z" />,
  ),
  delete: icon(<path d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6Zm13-15h-3.5l-1-1h-5l-1 1H5v2h14Z" />),
  /** The centre pin of the picker. */
  pin: icon(
    <>
      <path d="M12 1a7 7 0 0 0-7 7c0 4.8 5.6 11.3 6.2 12a1 1 0 0 0 1.6 0C13.4 19.3 19 12.8 19 8a7 7 0 0 0-7-7Z" />
      <circle cx="12" cy="8" r="2.6" fill={palette.white} />
    </>,
  ),
  myLocation: icon(
    <path d="M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8Zm8.9 3A9 9 0 0 0 13 3.1V1h-2v2.1A9 9 0 0 0 3.1 11H1v2h2.1a9 9 0 0 0 7.9 7.9V23h2v-2.1a9 9 0 0 0 7.9-7.9H23v-2ZM12 19a7 7 0 1 1 0-14 7 7 0 0 1 0 14Z" />,
  ),
  /** Stacked sheets: the map-type switch. */
  layers: icon(<path d="m12 16.5-7.4-5.7L3 12l9 7 9-7-1.6-1.2Zm0-2.5 7.4-5.7L21 7l-9-7-9 7 1.6 1.3Z" />),
  check: icon(<path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4Z" />),
};
