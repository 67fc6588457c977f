// The sliding sheet of the tracking page: dragged by its handle (or anywhere on it while its
// content is at the top), it snaps to 280 design units, to the screen height ÷ 2.55 and to the full
// height below the page's top bar, and opens at 300. The sheet moves by transform only, so a drag
// costs no layout.

import type { ComponentChildren } from "preact";
import { useEffect, useLayoutEffect, useRef } from "preact/hooks";
import { listenForVerticalDrag } from "../../ui/navigator/drag-tracker";

export interface TrackingSheetHandle {
  /** Moves the sheet up to `units` design units when it is lower. */
  raiseTo(units: number): void;
}

function designScale(): number {
  const value = Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue("--sh"));
  return Number.isFinite(value) && value > 0 ? value : 1;
}

export function TrackingSheet(props: {
  children: ComponentChildren;
  label: string;
  sheetRef?: { current: TrackingSheetHandle | null };
  /** CSS pixels at the top the sheet never rises into (the page's top bar), measured with the page. */
  topInset?: () => number;
}) {
  const element = useRef<HTMLElement>(null);
  const visible = useRef(0);

  // The page's height and the snap points, measured when a drag starts (or the sheet is placed by
  // code), never during a move: reading layout between two style writes would cost a layout a frame.
  const metrics = useRef({ full: 812, top: 812, snaps: [280, 318, 812] });
  const measure = () => {
    const full = element.current?.parentElement?.clientHeight || window.innerHeight;
    // At its full height the sheet stops under the top bar, so the bar covers neither its handle
    // nor the header's animation.
    const top = Math.max(full / 2, full - (props.topInset?.() ?? 0));
    metrics.current = { full, top, snaps: [280 * designScale(), full / 2.55, top].sort((a, b) => a - b) };
  };
  const snaps = () => metrics.current.snaps;
  const place = (px: number, animate: boolean) => {
    const el = element.current;
    if (!el) return;
    const { full, top } = metrics.current;
    const clamped = Math.max(snaps()[0] * 0.6, Math.min(top, px));
    visible.current = clamped;
    el.style.transition = animate ? "transform 260ms cubic-bezier(0.2, 0.8, 0.2, 1)" : "none";
    el.style.transform = `translate3d(0, ${full - clamped}px, 0)`;
  };

  useLayoutEffect(() => {
    measure();
    place(300 * designScale(), false);
  }, []);

  useEffect(() => {
    if (!props.sheetRef) return;
    props.sheetRef.current = {
      raiseTo(units) {
        const px = units * designScale();
        measure();
        if (visible.current < px) place(px, true);
      },
    };
    return () => {
      if (props.sheetRef) props.sheetRef.current = null;
    };
  });

  useEffect(() => {
    const el = element.current;
    if (!el) return;
    return listenForVerticalDrag(el, {
      // From the handle always; from the content only while it is scrolled to its top.
      accepts: (event) => {
        const onHandle = (event.target as HTMLElement).closest(".tracking-sheet__handle-area") !== null;
        const content = el.querySelector<HTMLElement>(".tracking-sheet__content");
        return onHandle || !content || content.scrollTop <= 0;
      },
      start: () => {
        measure();
        place(visible.current, false);
      },
      update: (dy) => place(visible.current - dy, false),
      end: (velocity) => {
        // A fling carries the sheet on by its speed for a quarter second before it snaps.
        const aim = visible.current - velocity * 0.25;
        const nearest = snaps().reduce((best, snap) =>
          Math.abs(snap - aim) < Math.abs(best - aim) ? snap : best,
        );
        place(nearest, true);
      },
    });
  }, []);

  return (
    <section ref={element} class="tracking-sheet" aria-label={props.label}>
      <div class="tracking-sheet__handle-area">
        <span class="tracking-sheet__handle" aria-hidden="true" />
      </div>
      <div class="tracking-sheet__content scroll">{props.children}</div>
    </section>
  );
}
