// "/wallet": the balance card over the log of deposits and withdrawals, filtered by the chips.
// Every draw (opening, each change of the filter) asks anew for the balance and the log.

import { useEffect, useState } from "preact/hooks";
import { log } from "../../core/log";
import { SnapShootEx, StatusResult, type Transaction } from "../../shared/wallet-model";
import { FailureNotice } from "../../ui/FailureNotice";
import * as palette from "../../ui/palette";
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

/**
 * The shape SnapShootEx.status reads. Pending outranks the rest and an error outranks data, so old
 * data may stay in place while a new request runs.
 */
interface Snapshot<T> {
  pending: boolean;
  error?: unknown;
  data?: T;
}

/** The header's height at rest and folded, as shares of the screen height. */
const HEADER_FULL = 0.28;
/**
 * The gap between the two shares is the scroll distance over which the header shrinks: 0.14 of the
 * screen, or about 114 pixels on a screen 812 high.
 */
const HEADER_FOLDED = 0.14;

export function WalletPage() {
  const wallet = useService(WalletService);
  const [filter, setFilter] = useState(0);
  // Undefined: the balance could not be had. A zero would be an untrue balance.
  const [balance, setBalance] = useState<number | undefined>(0);
  // Kept apart from the log's own error, since the two requests settle independently and either
  // can fail alone.
  const [balanceFailure, setBalanceFailure] = useState<unknown>(undefined);
  const [log$, setLog] = useState<Snapshot<Transaction[]>>({ pending: true });
  // Never displayed: raising it is what makes the effect below run again with an unchanged filter.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Each run of the effect has its own flag. If the filter goes from 1 to 2 while the first
    // answer is still on its way, the cleanup clears the first run's flag and the late answer is
    // dropped instead of replacing the newer list.
    let alive = true;
    setBalanceFailure(undefined);
    wallet.getBalance().then(
      (found) => alive && setBalance(found?.balance ?? 0),
      (error: unknown) => {
        // Logged before the flag is checked, so the failure of an abandoned request still leaves a
        // trace.
        log.debug("wallet balance failed:", error);
        if (!alive) return;
        setBalance(undefined);
        setBalanceFailure(error);
      },
    );
    // The previous entries are carried along, but the status reads as loading, so the progress
    // indicator stands in their place until the answer comes.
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
  }, [wallet, filter, attempt]);

  // The subject belongs to the module and outlives the page. Without this reset on leaving, a page
  // left while folded would open folded the next time.
  useEffect(() => () => isHeaderVisible.next(true), []);

  const onScroll = (event: Event) => {
    const element = event.currentTarget as HTMLElement;
    const offset = element.scrollTop;
    const root = getComputedStyle(document.documentElement);
    const scale = Number.parseFloat(root.getPropertyValue("--sh")) || 1;
    const screen = Number.parseFloat(root.getPropertyValue("--screen-h")) || 812;
    const folded = offset > HEADER_FOLD_OFFSET * scale;
    // Equal values mean the subject is out of date, since visible is the opposite of folded. At
    // scale 1, reaching offset 150 passes 144 and emits false once; going on to 160 emits nothing.
    if (isHeaderVisible.value === folded) isHeaderVisible.next(!folded);
    // The header shrinks with the scroll from its full height to its folded one, the card with it.
    const fold = Math.min(1, Math.max(0, offset / ((HEADER_FULL - HEADER_FOLDED) * screen)));
    // Written straight to the element, so scrolling does not render the page again; the card
    // inside inherits the variable. With a screen of 812, an offset of 56.84 gives 0.500.
    element.style.setProperty("--wallet-fold", fold.toFixed(3));
  };

  // The log's error is named first. A failed balance alone also puts the notice in place of the
  // list, even when the log arrived, and retrying asks for both again.
  const failure = log$.error ?? balanceFailure;
  const retry = () => setAttempt((n) => n + 1);
  const status = SnapShootEx.status(log$);
  return (
    <div class="page wallet-page">
      <TitleBar title="المحفظة" />
      <div class="scroll wallet-page__scroll" onScroll={onScroll}>
        <div
          class="wallet-page__card"
          style={{
            height: sh(HEADER_FULL),
            top: `calc(${sh(HEADER_FULL - HEADER_FOLDED)} * -1)`,
            paddingInline: w(16),
          }}
        >
          <ZavroCard balance={balance} />
        </div>
        <h2
          class="wallet-page__heading"
          style={{ ...textStyle(textTheme.titleMedium, { fontWeight: 700 }), paddingInline: w(16) }}
        >
          المعاملات السابقة
        </h2>
        <div class="wallet-page__sort" style={{ top: sh(HEADER_FOLDED) }}>
          <SortByBar onChanged={setFilter} />
        </div>
        {failure !== undefined && status !== StatusResult.loading ? (
          <FailureNotice error={failure} onRetry={retry} />
        ) : status === StatusResult.loading ? (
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
            <p style={textStyle(textTheme.bodyLarge, { color: palette.textSoft })}>لا يوجد معاملات سابقة</p>
          </div>
        )}
      </div>
    </div>
  );
}
