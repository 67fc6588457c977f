// Performance marks at a page's first painted frame, read by the benchmarks (and visible in any
// browser's performance panel); they cost a timestamp.

/** Marks `name` once the frame that shows the calling page has been painted. */
export function markFirstPaint(name: string): void {
  if (typeof performance === "undefined" || typeof requestAnimationFrame === "undefined") return;
  // The frame is painted after its animation-frame callbacks; the next one starts after the paint.
  requestAnimationFrame(() => setTimeout(() => performance.mark(name), 0));
}
