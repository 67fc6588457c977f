// The looping pictures of the tracking header, drawn as SVG of our own and moved by CSS: a timer
// while the restaurant decides, a steaming pot while it cooks, a scooter on the way, a check mark
// once the order is there. The moving part is a picture of its own, moved by transform and
// opacity only, so the compositor animates it without repainting the page. A customer who asked
// for less motion sees them still.

import type { ComponentChildren } from "preact";
import * as palette from "../../ui/palette";
import { colors } from "../../ui/theme";
import type { StatusHeader } from "../tracking-status";

function Layer({ children, moving }: { children: ComponentChildren; moving?: string }) {
  return (
    <svg
      class={`tracking-status-animation__layer${moving ? ` tracking-status-animation__layer--${moving}` : ""}`}
      viewBox="0 0 120 120"
      width="120"
      height="120"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

export function StatusAnimation({ name }: { name: NonNullable<StatusHeader["animation"]> }) {
  return (
    <span class={`tracking-status-animation tracking-status-animation--${name}`} aria-hidden="true">
      <Layer>
        <circle cx="60" cy="60" r="52" fill={palette.primaryTint} />
        {name === "timer" ? (
          <>
            <circle cx="60" cy="62" r="30" fill={palette.white} stroke={colors.display} stroke-width="5" />
            <rect x="53" y="22" width="14" height="8" rx="3" fill={colors.display} />
          </>
        ) : name === "cooking_opt" ? (
          <>
            <path d="M30 62h60v10a22 22 0 0 1-22 22H52a22 22 0 0 1-22-22z" fill={colors.display} />
            <rect x="24" y="58" width="72" height="7" rx="3.5" fill={colors.primary} />
          </>
        ) : name === "delivered" ? (
          <circle cx="60" cy="60" r="32" fill={palette.green44} />
        ) : null}
      </Layer>
      {name === "timer" ? (
        <Layer moving="spin">
          <line
            x1="60"
            y1="62"
            x2="60"
            y2="42"
            stroke={palette.coral}
            stroke-width="5"
            stroke-linecap="round"
          />
        </Layer>
      ) : name === "cooking_opt" ? (
        <Layer moving="rise">
          <path
            d="M48 50c-6-8 6-12 0-20M60 50c-6-8 6-12 0-20M72 50c-6-8 6-12 0-20"
            fill="none"
            stroke={palette.grey72}
            stroke-width="4"
            stroke-linecap="round"
          />
        </Layer>
      ) : name === "delivery_v2_opt" ? (
        <Layer moving="bob">
          <circle cx="38" cy="80" r="10" fill="none" stroke={colors.display} stroke-width="5" />
          <circle cx="84" cy="80" r="10" fill="none" stroke={colors.display} stroke-width="5" />
          <path
            d="M38 80h28l10-24h12M52 56h18v14H52z"
            fill={colors.primary}
            stroke={colors.display}
            stroke-width="5"
            stroke-linejoin="round"
          />
          <path d="M14 58h16M10 68h14" stroke={palette.grey72} stroke-width="4" stroke-linecap="round" />
        </Layer>
      ) : (
        <Layer moving="pulse">
          <path
            d="M44 61l11 11 22-24"
            fill="none"
            stroke={palette.white}
            stroke-width="8"
            stroke-linecap="round"
            stroke-linejoin="round"
          />
        </Layer>
      )}
    </span>
  );
}
