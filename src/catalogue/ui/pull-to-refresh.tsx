// Pull-to-refresh over a scrolling element: a downward drag from the top reveals a spinner;
// released far enough, it runs the refresh and keeps the spinner until the refresh is done.

import { useEffect, useRef, useState } from "preact/hooks";
import { log } from "../../core/log";
import { Spinner } from "./widgets";

const TRIGGER = 64;
const MAX_PULL = 96;

/** `element` is the scrolling element once it is drawn (it may come later than the page). */
export function usePullToRefresh(element: HTMLElement | null, onRefresh: () => Promise<unknown>) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(onRefresh);
  latest.current = onRefresh;
  const busy = useRef(false);
  useEffect(() => {
    if (!element) return;
    let startY: number | null = null;
    let distance = 0;
    const onStart = (event: TouchEvent) => {
      startY = element.scrollTop <= 0 && !busy.current ? event.touches[0].clientY : null;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      if (startY === null) return;
      const dy = event.touches[0].clientY - startY;
      if (dy <= 0 || element.scrollTop > 0) {
        if (distance !== 0) setPull(0);
        distance = 0;
        return;
      }
      distance = Math.min(dy * 0.5, MAX_PULL);
      setPull(distance);
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      if (distance < TRIGGER) {
        setPull(0);
        return;
      }
      busy.current = true;
      setRefreshing(true);
      setPull(TRIGGER * 0.75);
      latest
        .current()
        .catch((error) => log.debug("refresh failed:", error))
        .finally(() => {
          busy.current = false;
          setRefreshing(false);
          setPull(0);
        });
    };
    element.addEventListener("touchstart", onStart, { passive: true });
    // Passive, so the compositor never waits for this page before it scrolls: at the top of the
    // list a downward drag has nothing to scroll anyway (the list contains its overscroll).
    element.addEventListener("touchmove", onMove, { passive: true });
    element.addEventListener("touchend", onEnd);
    element.addEventListener("touchcancel", onEnd);
    return () => {
      element.removeEventListener("touchstart", onStart);
      element.removeEventListener("touchmove", onMove);
      element.removeEventListener("touchend", onEnd);
      element.removeEventListener("touchcancel", onEnd);
    };
  }, [element]);
  return { pull, refreshing };
}

export function PullIndicator({ pull, refreshing }: { pull: number; refreshing: boolean }) {
  return (
    <div
      class="catalogue-pull-indicator"
      style={{ height: `${pull}px`, transition: pull === 0 ? "height 0.2s" : undefined }}
    >
      {pull > 0 || refreshing ? (
        <div style={{ opacity: refreshing ? 1 : Math.min(1, pull / TRIGGER) }}>
          <Spinner label={refreshing ? "جارٍ التحديث" : "اسحب للتحديث"} />
        </div>
      ) : null}
    </div>
  );
}

/** Calls `onEnd` when a scroll of the element ends at (or beyond) its end. */
export function useScrollEnd(element: HTMLElement | null, onEnd: () => void) {
  const latest = useRef(onEnd);
  latest.current = onEnd;
  useEffect(() => {
    if (!element) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      if (element.scrollTop + element.clientHeight >= element.scrollHeight - 1) latest.current();
    };
    const supportsScrollEnd = "onscrollend" in window;
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(check, 150);
    };
    if (supportsScrollEnd) element.addEventListener("scrollend", check);
    else element.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      clearTimeout(timer);
      element.removeEventListener("scrollend", check);
      element.removeEventListener("scroll", onScroll);
    };
  }, [element]);
}
