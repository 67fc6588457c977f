// The account screens' small icons, drawn for this app.

import { colors } from "../../ui/theme";

/**
 * Draws small stroke-only SVG icons in a 24-unit box shown at 22 pixels; they are hidden from
 * assistive technology, so the control around an icon must carry the label.
 */
export function CloseIcon({ color = colors.display }: { color?: string }) {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
      <path d="M6 6l12 12M18 6L6 18" stroke={color} stroke-width="2.2" stroke-linecap="round" />
    </svg>
  );
}

/**
 * The colour has no default here, so each caller passes one.
 */
export function PhoneIcon({ color }: { color: string }) {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
      <rect x="6" y="2.5" width="12" height="19" rx="2.5" fill="none" stroke={color} stroke-width="2" />
      <path d="M10.5 18h3" stroke={color} stroke-width="2" stroke-linecap="round" />
    </svg>
  );
}
