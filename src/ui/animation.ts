// Animation values for route transitions. A controller holds a value from 0 to 1; the elements
// bound to it ("tracks") map that value linearly onto styles. Timed runs are handed to the Web
// Animations API, so transforms and opacity move on the compositor even while the main thread is
// busy; a finger-driven value is written straight into the element styles.

/** A cubic Bézier easing (control points x1, y1, x2, y2), usable both in CSS and in code. */
export class Cubic {
  constructor(
    readonly x1: number,
    readonly y1: number,
    readonly x2: number,
    readonly y2: number,
  ) {}

  get css(): string {
    return `cubic-bezier(${this.x1}, ${this.y1}, ${this.x2}, ${this.y2})`;
  }

  private point(a: number, b: number, t: number): number {
    return 3 * a * (1 - t) * (1 - t) * t + 3 * b * (1 - t) * t * t + t * t * t;
  }

  /** The eased progress at time fraction t (0…1). */
  transform(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection on x(t) = t; 30 steps is far below a pixel for any duration we use.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (this.point(this.x1, this.x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return this.point(this.y1, this.y2, (lo + hi) / 2);
  }

  /** The same curve run backwards in time. */
  get flipped(): Cubic {
    return new Cubic(1 - this.x2, 1 - this.y2, 1 - this.x1, 1 - this.y1);
  }
}

export const Curves = {
  linear: new Cubic(0, 0, 1, 1),
  ease: new Cubic(0.25, 0.1, 0.25, 1),
  easeOut: new Cubic(0, 0, 0.58, 1),
  easeInOut: new Cubic(0.42, 0, 0.58, 1),
  fastOutSlowIn: new Cubic(0.4, 0, 0.2, 1),
  decelerate: new Cubic(0, 0, 0.2, 1),
  linearToEaseOut: new Cubic(0.35, 0.91, 0.33, 0.97),
  easeInToLinear: new Cubic(0.67, 0.03, 0.65, 0.09),
  fastLinearToSlowEaseIn: new Cubic(0.18, 1, 0.04, 1),
} as const;

export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

export function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

// Reduced motion keeps every movement but runs it in about a third of the time.
const REDUCED_MOTION_FACTOR = 0.35;
let reducedMotionQuery: MediaQueryList | null | undefined;

/** The duration to actually use for a motion designed to take `ms` milliseconds. */
export function motionDuration(ms: number): number {
  if (reducedMotionQuery === undefined) {
    reducedMotionQuery =
      typeof matchMedia === "function" ? matchMedia("(prefers-reduced-motion: reduce)") : null;
  }
  return reducedMotionQuery?.matches ? Math.round(ms * REDUCED_MOTION_FACTOR) : ms;
}

export type AnimationStatus = "dismissed" | "forward" | "reverse" | "completed";

/** Styles for one value; every numeric part must be linear in the value. */
export type Frame = Partial<Record<"transform" | "opacity" | "backgroundColor" | "backdropFilter", string>>;

export interface Track {
  element: HTMLElement;
  frame(value: number): Frame;
}

interface Run {
  from: number;
  to: number;
  duration: number;
  curve: Cubic;
  startedAt: number;
  animations: Animation[];
  timer: ReturnType<typeof setTimeout>;
  done: (finished: boolean) => void;
}

function applyFrame(element: HTMLElement, frame: Frame): void {
  const style = element.style as unknown as Record<string, string>;
  for (const [key, value] of Object.entries(frame)) style[key] = value as string;
}

export class AnimationController {
  private current: number;
  private run: Run | null = null;
  private readonly tracks = new Set<Track>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();
  private currentStatus: AnimationStatus;

  constructor(initial = 0) {
    this.current = clamp01(initial);
    this.currentStatus = this.current === 1 ? "completed" : "dismissed";
  }

  get status(): AnimationStatus {
    return this.currentStatus;
  }

  get isAnimating(): boolean {
    return this.run !== null;
  }

  /** The value now; during a timed run it is read from the running animation's clock. */
  get value(): number {
    const run = this.run;
    if (!run) return this.current;
    const elapsed = run.animations[0]?.currentTime;
    const ms = typeof elapsed === "number" ? elapsed : performance.now() - run.startedAt;
    const t = run.duration <= 0 ? 1 : Math.min(1, Math.max(0, ms / run.duration));
    return lerp(run.from, run.to, run.curve.transform(t));
  }

  /** Sets the value at once (a finger-driven move): stops any run and writes the styles. */
  set value(next: number) {
    this.stop();
    this.current = clamp01(next);
    for (const track of this.tracks) applyFrame(track.element, track.frame(this.current));
    this.settleStatus();
  }

  addTrack(track: Track): () => void {
    this.tracks.add(track);
    applyFrame(track.element, track.frame(this.value));
    if (this.run) this.startTrack(track, this.run, this.value);
    return () => {
      this.tracks.delete(track);
      for (const animation of track.element.getAnimations()) {
        if ((animation as Animation & { __track?: Track }).__track === track) animation.cancel();
      }
    };
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this.currentStatus) return;
    this.currentStatus = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }

  private settleStatus(): void {
    if (this.current >= 1) this.setStatus("completed");
    else if (this.current <= 0) this.setStatus("dismissed");
  }

  /** Freezes the value where it is now. */
  stop(): void {
    const run = this.run;
    if (!run) return;
    const value = this.value;
    this.run = null;
    clearTimeout(run.timer);
    this.current = value;
    for (const animation of run.animations) animation.cancel();
    for (const track of this.tracks) applyFrame(track.element, track.frame(value));
    run.done(false);
  }

  private startTrack(track: Track, run: Run, fromValue: number): void {
    const remaining = run.duration - (performance.now() - run.startedAt);
    if (remaining <= 0) return;
    applyFrame(track.element, track.frame(run.to));
    const animation = track.element.animate([track.frame(fromValue), track.frame(run.to)] as Keyframe[], {
      duration: remaining,
      easing: run.curve.css,
    }) as Animation & { __track?: Track };
    animation.__track = track;
    run.animations.push(animation);
  }

  /**
   * Runs the value to `target` in `duration` ms along `curve` (already adjusted for reduced motion
   * by the caller when wanted). Resolves true when it got there, false when it was interrupted.
   */
  animateTo(target: number, duration: number, curve: Cubic = Curves.linear): Promise<boolean> {
    const from = this.value;
    this.stop();
    this.current = from;
    target = clamp01(target);
    if (duration <= 0 || from === target) {
      this.value = target;
      return Promise.resolve(true);
    }
    this.setStatus(target > from ? "forward" : "reverse");
    return new Promise<boolean>((resolve) => {
      const run: Run = {
        from,
        to: target,
        duration,
        curve,
        startedAt: performance.now(),
        animations: [],
        timer: setTimeout(() => finish(), duration + 120),
        done: resolve,
      };
      const finish = () => {
        if (this.run !== run) return;
        this.run = null;
        clearTimeout(run.timer);
        this.current = target;
        for (const track of this.tracks) applyFrame(track.element, track.frame(target));
        for (const animation of run.animations) animation.cancel();
        this.settleStatus();
        resolve(true);
      };
      this.run = run;
      for (const track of this.tracks) {
        applyFrame(track.element, track.frame(target));
        const animation = track.element.animate([track.frame(from), track.frame(target)] as Keyframe[], {
          duration,
          easing: curve.css,
        }) as Animation & { __track?: Track };
        animation.__track = track;
        run.animations.push(animation);
      }
      // The compositor's clock decides when the motion has ended; the timer is only the backstop
      // for a run without elements (or a page whose animations are paused while hidden).
      run.animations[0]?.finished.then(finish, () => {});
    });
  }
}
