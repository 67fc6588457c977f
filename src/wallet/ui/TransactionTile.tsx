// One entry of the wallet log: a deposit in green with a plus, anything else as a withdrawal in red.

import { formatNormalised } from "../../core/num";
import type { Transaction } from "../../shared/wallet-model";
import * as palette from "../../ui/palette";
import { h, r, w } from "../../ui/scale";
import { textStyle, textTheme } from "../../ui/theme";

// Darker than the light tile colours so the amounts keep their contrast on white.
const GREEN = palette.greenDark;
const RED = palette.dangerText;

/**
 * Drawn in `currentColor`, so the arrow takes the text colour of the symbol around it. It is
 * hidden from screen readers because the label beside it already names the kind of entry.
 */
function Arrow({ down }: { down: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path
        d={down ? "M12 4v14M6 12l6 6 6-6" : "M12 20V6M6 12l6-6 6 6"}
        fill="none"
        stroke="currentColor"
        stroke-width="2.2"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}

export function TransactionTile({ transaction }: { transaction: Transaction }) {
  // This one flag picks the symbol's class, the arrow, the label, the sign and the colour, so they
  // cannot disagree. The sign comes from the flag and not from the amount: a withdrawal of 12.5 is
  // written as " - " followed by the formatted 12.5. The time sits in a left-to-right `bdi` so
  // that its digits and slashes keep their order within the Arabic text.
  const deposit = transaction.isDeposit;
  return (
    <li class="wallet-transaction-tile" style={{ paddingBlock: h(12), paddingInline: w(16) }}>
      <span
        class={`wallet-transaction-tile__symbol wallet-transaction-tile__symbol--${deposit ? "deposit" : "withdraw"}`}
        style={{ width: w(44), height: w(44), borderRadius: r(12) }}
      >
        <Arrow down={deposit} />
      </span>
      <span class="wallet-transaction-tile__texts">
        <span style={textStyle(textTheme.titleMedium)}>{deposit ? "شحن محفظة" : "سحب"}</span>
        <bdi
          dir="ltr"
          class="wallet-transaction-tile__time"
          style={textStyle(textTheme.bodySmall, { color: palette.textSoft })}
        >
          {transaction.createdAtText}
        </bdi>
      </span>
      <span
        class="wallet-transaction-tile__amount"
        style={textStyle(textTheme.titleMedium, { color: deposit ? GREEN : RED })}
      >
        {`${deposit ? " + " : " - "}${formatNormalised(transaction.amount)} دل `}
      </span>
    </li>
  );
}
