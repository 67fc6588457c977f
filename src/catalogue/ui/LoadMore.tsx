// `LoadMore`: an endless list. One footer item after the list loads the next page while it is in
// view: built idle, it starts a load 16 ms later; a load that answers true goes idle again (and so
// loads on while the end stays in view), false shows the retry text. The list's owner says when
// the end is reached.

import type { ComponentChildren } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { Spinner } from "../../ui/NetImage";
import * as palette from "../../ui/palette";
import { h, w } from "../../ui/scale";
import { textStyle, textTheme } from "../../ui/theme";

export enum LoadMoreStatus {
  idle = "idle",
  loading = "loading",
  fail = "fail",
  nomore = "nomore",
  outScreen = "outScreen",
}

/** The footer's texts: the two the table holds, for loading and for a failed load. */
export const loadMoreText: Readonly<Record<LoadMoreStatus, string>> = {
  [LoadMoreStatus.idle]: "",
  [LoadMoreStatus.loading]: "جاري التحميل",
  [LoadMoreStatus.fail]: "فشل في التحميل، اضغط اعاةو المحاول",
  [LoadMoreStatus.nomore]: "",
  [LoadMoreStatus.outScreen]: "",
};

export const LOAD_DELAY_MS = 16;

/** The footer's status machine, apart from its drawing. */
export class LoadMoreMachine {
  status = LoadMoreStatus.idle;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly onLoadMore: () => Promise<boolean>,
    private readonly changed: () => void,
  ) {}

  private set(status: LoadMoreStatus): void {
    if (this.status === status) return;
    this.status = status;
    this.changed();
  }

  /** Each time the footer is built. */
  built(isFinish: boolean): void {
    if (isFinish) this.set(LoadMoreStatus.nomore);
    else if (this.status === LoadMoreStatus.nomore) this.set(LoadMoreStatus.idle);
    if (this.status === LoadMoreStatus.idle) {
      clearTimeout(this.timer);
      this.timer = setTimeout(() => {
        if (this.status === LoadMoreStatus.idle) void this.load();
      }, LOAD_DELAY_MS);
    }
  }

  /** A load starts only from idle, or from fail for the retry tap. */
  async load(retry = false): Promise<void> {
    if (!(this.status === LoadMoreStatus.idle || (retry && this.status === LoadMoreStatus.fail))) return;
    this.set(LoadMoreStatus.loading);
    // A load action that failed shows the retry text, as one that brought nothing does: a footer
    // left loading would spin for ever.
    const more = await this.onLoadMore().catch(() => false);
    this.set(more ? LoadMoreStatus.idle : LoadMoreStatus.fail);
  }

  tap(): void {
    if (this.status === LoadMoreStatus.fail || this.status === LoadMoreStatus.idle) void this.load(true);
  }

  dispose(): void {
    clearTimeout(this.timer);
  }
}

export function LoadMore({
  children,
  onLoadMore,
  isFinish,
}: {
  children: ComponentChildren;
  onLoadMore: () => Promise<boolean>;
  isFinish: boolean;
}) {
  const [, redraw] = useState(0);
  const latest = useRef(onLoadMore);
  latest.current = onLoadMore;
  const machine = useRef<LoadMoreMachine | null>(null);
  machine.current ??= new LoadMoreMachine(
    () => latest.current(),
    // Changes are applied on the next turn of the event loop.
    () => setTimeout(() => redraw((n) => n + 1), 0),
  );
  const m = machine.current;
  useEffect(() => () => m.dispose(), [m]);
  useEffect(() => {
    m.built(isFinish);
  });
  const status = m.status;
  const text = loadMoreText[status];
  return (
    <>
      {children}
      <div
        class="centred"
        data-status={status}
        style={{ height: h(50), gap: w(10), ...textStyle(textTheme.bodyMedium, { color: palette.textDim }) }}
      >
        {status === LoadMoreStatus.loading ? (
          <>
            <Spinner size={33} />
            <span>{text}</span>
          </>
        ) : status === LoadMoreStatus.fail ? (
          <button
            type="button"
            class="plain-button"
            style={{ border: `1px solid ${palette.grey80}`, borderRadius: "8px", padding: "6px 12px" }}
            onClick={() => m.tap()}
          >
            {text}
          </button>
        ) : text ? (
          <span>{text}</span>
        ) : null}
      </div>
    </>
  );
}
