// Routes drawn over the page below without hiding it: dialogs (material and iOS-style) and modal
// bottom sheets. They have no name unless one is given, so they never enter the route-name stack.

import type { ComponentChildren } from "preact";
import { Curves, lerp, motionDuration, type Track } from "../animation";
import type { BuildContext } from "../context";
import * as palette from "../palette";
import { listenForVerticalDrag } from "./drag-tracker";
import { type PartRef, Route, type RouteParts, type RouteSettings } from "./route";

export type ContentBuilder = (context: BuildContext) => ComponentChildren;

/** Black at 54 %: the barrier of material dialogs and sheets. */
export const MATERIAL_BARRIER = "rgba(0, 0, 0, 0.54)";
/** Black at 20 %: the barrier of iOS-style dialogs. */
export const CUPERTINO_BARRIER = "rgba(0, 0, 0, 0.2)";

export interface DialogRouteOptions {
  builder: ContentBuilder;
  /** A tap on the barrier closes the dialog (default: true for material, false for iOS-style). */
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** False keeps the dialog open on a back action as well. */
  closesOnBack?: boolean;
  look?: "material" | "cupertino";
  /** The content fills the whole screen (no margins around it), over the barrier. */
  fullScreen?: boolean;
  settings?: RouteSettings;
}

export class DialogRoute<T = unknown> extends Route<T> {
  readonly opaque = false;
  readonly className: string;
  private readonly builder: ContentBuilder;
  readonly barrierColor: string;
  readonly look: "material" | "cupertino";

  constructor(options: DialogRouteOptions) {
    super(options.settings);
    this.builder = options.builder;
    this.look = options.look ?? "material";
    this.className = `route route--dialog route--dialog-${this.look}${options.fullScreen ? " route--dialog-full" : ""}`;
    this.barrierDismissible = options.barrierDismissible ?? this.look === "material";
    this.barrierColor =
      options.barrierColor ?? (this.look === "material" ? MATERIAL_BARRIER : CUPERTINO_BARRIER);
    if (this.look === "material") {
      this.transitionDuration = 150;
      this.reverseTransitionDuration = 150;
      this.enterCurve = Curves.easeOut;
      this.exitCurve = Curves.easeOut;
    } else {
      this.transitionDuration = 250;
      this.reverseTransitionDuration = 250;
      this.enterCurve = Curves.easeInOut;
      this.exitCurve = Curves.easeInOut;
    }
    if (options.closesOnBack === false) this.addPopVeto(() => false);
  }

  buildContent(context: BuildContext): ComponentChildren {
    return this.builder(context);
  }

  protected onBarrierTap = (): void => {
    if (this.barrierDismissible && this.isCurrent) void this.navigator?.maybePop();
  };

  render(content: ComponentChildren, ref: PartRef) {
    return (
      <>
        <div
          class="route__barrier"
          ref={ref("barrier")}
          style={{ backgroundColor: this.barrierColor }}
          onClick={this.onBarrierTap}
          aria-hidden="true"
        />
        <div class="route__dialog" ref={ref("primary")}>
          <div class="route__dialog-content">{content}</div>
        </div>
      </>
    );
  }

  override primaryTracks(parts: RouteParts): Track[] {
    const tracks: Track[] = [];
    if (parts.barrier) tracks.push({ element: parts.barrier, frame: (v) => ({ opacity: String(v) }) });
    if (parts.primary) {
      tracks.push({
        element: parts.primary,
        frame:
          this.look === "cupertino"
            ? (v) => ({ opacity: String(v), transform: `scale(${lerp(1.3, 1, v)})` })
            : (v) => ({ opacity: String(v) }),
      });
    }
    return tracks;
  }
}

export interface SheetRouteOptions {
  builder: ContentBuilder;
  /** The sheet's accessible name. */
  label?: string;
  /** A tap on the barrier closes the sheet (default true). */
  isDismissible?: boolean;
  /** The sheet can be dragged down to close it (default true). */
  enableDrag?: boolean;
  showDragHandle?: boolean;
  /** The sheet may take the full height; otherwise at most 9/16 of it. */
  isScrollControlled?: boolean;
  backgroundColor?: string;
  barrierColor?: string;
  /** Radius of the two top corners, in CSS length (for example `r(20)`). */
  topRadius?: string;
  /** Entry duration in ms (default 250; the exit takes 200). */
  duration?: number;
  settings?: RouteSettings;
}

