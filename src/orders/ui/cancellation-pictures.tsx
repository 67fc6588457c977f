// The cancellation view's pictures, drawn for this app: a busy kitchen, a dish that ran out, a
// closed shop and a busy rider, over the soft ellipse at the top of the view.

import type { JSX } from "preact";
import * as palette from "../../ui/palette";
import { colors } from "../../ui/theme";

const INK = colors.display;
const YELLOW = colors.primary;
const RED = palette.coral;
const SOFT = palette.yellow90;

function Frame(props: { children: JSX.Element | JSX.Element[] }) {
  return (
    <svg viewBox="0 0 160 140" width="180" height="158" aria-hidden="true" focusable="false">
      <ellipse cx="80" cy="128" rx="58" ry="7" fill={palette.grey93b} />
      {props.children}
    </svg>
  );
}

/** A pot boiling over on a stove, with a clock. */
export function BusyPicture() {
  return (
    <Frame>
      <rect x="30" y="92" width="100" height="30" rx="6" fill={INK} />
      <rect x="44" y="58" width="72" height="36" rx="8" fill={YELLOW} />
      <rect x="36" y="52" width="88" height="10" rx="5" fill={INK} />
      <path
        d="M62 44c0-8 8-8 8-16M80 44c0-8 8-8 8-16M98 44c0-8 8-8 8-16"
        stroke={palette.grey72}
        stroke-width="4"
        fill="none"
        stroke-linecap="round"
      />
      <circle cx="128" cy="34" r="18" fill={palette.white} stroke={RED} stroke-width="5" />
      <path d="M128 24v11l7 5" stroke={RED} stroke-width="4" fill="none" stroke-linecap="round" />
    </Frame>
  );
}

/** An empty plate with a crossed-out dish mark. */
export function NotAvailablePicture() {
  return (
    <Frame>
      <ellipse cx="80" cy="90" rx="56" ry="24" fill={palette.white} stroke={INK} stroke-width="4" />
      <ellipse cx="80" cy="88" rx="36" ry="13" fill={SOFT} />
      <path d="M58 30h44l-6 40H64z" fill={YELLOW} stroke={INK} stroke-width="4" stroke-linejoin="round" />
      <circle cx="118" cy="36" r="16" fill={RED} />
      <path d="M111 29l14 14M125 29l-14 14" stroke={palette.white} stroke-width="4" stroke-linecap="round" />
    </Frame>
  );
}

/** A shop front with a hanging "closed" sign. */
export function ClosedPicture() {
  return (
    <Frame>
      <rect x="32" y="48" width="96" height="74" rx="4" fill={palette.white} stroke={INK} stroke-width="4" />
      <path d="M26 48l12-24h84l12 24z" fill={YELLOW} stroke={INK} stroke-width="4" stroke-linejoin="round" />
      <rect x="66" y="82" width="28" height="40" fill={SOFT} stroke={INK} stroke-width="4" />
      <path d="M80 56l-16 14M80 56l16 14" stroke={INK} stroke-width="3" />
      <rect x="58" y="66" width="44" height="18" rx="4" fill={RED} />
      <path d="M66 75h28" stroke={palette.white} stroke-width="4" stroke-linecap="round" />
    </Frame>
  );
}

/** A rider on a scooter with a delivery box, and an hourglass. */
export function RiderBusyPicture() {
  return (
    <Frame>
      <circle cx="44" cy="108" r="14" fill={palette.white} stroke={INK} stroke-width="5" />
      <circle cx="118" cy="108" r="14" fill={palette.white} stroke={INK} stroke-width="5" />
      <path
        d="M44 108h36l18-30h14l6 30"
        fill="none"
        stroke={INK}
        stroke-width="6"
        stroke-linejoin="round"
        stroke-linecap="round"
      />
      <rect x="30" y="62" width="36" height="32" rx="4" fill={YELLOW} stroke={INK} stroke-width="4" />
      <circle cx="96" cy="44" r="10" fill={INK} />
      <path
        d="M92 56l-10 22h18"
        fill="none"
        stroke={INK}
        stroke-width="6"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
      <path
        d="M128 18h16M128 50h16M131 18c0 10 10 12 10 16s-10 6-10 16M141 18c0 10-10 12-10 16s10 6 10 16"
        fill="none"
        stroke={RED}
        stroke-width="3"
        stroke-linecap="round"
      />
    </Frame>
  );
}

/** The decorative ellipse behind the top of the view. */
export function EllipseBackground() {
  return (
    <svg
      class="orders-cancellation-view__ellipse"
      viewBox="0 0 375 260"
      preserveAspectRatio="none"
      aria-hidden="true"
      focusable="false"
    >
      <ellipse cx="187.5" cy="40" rx="300" ry="210" fill={SOFT} />
    </svg>
  );
}
