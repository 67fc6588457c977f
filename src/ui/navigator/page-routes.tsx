// Page routes: the iOS-style horizontal route and the drag-down route that rises from the bottom
// and is dismissed by dragging its top strip down.

import type { ComponentChildren } from "preact";
import { useEffect, useState } from "preact/hooks";
import { log } from "../../core/log";
import type { Frame, Track } from "../animation";
import type { BuildContext } from "../context";
import { dragDownGesture } from "./on-demand-parts";
import { type PartRef, Route, type RouteParts, type RouteSettings } from "./route";

type DragDownGesture = typeof import("./drag-down-gesture");

/** A page, or a promise of one (a page whose code arrives on demand). */
export type PageContent = ComponentChildren | Promise<ComponentChildren>;
export type PageBuilder = (context: BuildContext) => PageContent;

export interface PageRouteOptions {
  builder: PageBuilder;
  settings?: RouteSettings;
}

function isPromise(value: unknown): value is Promise<ComponentChildren> {
  return typeof (value as { then?: unknown } | null)?.then === "function";
}

/** Shows a page that is still on its way: nothing until it arrives, nothing if it fails. */
function Deferred({ content }: { content: Promise<ComponentChildren> }) {
  const [page, setPage] = useState<ComponentChildren>(null);
  useEffect(() => {
    let live = true;
    content.then(
      (value) => live && setPage(value),
      (error) => log.debug("page failed to load:", error),
    );
    return () => {
      live = false;
    };
  }, [content]);
  return <>{page}</>;
}

export abstract class PageRoute<T = unknown> extends Route<T> {
  readonly opaque = true;
  private readonly builder: PageBuilder;
  private pending: Promise<unknown> | null = null;

  constructor(options: PageRouteOptions) {
    super(options.settings);
    this.builder = options.builder;
  }

  buildContent(context: BuildContext): ComponentChildren {
    const content = this.builder(context);
    if (!isPromise(content)) return content;
    this.pending = content.catch(() => undefined);
    return <Deferred content={content} />;
  }

  override prepare(): Promise<void> {
    return (this.pending ?? Promise.resolve()).then(() => undefined);
  }
}

/**
 * The iOS-style page route. In this right-to-left app the new page enters from the left edge
 * while the page below moves a third of its width to the right; a soft shadow falls from the
 * entering page's edge onto the page below.
 */
export class CupertinoPageRoute<T = unknown> extends PageRoute<T> {
  readonly className = "route route--page route--ios";
  override transitionDuration = 400;
  override reverseTransitionDuration = 400;

  render(content: ComponentChildren, ref: PartRef) {
    return (
      <div class="route__secondary" ref={ref("secondary")}>
        <div class="route__primary" ref={ref("primary")} tabIndex={-1}>
          <div class="route__page">{content}</div>
          <div class="route__shadow route__shadow--trailing" ref={ref("shadow")} aria-hidden="true" />
        </div>
      </div>
    );
  }

  override primaryTracks(parts: RouteParts): Track[] {
    const tracks: Track[] = [];
    if (parts.primary)
      tracks.push({
        element: parts.primary,
        frame: (v) => ({ transform: `translate3d(${(v - 1) * 100}%, 0, 0)` }),
      });
    if (parts.shadow) tracks.push({ element: parts.shadow, frame: (v) => ({ opacity: String(v) }) });
    return tracks;
  }

  override secondaryFrame(value: number): Frame {
    return { transform: `translate3d(${(value * 100) / 3}%, 0, 0)` };
  }

  override canTransitionTo(next: Route): boolean {
    return next instanceof CupertinoPageRoute;
  }
}

/**
 * The drag-down route: the page rises from one full height below; the page under it (when it is
 * a drag-down page too) moves up a third. Dragging down from the top strip follows the finger;
 * on release a fling or the half-way mark decides whether the page goes or stays.
 */
export class DragDownPageRoute<T = unknown> extends PageRoute<T> {
  readonly className = "route route--page route--drag-down";
  override transitionDuration = 400;
  override reverseTransitionDuration = 400;
  private stopListening: (() => void) | null = null;
  /** Counts the bindings of the gesture, so that a gesture arriving late binds only the latest. */
  private gestureBinding = 0;

  render(content: ComponentChildren, ref: PartRef) {
    // The route's layers keep left-to-right geometry (the shadow sits at the left edge); the page
    // itself stays right-to-left like the rest of the app.
    return (
      <div class="route__secondary" ref={ref("secondary")}>
        <div class="route__primary" ref={ref("primary")} tabIndex={-1} role="region">
          <div class="route__page">{content}</div>
          <div class="route__shadow route__shadow--left" ref={ref("shadow")} aria-hidden="true" />
        </div>
      </div>
    );
  }

  override primaryTracks(parts: RouteParts): Track[] {
    const tracks: Track[] = [];
    if (parts.primary) {
      tracks.push({
        element: parts.primary,
        frame: (v) => ({ transform: `translate3d(0, ${(1 - v) * 100}%, 0)` }),
      });
      this.listen(parts.primary);
    }
    if (parts.shadow) tracks.push({ element: parts.shadow, frame: (v) => ({ opacity: String(v) }) });
    return tracks;
  }

  override secondaryFrame(value: number): Frame {
    return { transform: `translate3d(0, ${(-value * 100) / 3}%, 0)` };
  }

  override canTransitionTo(next: Route): boolean {
    return next instanceof DragDownPageRoute;
  }

  override didDispose(): void {
    this.gestureBinding++;
    this.stopListening?.();
    this.stopListening = null;
  }

  /** Whether a drag may start now (checked when the finger goes down). */
  get popGestureEnabled(): boolean {
    const navigator = this.navigator;
    if (!navigator) return false;
    return (
      !this.isFirst &&
      !this.hasPopVeto &&
      this.controller.status === "completed" &&
      !this.controller.isAnimating &&
      this.isCurrent &&
      !navigator.userGestureInProgress
    );
  }

  private listen(element: HTMLElement): void {
    this.stopListening?.();
    this.stopListening = null;
    const binding = ++this.gestureBinding;
    const bind = (gesture: DragDownGesture) => {
      if (binding === this.gestureBinding) this.stopListening = gesture.listenForDragDismiss(this, element);
    };
    const gesture = dragDownGesture.current;
    if (gesture) bind(gesture);
    else
      dragDownGesture.load().then(bind, (error) => log.debug("the drag-down gesture failed to load:", error));
  }
}
