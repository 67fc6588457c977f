// The wallet log's filter: three chips (all, withdrawals, deposits) on a fixed-height header.

import { useState } from "preact/hooks";
import { h, w } from "../../ui/scale";
import { textStyle, textTheme } from "../../ui/theme";

/**
 * A chip's position here is the number it reports, so the order has to match WalletFilter: 0 all,
 * 1 withdrawals, 2 deposits. Tapping the second chip sends 1, and getTransactions then keeps the
 * entries whose type index is 1.
 */
const CHIPS = ["الكل", "سحب", "شحن"] as const;

export function SortItems({ onChanged }: { onChanged: (index: number) => void }) {
  const [chosen, setChosen] = useState(0);
  return (
    <div class="wallet-sort-items" role="radiogroup" aria-label="تصفية المعاملات" style={{ gap: "8px" }}>
      {CHIPS.map((label, index) => (
        <button
          key={label}
          type="button"
          role="radio"
          aria-checked={chosen === index}
          class={`wallet-sort-chip${chosen === index ? " wallet-sort-chip--chosen" : ""}`}
          style={{ ...textStyle(textTheme.titleSmall), paddingInline: w(18), height: h(36) }}
          onClick={() => {
            // The highlight is kept here and starts at 0, as the page's own filter does. Nothing
            // flows back from the page, so both calls are needed to keep the two in step.
            setChosen(index);
            onChanged(index);
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

export function SortByBar({ onChanged }: { onChanged: (index: number) => void }) {
  return (
    <div class="wallet-sort-by-bar" style={{ height: h(80), paddingInline: w(16) }}>
      <SortItems onChanged={onChanged} />
      <hr class="wallet-sort-by-bar__divider" />
    </div>
  );
}
