// The modal loading overlay shown during network steps. Callers close it by popping the top
// route; the back action closes it too. Taps on it do nothing.

import type { ComponentChildren } from "preact";
import { log } from "../core/log";
import { Curves, type Track } from "./animation";
import type { BuildContext } from "./context";
import { type PartRef, Route, type RouteParts } from "./navigator/route";

/** Black at 20 %. */
const BARRIER_RGB = "0, 0, 0";
const BARRIER_ALPHA = 0.2;

class ProgressOverlayRoute extends Route<void> {
  readonly opaque = false;
  readonly className = "route route--overlay";

  constructor(private readonly content: ComponentChildren) {
    super({});
    this.transitionDuration = 200;
    this.reverseTransitionDuration = 200;
    this.enterCurve = Curves.linear;
    this.exitCurve = Curves.linear;
  }

  buildContent(): ComponentChildren {
    return this.content;
  }

  render(content: ComponentChildren, ref: PartRef) {
    return (
      <div
        class="progress-overlay"
        ref={ref("primary")}
        role="dialog"
        aria-modal="true"
        aria-label="جارٍ التحميل"
        tabIndex={-1}
      >
        {content}
      </div>
    );
  }

  override primaryTracks(parts: RouteParts): Track[] {
    if (!parts.primary) return [];
    return [
      {
        element: parts.primary,
        frame: (v) => ({
          backgroundColor: `rgba(${BARRIER_RGB}, ${BARRIER_ALPHA * v})`,
          backdropFilter: `blur(${v}px)`,
        }),
      },
    ];
  }
}

export class ProgressOverlayDialog {
  /** True from `show()` until the overlay has been closed. */
  isShowing = false;
  readonly barrierColor = `rgba(${BARRIER_RGB}, ${BARRIER_ALPHA})`;
  readonly fadeInDuration = 200;
  private readonly content: ComponentChildren = (
    <div class="progress-overlay__box">
      <div class="progress-indicator" role="progressbar" aria-label="جارٍ التحميل" />
    </div>
  );

  private route: ProgressOverlayRoute | null = null;

  constructor(readonly context: BuildContext) {}

  show(): void {
    if (this.isShowing) return;
    this.isShowing = true;
    try {
      const route = new ProgressOverlayRoute(this.content);
      this.route = route;
      this.context.navigator.push(route).then(() => {
        this.isShowing = false;
        if (this.route === route) this.route = null;
      });
    } catch (error) {
      this.isShowing = false;
      this.route = null;
      throw error;
    }
  }

  /** Whether the overlay is on screen (shown, and not closed by its owner or a back action). */
  get isOpen(): boolean {
    return this.route?.isActive === true;
  }

  /**
   * Closes this overlay and nothing else: when the back action has closed it already, no other
   * route is popped in its place; when a route was pushed over it, that route stays.
   */
  close(): void {
    const route = this.route;
    this.route = null;
    if (!route?.isActive) return;
    if (route.isCurrent) this.context.navigator.pop();
    else this.context.navigator.removeRoute(route);
  }
}

export const LoadingDialog = {
  /** Shows a new loading overlay over `context`'s navigator. */
  show(context: BuildContext): void {
    try {
      new ProgressOverlayDialog(context).show();
    } catch (error) {
      log.debug("loading Dialog", error);
    }
  },
};

/**
 * Runs a network step under the loading overlay and closes the overlay on every outcome, before
 * the caller shows what came of it.
 */
export async function withLoadingDialog<T>(context: BuildContext, step: () => Promise<T>): Promise<T> {
  const overlay = new ProgressOverlayDialog(context);
  try {
    overlay.show();
  } catch (error) {
    log.debug("loading Dialog", error);
  }
  try {
    return await step();
  } finally {
    overlay.close();
  }
}
