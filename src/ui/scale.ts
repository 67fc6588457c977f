// The design-size adapter. Screens are drawn in units of a 375 × 812 design and scaled to the
// phone: width-based (screen width ÷ 375), height-based (screen height ÷ 812), radius-based (the
// smaller of the two) and font sizes (width-based, no minimum). On a screen wider than a phone the
// app sits in a centred phone-sized column, and the "screen" is that column.
//
// Two forms: `w(10)`, `h(10)`, `r(10)`, `sp(10)` give CSS lengths that follow the current factors
// through CSS variables, so nothing needs drawing again when the size changes; `screenUtil.w(10)`
// and friends give pixel numbers for code that measures.

import { BehaviorSubject } from "rxjs";

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** The widest column the app is drawn in; wider screens show it centred. */
export const MAX_COLUMN_WIDTH = 430;

export interface ScreenMetrics {
  width: number;
  height: number;
  scaleWidth: number;
  scaleHeight: number;
  scaleRadius: number;
  scaleText: number;
}

export function metricsFor(viewportWidth: number, viewportHeight: number): ScreenMetrics {
  const width = Math.max(1, Math.min(viewportWidth, MAX_COLUMN_WIDTH));
  const height = Math.max(1, viewportHeight);
  const scaleWidth = width / DESIGN_WIDTH;
  const scaleHeight = height / DESIGN_HEIGHT;
  return {
    width,
    height,
    scaleWidth,
    scaleHeight,
    scaleRadius: Math.min(scaleWidth, scaleHeight),
    scaleText: scaleWidth,
  };
}

class ScreenUtil {
  readonly metrics$ = new BehaviorSubject<ScreenMetrics>(metricsFor(DESIGN_WIDTH, DESIGN_HEIGHT));
  private attached = false;

  get metrics(): ScreenMetrics {
    return this.metrics$.value;
  }

  get screenWidth(): number {
    return this.metrics.width;
  }

  get screenHeight(): number {
    return this.metrics.height;
  }

  w(units: number): number {
    return units * this.metrics.scaleWidth;
  }

  h(units: number): number {
    return units * this.metrics.scaleHeight;
  }

  r(units: number): number {
    return units * this.metrics.scaleRadius;
  }

  sp(units: number): number {
    return units * this.metrics.scaleText;
  }

  /** A fraction of the screen width (0.5 = half). */
  sw(fraction: number): number {
    return fraction * this.metrics.width;
  }

  sh(fraction: number): number {
    return fraction * this.metrics.height;
  }

  /** Measures the window now and publishes the factors (also as CSS variables on the root). */
  update(): void {
    if (typeof window === "undefined") return;
    const root = document.documentElement;
    const next = metricsFor(root.clientWidth || window.innerWidth, window.innerHeight);
    const style = root.style;
    style.setProperty("--sw", String(next.scaleWidth));
    style.setProperty("--sh", String(next.scaleHeight));
    style.setProperty("--sr", String(next.scaleRadius));
    style.setProperty("--sp", String(next.scaleText));
    style.setProperty("--screen-w", `${next.width}px`);
    style.setProperty("--screen-h", `${next.height}px`);
    const last = this.metrics;
    if (next.width !== last.width || next.height !== last.height) this.metrics$.next(next);
  }

  /** Starts following the window size; further calls do nothing. */
  attach(): void {
    if (this.attached || typeof window === "undefined") return;
    this.attached = true;
    this.update();
    window.addEventListener("resize", () => this.update());
    window.visualViewport?.addEventListener("resize", () => this.update());
  }
}

export const screenUtil = new ScreenUtil();

const css = (variable: string, units: number) => `calc(${units}px * var(${variable}, 1))`;

/** Width-scaled design units as a CSS length. */
export const w = (units: number): string => css("--sw", units);
/** Height-scaled design units as a CSS length. */
export const h = (units: number): string => css("--sh", units);
/** Radius-scaled design units as a CSS length. */
export const r = (units: number): string => css("--sr", units);
/** A font size in design units as a CSS length. */
export const sp = (units: number): string => css("--sp", units);
/** A fraction of the screen width as a CSS length. */
export const sw = (fraction: number): string => `calc(var(--screen-w, ${DESIGN_WIDTH}px) * ${fraction})`;
/** A fraction of the screen height as a CSS length. */
export const sh = (fraction: number): string => `calc(var(--screen-h, ${DESIGN_HEIGHT}px) * ${fraction})`;
