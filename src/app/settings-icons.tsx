// The settings page's tile icons, drawn as simple strokes in the current text colour.

const common = {
  viewBox: "0 0 24 24",
  fill: "none",
  stroke: "currentColor",
  "stroke-width": 1.8,
  "stroke-linecap": "round",
  "stroke-linejoin": "round",
  "aria-hidden": "true",
  focusable: "false",
} as const;

/**
 * The size is a CSS length with its unit, such as "24px". It sets both sides, and the 24 by 24
 * drawing scales to it, stroke width included.
 */
export function PersonIcon({ size }: { size: string }) {
  return (
    <svg {...common} style={{ width: size, height: size }}>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 20c1.5-4 4.5-6 8-6s6.5 2 8 6" />
    </svg>
  );
}

/**
 * The outline closes itself back to its top point; the tick is a separate open path.
 */
export function PolicyIcon({ size }: { size: string }) {
  return (
    <svg {...common} style={{ width: size, height: size }}>
      <path d="M12 3l7 3v5c0 4.5-3 8.3-7 10-4-1.7-7-5.5-7-10V6z" />
      <path d="M9 12l2 2 4-4" />
    </svg>
  );
}

/**
 * The half-unit line at the top shows as a dot because of the round caps.
 */
export function InfoIcon({ size }: { size: string }) {
  return (
    <svg {...common} style={{ width: size, height: size }}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v6M12 7.5v.5" />
    </svg>
  );
}

/**
 * The frame stays open on the right, where the arrow passes through.
 */
export function LogoutIcon({ size }: { size: string }) {
  return (
    <svg {...common} style={{ width: size, height: size }}>
      <path d="M14 4H6a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h8" />
      <path d="M10 12h10M17 8l4 4-4 4" />
    </svg>
  );
}
