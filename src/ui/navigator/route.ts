// A route is one entry of the navigator's stack: a page, a dialog or a sheet. It owns its
// transition value (0 = gone, 1 = fully shown), the promise its pusher awaits, the checks that may
// refuse a back action, and the way its layers are drawn.

import type { ComponentChildren, VNode } from "preact";
import {
  AnimationController,
  type Cubic,
  Curves,
  type Frame,
  motionDuration,
  type Track,
} from "../animation";
import type { BuildContext } from "../context";
import type { NavigatorState } from "./navigator";

export interface RouteSettings {
  /** The route name; dialogs and sheets have none. */
  readonly name?: string | null;
  readonly arguments?: unknown;
}

/** What a back action does with the top route. */
export type PopDisposition = "pop" | "doNotPop" | "bubble";

/** The elements a route is drawn into; see `Route.render`. */
export interface RouteParts {
  /** Moves when the next route enters over this one. */
  secondary?: HTMLElement;
  /** Moves with this route's own value. */
  primary?: HTMLElement;
  shadow?: HTMLElement;
  barrier?: HTMLElement;
}

export type PartRef = (part: keyof RouteParts) => (element: HTMLElement | null) => void;

/** Returns true to let the pop go ahead. */
export type PopVeto = () => boolean | Promise<boolean>;

let nextRouteId = 1;

export abstract class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly settings: RouteSettings;
  navigator: NavigatorState | null = null;
  readonly controller = new AnimationController(0);
  readonly popped: Promise<T | undefined>;
  private resolvePopped!: (value: unknown) => void;
  private completed = false;
  private readonly vetoes = new Set<PopVeto>();
  parts: RouteParts = {};
  /** Where focus was inside this route when another route covered it. */
  lastFocused: Element | null = null;

  /** Whether the route covers everything below it once it is fully shown. */
  abstract readonly opaque: boolean;
  /** The class names of the route's root element. */
  abstract readonly className: string;
  /** Milliseconds in and out, before any reduced-motion shortening. */
  transitionDuration = 300;
  reverseTransitionDuration = 300;
  enterCurve: Cubic = Curves.linearToEaseOut;
  exitCurve: Cubic = Curves.linearToEaseOut;
  /** A tap on the barrier pops the route. */
  barrierDismissible = false;

  constructor(settings: RouteSettings = {}) {
    this.settings = settings;
    this.popped = new Promise<T | undefined>((resolve) => {
      this.resolvePopped = resolve as (value: unknown) => void;
    });
  }

  get name(): string | null {
    return this.settings.name ?? null;
  }

  /** The page or dialog content; called once, when the route is first drawn. */
  abstract buildContent(context: BuildContext): ComponentChildren;

  /** Draws the route's layers around its (already built) content, binding the parts. */
  abstract render(content: ComponentChildren, ref: PartRef): VNode;

  /** Waits for what the content needs before it is shown (a code-split page, for example). */
  prepare(): Promise<void> {
    return Promise.resolve();
  }

  /** Tracks driven by this route's own value. */
  primaryTracks(_parts: RouteParts): Track[] {
    return [];
  }

  /** How this route moves while the route above it enters (value of the route above). */
  secondaryFrame(_value: number): Frame | null {
    return null;
  }

  /** Whether this route moves aside when `next` is pushed over it. */
  canTransitionTo(_next: Route): boolean {
    return false;
  }

  canTransitionFrom(_previous: Route): boolean {
    return true;
  }

  get isCurrent(): boolean {
    return this.navigator?.topRoute === this;
  }

  get isFirst(): boolean {
    return this.navigator?.routes[0] === this;
  }

  /** Still in the stack (not popped, replaced or removed). */
  get isActive(): boolean {
    return this.navigator?.routes.includes(this) ?? false;
  }

  get hasPopVeto(): boolean {
    return this.vetoes.size > 0;
  }

  addPopVeto(veto: PopVeto): () => void {
    this.vetoes.add(veto);
    return () => this.vetoes.delete(veto);
  }

  /** What a back action (browser back, Escape, `maybePop`) should do with this route. */
  async willPop(): Promise<PopDisposition> {
    for (const veto of [...this.vetoes]) {
      if (!(await veto())) return "doNotPop";
    }
    return this.isFirst ? "bubble" : "pop";
  }

  /** Runs the entry motion. */
  enter(): Promise<boolean> {
    return this.controller.animateTo(1, motionDuration(this.transitionDuration), this.enterCurve);
  }

  /** Runs the exit motion. */
  exit(): Promise<boolean> {
    return this.controller.animateTo(0, motionDuration(this.reverseTransitionDuration), this.exitCurve);
  }

  /** The route has left the navigator for good (its layers are about to be removed). */
  didDispose(): void {}

  /** Settles the pusher's promise; later calls change nothing. */
  complete(result: unknown): void {
    if (this.completed) return;
    this.completed = true;
    this.resolvePopped(result);
  }

  get isCompleted(): boolean {
    return this.completed;
  }
}
