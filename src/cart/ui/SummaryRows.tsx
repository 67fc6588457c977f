// The summary rows of the checkout and of a running order: a label at one end, the amount (with an
// earlier amount struck through before it, when given) at the other.

import type { SummaryRow } from "../checkout-summary";
import "./summary.css";

export function SummaryRows({ rows }: { rows: SummaryRow[] }) {
  return (
    <dl class="cart-checkout-summary">
      {rows.map((row) => (
        <div
          key={row.label}
          class={`cart-checkout-summary__row${row.label === "المجموع" ? " cart-checkout-summary__row--total" : ""}${row.bold ? " cart-checkout-summary__row--bold" : ""}${row.tone ? ` cart-checkout-summary__row--${row.tone}` : ""}`}
        >
          <dt>{row.label}</dt>
          <dd>
            {row.old !== undefined ? <s class="cart-checkout-summary__old">{`${row.old} د.ل`}</s> : null}
            <span>{`${row.amount} د.ل`}</span>
          </dd>
        </div>
      ))}
    </dl>
  );
}
