// The wallet's balance card with the top-up strip under it. Topping up is not offered: the strip
// opens a sheet that says so.

import { formatNormalised } from "../../core/num";
import { useBuildContext } from "../../ui/context";
import { showModalBottomSheet } from "../../ui/dialogs";
import * as palette from "../../ui/palette";
import { h, r, sh, sp, w } from "../../ui/scale";
import { textStyle, textTheme } from "../../ui/theme";
import { useObservable } from "../../ui/use-observable";
import { ZavroIcons } from "../../ui/ZavroIcons";
import { isHeaderVisible } from "./wallet-header";

/**
 * Scales through its 24-unit view box and draws in `currentColor`, so the caller sets both size
 * and tone. The wallet page uses it too, above the text for an empty log.
 */
export function ReportSymbol({ size = 48 }: { size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" class="report-symbol">
      <path
        d="M8.3 2h7.4L22 8.3v7.4L15.7 22H8.3L2 15.7V8.3z"
        fill="none"
        stroke="currentColor"
        stroke-width="1.8"
        stroke-linejoin="round"
      />
      <path d="M12 7v6" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
      <circle cx="12" cy="16.5" r="1.2" fill="currentColor" />
    </svg>
  );
}

function NotAvailableSheet() {
  return (
    <div class="wallet-unavailable" style={{ height: h(400) }}>
      <ReportSymbol size={64} />
      <p style={textStyle(textTheme.titleMedium)}>الخدمة غير متوفرة حاليا</p>
    </div>
  );
}

/** `balance` undefined: it could not be had, and no figure is shown for it. */
export function ZavroCard({ balance }: { balance: number | undefined }) {
  const context = useBuildContext();
  // Switches the folded class, nothing more. It flips once at the scroll threshold, while the
  // height follows the scroll steadily through `--wallet-fold`.
  const visible = useObservable(isHeaderVisible);
  // Makes no request and leaves the balance alone: it only opens the sheet with the notice, which
  // can be dismissed.
  const topUp = () =>
    showModalBottomSheet(context, {
      label: "شحن المحفظة",
      builder: () => <NotAvailableSheet />,
      showDragHandle: true,
      isDismissible: true,
      topRadius: r(20),
    });
  // The card's height is 0.2 of the screen less 0.105 times the fold. On a screen 812 high that is
  // 162.4 pixels at fold 0 and about 77 at fold 1. The variable's fallback of 0 gives the full
  // height until the page's first scroll event sets it. A balance of 0 is printed as a figure, and
  // only undefined becomes the dash, so the test must stay a comparison with undefined and not a
  // check for a falsy value.
  return (
    <div class="wallet-zavro-card-wrap">
      <section
        class={`wallet-zavro-card${visible ? "" : " wallet-zavro-card--folded"}`}
        // Folding with the page's header: from a fifth of the screen to what the folded header leaves.
        style={{
          height: `calc(${sh(0.2)} - ${sh(0.105)} * var(--wallet-fold, 0))`,
          borderRadius: r(16),
          paddingInline: w(20),
        }}
        aria-label="رصيد المحفظة"
      >
        <div class="wallet-zavro-card__texts">
          <span style={textStyle(textTheme.bodyLarge, { color: palette.textSoft })}>رصيد المحفظة</span>
          <span
            class="wallet-zavro-card__balance"
            style={{ ...textStyle(textTheme.headlineMedium, { fontWeight: 800 }), fontSize: sp(34) }}
            data-testid="wallet-balance"
          >
            {balance === undefined ? " — " : ` ${formatNormalised(balance)} د.ل `}
          </span>
        </div>
        <div class="wallet-zavro-card__picture" aria-hidden="true">
          <ZavroIcons.wallet />
        </div>
      </section>
      <button
        type="button"
        class="wallet-zavro-card__top-up"
        onClick={topUp}
        style={{ height: h(44), borderRadius: r(12) }}
      >
        <span style={textStyle(textTheme.titleSmall, { color: palette.white })}>{"إشحن المحفظة  "}</span>
        <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
          <path
            d="M15 5l-7 7 7 7"
            fill="none"
            stroke="currentColor"
            stroke-width="2.2"
            stroke-linecap="round"
          />
        </svg>
      </button>
    </div>
  );
}
