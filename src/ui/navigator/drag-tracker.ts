// Follows one pointer for a vertical drag: the slop before a drag is accepted, the distance moved
// since the last event, and the release velocity (a least-squares fit over the last 100 ms; a
// pointer that stood still for 40 ms before release has no velocity).

const HORIZON_MS = 100;
const STILL_MS = 40;
const MIN_FLING_VELOCITY = 50; // px/s
const MAX_FLING_VELOCITY = 8000;

export function slopFor(pointerType: string): number {
  return pointerType === "touch" ? 10 : 4;
}

export class VelocityTracker {
  private samples: Array<{ t: number; y: number }> = [];

  add(t: number, y: number): void {
    this.samples.push({ t, y });
    const oldest = t - HORIZON_MS;
    while (this.samples.length > 2 && this.samples[0].t < oldest) this.samples.shift();
  }

  /** Vertical velocity in px/s at time `now`; 0 when too slow or the pointer stood still. */
  velocity(now: number): number {
    const samples = this.samples.filter((s) => s.t >= now - HORIZON_MS);
    const last = this.samples[this.samples.length - 1];
    if (!last || now - last.t > STILL_MS || samples.length < 2) return 0;
    const n = samples.length;
    const meanT = samples.reduce((sum, s) => sum + s.t, 0) / n;
    const meanY = samples.reduce((sum, s) => sum + s.y, 0) / n;
    let num = 0;
    let den = 0;
    for (const s of samples) {
      num += (s.t - meanT) * (s.y - meanY);
      den += (s.t - meanT) ** 2;
    }
    if (den === 0) return 0;
    const perSecond = (num / den) * 1000;
    if (Math.abs(perSecond) < MIN_FLING_VELOCITY) return 0;
    return Math.max(-MAX_FLING_VELOCITY, Math.min(MAX_FLING_VELOCITY, perSecond));
  }
}

export interface VerticalDragHandlers {
  /** Whether a drag may start from this press (checked on pointer down). */
  accepts(event: PointerEvent): boolean;
  start(): void;
  /** `dy`: pixels moved down since the last update. */
  update(dy: number): void;
  /** `velocity`: px/s downwards (0 for a cancelled drag). */
  end(velocity: number): void;
}

/**
 * Listens on `element` for vertical drags. Touches that may become a drag are kept from
 * scrolling the page (a non-passive touchmove listener), and the click that ends a drag is
 * swallowed so that a drag never also presses a button.
 */
export function listenForVerticalDrag(element: HTMLElement, handlers: VerticalDragHandlers): () => void {
  let pointer: { id: number; type: string; startY: number; lastY: number; dragging: boolean } | null = null;
  let tracker = new VelocityTracker();

  const swallowClick = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
  };

  const onDown = (event: PointerEvent) => {
    if (pointer || (event.pointerType === "mouse" && event.button !== 0)) return;
    if (!handlers.accepts(event)) return;
    pointer = {
      id: event.pointerId,
      type: event.pointerType,
      startY: event.clientY,
      lastY: event.clientY,
      dragging: false,
    };
    tracker = new VelocityTracker();
    tracker.add(event.timeStamp, event.clientY);
    window.addEventListener("pointermove", onMove, true);
    window.addEventListener("pointerup", onUp, true);
    window.addEventListener("pointercancel", onCancel, true);
  };

  const onMove = (event: PointerEvent) => {
    if (!pointer || event.pointerId !== pointer.id) return;
    tracker.add(event.timeStamp, event.clientY);
    if (!pointer.dragging) {
      if (Math.abs(event.clientY - pointer.startY) <= slopFor(pointer.type)) return;
      pointer.dragging = true;
      pointer.lastY = event.clientY;
      try {
        element.setPointerCapture(event.pointerId);
      } catch {
        // The pointer may already be gone; the window listeners still see it.
      }
      document.documentElement.classList.add("is-dragging");
      handlers.start();
      return;
    }
    const dy = event.clientY - pointer.lastY;
    pointer.lastY = event.clientY;
    if (dy !== 0) handlers.update(dy);
  };

  const finish = (velocity: number | null) => {
    const wasDragging = pointer?.dragging ?? false;
    pointer = null;
    window.removeEventListener("pointermove", onMove, true);
    window.removeEventListener("pointerup", onUp, true);
    window.removeEventListener("pointercancel", onCancel, true);
    if (!wasDragging) return;
    document.documentElement.classList.remove("is-dragging");
    window.addEventListener("click", swallowClick, true);
    setTimeout(() => window.removeEventListener("click", swallowClick, true), 0);
    handlers.end(velocity ?? 0);
  };

  const onUp = (event: PointerEvent) => {
    if (!pointer || event.pointerId !== pointer.id) return;
    finish(tracker.velocity(event.timeStamp));
  };

  const onCancel = (event: PointerEvent) => {
    if (!pointer || event.pointerId !== pointer.id) return;
    finish(null);
  };

  const onTouchMove = (event: TouchEvent) => {
    if (pointer && event.cancelable) event.preventDefault();
  };

  element.addEventListener("pointerdown", onDown, true);
  element.addEventListener("touchmove", onTouchMove, { passive: false });
  return () => {
    element.removeEventListener("pointerdown", onDown, true);
    element.removeEventListener("touchmove", onTouchMove);
    if (pointer) finish(null);
  };
}