export class ModalBottomSheetRoute<T = unknown> extends Route<T> {
  readonly opaque = false;
  readonly className: string;
  private readonly options: SheetRouteOptions;
  private stopListening: (() => void) | null = null;

  constructor(options: SheetRouteOptions) {
    super(options.settings);
    this.options = options;
    this.className = `route route--sheet${options.isScrollControlled ? " route--sheet-full" : ""}`;
    this.barrierDismissible = options.isDismissible ?? true;
    this.transitionDuration = options.duration ?? 250;
    this.reverseTransitionDuration = 200;
    this.enterCurve = Curves.decelerate;
    this.exitCurve = Curves.easeOut;
  }

  buildContent(context: BuildContext): ComponentChildren {
    return this.options.builder(context);
  }

  render(content: ComponentChildren, ref: PartRef) {
    const {
      backgroundColor = palette.white,
      barrierColor = MATERIAL_BARRIER,
      topRadius,
      showDragHandle,
    } = this.options;
    return (
      <>
        <div
          class="route__barrier"
          ref={ref("barrier")}
          style={{ backgroundColor: barrierColor }}
          onClick={() => {
            if (this.barrierDismissible && this.isCurrent) void this.navigator?.maybePop();
          }}
        />
        <div
          class="route__sheet"
          role="dialog"
          aria-modal="true"
          aria-label={this.options.label}
          tabIndex={-1}
          ref={ref("primary")}
          style={{
            backgroundColor,
            ...(topRadius ? { borderTopLeftRadius: topRadius, borderTopRightRadius: topRadius } : {}),
          }}
        >
          {showDragHandle ? <div class="route__sheet-handle" aria-hidden="true" /> : null}
          {content}
        </div>
      </>
    );
  }

  override primaryTracks(parts: RouteParts): Track[] {
    const tracks: Track[] = [];
    if (parts.barrier) tracks.push({ element: parts.barrier, frame: (v) => ({ opacity: String(v) }) });
    if (parts.primary) {
      tracks.push({
        element: parts.primary,
        frame: (v) => ({ transform: `translate3d(0, ${(1 - v) * 100}%, 0)` }),
      });
      if (this.options.enableDrag ?? true) this.listen(parts.primary);
    }
    return tracks;
  }

  override didDispose(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  private listen(sheet: HTMLElement): void {
    let height = 1;
    this.stopListening = listenForVerticalDrag(sheet, {
      // Only from the top of the sheet, so the sheet's own scrolling keeps working.
      accepts: (event) =>
        this.isCurrent &&
        !this.controller.isAnimating &&
        event.clientY - sheet.getBoundingClientRect().top <= 48,
      start: () => {
        height = sheet.offsetHeight || 1;
        this.navigator?.didStartUserGesture(this);
      },
      update: (dy) => {
        this.controller.value = this.controller.value - dy / height;
      },
      end: (velocity) => {
        const navigator = this.navigator;
        if (!navigator) return;
        if (!this.isActive) {
          // Closed by code while the finger was down: finish its exit, and pop nothing else.
          const exit = this.controller.animateTo(0, motionDuration(200), Curves.easeOut);
          navigator.finishGestureExit(this, exit);
          exit.then(() => navigator.didStopUserGesture());
          return;
        }
        // A route pushed over the sheet meanwhile keeps it open: a pop would close that one.
        const close = this.isCurrent && (velocity > 700 || (velocity >= 0 && this.controller.value < 0.5));
        if (!close) {
          this.controller
            .animateTo(1, motionDuration(200), Curves.decelerate)
            .then(() => navigator.didStopUserGesture());
          return;
        }
        navigator.pop();
        const exit = this.controller.animateTo(0, motionDuration(200), Curves.easeOut);
        navigator.finishGestureExit(this, exit);
        exit.then(() => navigator.didStopUserGesture());
      },
    });
  }
}
