// The catalogue and cart screens' own icons, drawn here as small SVGs. They are decorative: the
// control that holds one carries the accessible name.

import type { CSSProperties } from "preact";
import * as palette from "./palette";
import { colors } from "./theme";

interface IconProps {
  size?: string | number;
  color?: string;
  style?: CSSProperties;
}

function Svg(props: IconProps & { children: preact.ComponentChildren; viewBox?: string }) {
  const size = props.size ?? 24;
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      viewBox={props.viewBox ?? "0 0 24 24"}
      width={size}
      height={size}
      class="icon"
      style={props.style}
      fill="none"
      stroke={props.color ?? "currentColor"}
      stroke-width="2"
      stroke-linecap="round"
      stroke-linejoin="round"
    >
      {props.children}
    </svg>
  );
}

export const SearchIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="10.5" cy="10.5" r="6.5" />
    <path d="M15.5 15.5 21 21" />
  </Svg>
);

export const SearchOffIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="10.5" cy="10.5" r="6.5" />
    <path d="M15.5 15.5 21 21M3 3l18 18" />
  </Svg>
);

/** The profile button's filled person. */
export const ProfileIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="12" cy="8" r="4" fill={p.color ?? "currentColor"} stroke="none" />
    <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7z" fill={p.color ?? "currentColor"} stroke="none" />
  </Svg>
);

const HEART =
  "M12 20.5s-7.5-4.6-9.2-9.3C1.6 7.8 3.8 4.5 7.2 4.5c2 0 3.6 1.1 4.8 2.8 1.2-1.7 2.8-2.8 4.8-2.8 3.4 0 5.6 3.3 4.4 6.7-1.7 4.7-9.2 9.3-9.2 9.3z";

/**
 * The favourite heart. Over a picture it takes `shadow`: a soft dark copy of itself drawn just
 * below, so a white heart reads on a light picture. Drawn, not filtered: a CSS drop-shadow on every
 * card's heart is a filter the browser paints again in every frame of a fling.
 */
export const HeartIcon = (p: IconProps & { filled?: boolean; shadow?: boolean }) => (
  <Svg {...p}>
    {p.shadow ? (
      <path
        d={HEART}
        transform="translate(0 0.8)"
        stroke="rgba(0, 0, 0, 0.22)"
        stroke-width="3.5"
        fill={p.filled ? "rgba(0, 0, 0, 0.22)" : "none"}
      />
    ) : null}
    <path d={HEART} fill={p.filled ? (p.color ?? "currentColor") : "none"} />
  </Svg>
);

export const CartIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M2.5 3.5h2.6l2.3 11.2h10.7l2.4-8H6.2" />
    <circle cx="9.5" cy="19.5" r="1.5" />
    <circle cx="17" cy="19.5" r="1.5" />
  </Svg>
);

export const StarIcon = (p: IconProps) => (
  <Svg {...p}>
    <path
      d="m12 2.8 2.8 5.8 6.3.9-4.6 4.4 1.1 6.3L12 17.2l-5.6 3 1.1-6.3-4.6-4.4 6.3-.9z"
      fill={p.color ?? "currentColor"}
      stroke="none"
    />
  </Svg>
);

export const TagIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M3 12.2V4h8.2l9.3 9.3-8.2 8.2z" />
    <circle cx="7.5" cy="8.5" r="1.4" fill={p.color ?? "currentColor"} />
  </Svg>
);

export const WalkIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="13" cy="4" r="2" />
    <path d="m9 21 2.5-7.5L9 11l1-4 4 2 2 3M11.5 13.5 15 16l1 5M10 7l-3.5 2L6 13" />
  </Svg>
);

/** An arrow pointing back: to the right, in a right-to-left page. */
export const BackIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M5 12h14M13 6l6 6-6 6" />
  </Svg>
);

/** An arrow pointing forward: to the left, in a right-to-left page. */
export const ForwardIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M15 6l-6 6 6 6" />
  </Svg>
);

export const CloseIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M6 6l12 12M18 6 6 18" />
  </Svg>
);

export const PlusIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 5v14M5 12h14" />
  </Svg>
);

export const MinusIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M5 12h14" />
  </Svg>
);

export const TrashIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" />
  </Svg>
);

export const CheckIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="m5 12.5 4.5 4.5L19 7.5" />
  </Svg>
);

/** The price tag of the restaurant page's delivery half. */
export const PriceTagIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M20.5 13.5 13.5 20.5 3.5 10.5V3.5h7z" fill={palette.grey94} />
    <circle cx="7.5" cy="7.5" r="1.5" />
  </Svg>
);

/** The loyalty badge: gold or silver rosette with a star. */
export function LoyaltyBadge({ gold, size }: { gold: boolean; size: string | number }) {
  const ring = gold ? palette.yellow48 : palette.grey59;
  const face = gold ? palette.yellow61 : palette.blue82;
  return (
    // Never squeezed by a long name beside it in a row.
    <svg
      aria-hidden="true"
      focusable="false"
      viewBox="0 0 24 24"
      width={size}
      height={size}
      style={{ flex: "none" }}
    >
      <path d="M7 14 4 22l4-1.5L10 23l2-6z M17 14l3 8-4-1.5L14 23l-2-6z" fill={ring} />
      <circle cx="12" cy="10" r="8" fill={ring} />
      <circle cx="12" cy="10" r="6.3" fill={face} />
      <path d="m12 5.8 1.3 2.7 3 .4-2.2 2.1.5 3-2.6-1.4-2.6 1.4.5-3-2.2-2.1 3-.4z" fill={palette.white} />
    </svg>
  );
}

/** The rewards picture of the restaurant page: a gift box. */
export function OffersPicture({ size }: { size: string }) {
  return (
    <svg aria-hidden="true" focusable="false" viewBox="0 0 70 70" width={size} height={size}>
      <rect x="10" y="28" width="50" height="34" rx="4" fill={colors.primary} />
      <rect x="6" y="20" width="58" height="12" rx="3" fill={palette.amber} />
      <rect x="31" y="20" width="8" height="42" fill={colors.error} />
      <path
        d="M35 20c-6-10-16-10-16-3 0 4 8 3 16 3zM35 20c6-10 16-10 16-3 0 4-8 3-16 3z"
        fill={colors.error}
      />
    </svg>
  );
}
