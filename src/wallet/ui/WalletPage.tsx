// "/wallet": the balance card over the log of deposits and withdrawals, filtered by the chips.
// Every draw (opening, each change of the filter) asks anew for the balance and the log.

import { useEffect, useState } from "preact/hooks";
import { log } from "../../core/log";
import { SnapShootEx, StatusResult, type Transaction } from "../../shared/wallet-model";
import { h, sh, w } from "../../ui/scale";
import { useService } from "../../ui/service-context";
import { TitleBar } from "../../ui/TitleBar";
import { textStyle, textTheme } from "../../ui/theme";
import { WalletService } from "../wallet-service";
import { SortByBar } from "./SortByBar";
import { TransactionTile } from "./TransactionTile";
import { HEADER_FOLD_OFFSET, isHeaderVisible } from "./wallet-header";
import { ReportSymbol, ZavroCard } from "./ZavroCard";
import "./wallet.css";

interface Snapshot<T> {
  pending: boolean;
  error?: unknown;
  data?: T;
}

export function WalletPage() {
  const wallet = useService(WalletService);
  const [filter, setFilter] = useState(0);
  const [balance, setBalance] = useState(0);
  const [log$, setLog] = useState<Snapshot<Transaction[]>>({ pending: true });

  useEffect(() => {
    let alive = true;
    wallet.getBalance().then(
      (found) => alive && setBalance(found?.balance ?? 0),
      (error: unknown) => {
        log.debug("wallet balance failed:", error);
        if (alive) setBalance(0);
      },
    );
    setLog((last) => ({ pending: true, data: last.data }));
    wallet.getTransactions(filter).then(
      (data) => alive && setLog({ pending: false, data }),
      (error: unknown) => {
        log.debug("wallet log failed:", error);
        if (alive) setLog({ pending: false, error });
      },
    );
    return () => {
      alive = false;
    };
  }, [wallet, filter]);

  useEffect(() => () => isHeaderVisible.next(true), []);

  const onScroll = (event: Event) => {
    const offset = (event.currentTarget as HTMLElement).scrollTop;
    const scale = Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue("--sh")) || 1;
    const folded = offset > HEADER_FOLD_OFFSET * scale;
    if (isHeaderVisible.value === folded) isHeaderVisible.next(!folded);
  };

  const status = SnapShootEx.status(log$);
  return (
    <div class="page wallet-page">
      <TitleBar title="المحفظة" />
      <div class="scroll wallet-page__scroll" onScroll={onScroll}>
        <div
          class="wallet-page__card"
          style={{ height: sh(0.28), minHeight: sh(0.14), paddingInline: w(16) }}
        >
          <ZavroCard balance={balance} />
        </div>
        <h2
          class="wallet-page__heading"
          style={{ ...textStyle(textTheme.titleMedium, { fontWeight: 700 }), paddingInline: w(16) }}
        >
          المعاملات السابقة
        </h2>
        <div class="wallet-page__sort">
          <SortByBar onChanged={setFilter} />
        </div>
        {status === StatusResult.loading ? (
          <div class="wallet-page__loading" style={{ minHeight: h(300) }}>
            <div class="progress-indicator" role="progressbar" aria-label="جارٍ التحميل" />
          </div>
        ) : status === StatusResult.success ? (
          <ul class="wallet-page__list">
            {(log$.data ?? []).map((entry, index) => (
              <TransactionTile key={`${entry.createdAt.getTime()}-${index}`} transaction={entry} />
            ))}
          </ul>
        ) : (
          <div class="wallet-page__empty" style={{ paddingBlock: h(40) }}>
            <ReportSymbol />
            <p style={textStyle(textTheme.bodyLarge, { color: "#5B5B5B" })}>
              {status === StatusResult.error
                ? "تعذر تحميل المعاملات، الرجاء المحاولة لاحقاً"
                : "لا يوجد معاملات سابقة"}
            </p>
          </div>
        )}
      </div>
    </div>
  );
}
