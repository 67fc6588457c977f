// Dialogs, alerts and bottom sheets, each pushed as a route of the caller's navigator (so popping
// the top route closes it). Alerts come in the material look and the iOS look; both are
// announced to screen readers as alert dialogs with their title and text.
//
// No first screen shows a dialog, so the route classes (with the sheets' drag gesture) are not
// part of the start-up code: they arrive with the first dialog, or earlier when the app
// prefetches them after its first paint. Once they are there, a dialog is pushed at once, during
// the call, as any route is; one asked for before is pushed when they arrive, if the page that
// asked is still there, and one whose code cannot be fetched answers none (logged).

import type { ComponentChildren, CSSProperties } from "preact";
import { useId } from "preact/hooks";
import { log } from "../core/log";
import { type BuildContext, useBuildContext } from "./context";
import { popupRoutes } from "./navigator/on-demand-parts";
import type { DialogRouteOptions, SheetRouteOptions } from "./navigator/popup-routes";
import type { Route } from "./navigator/route";
import * as palette from "./palette";
import { colors, textStyle, textTheme } from "./theme";

type PopupRoutes = typeof import("./navigator/popup-routes");
type DialogOptions = Omit<DialogRouteOptions, "look">;

function pushPopup<T>(
  context: BuildContext,
  build: (routes: PopupRoutes) => Route<T>,
): Promise<T | undefined> {
  const routes = popupRoutes.current;
  if (routes) return context.navigator.push(build(routes));
  return popupRoutes.load().then(
    (loaded) =>
      // The customer may have left the page that asked while the code was on its way: the dialog
      // would then open over a page it is not about.
      context.mounted ? context.navigator.push(build(loaded)) : undefined,
    (error: unknown) => {
      // Callers await a dialog's answer and never expect it to fail: it counts as dismissed.
      log.debug("a dialog could not be shown:", error);
      return undefined;
    },
  );
}

/** Shows a material dialog; resolves with what it was popped with (none when dismissed). */
export function showDialog<T = unknown>(
  context: BuildContext,
  options: DialogOptions,
): Promise<T | undefined> {
  return pushPopup(context, (routes) => new routes.DialogRoute<T>({ ...options, look: "material" }));
}

/** Shows an iOS-style dialog (by default a tap outside does not close it). */
export function showCupertinoDialog<T = unknown>(
  context: BuildContext,
  options: DialogOptions,
): Promise<T | undefined> {
  return pushPopup(context, (routes) => new routes.DialogRoute<T>({ ...options, look: "cupertino" }));
}

export function showModalBottomSheet<T = unknown>(
  context: BuildContext,
  options: SheetRouteOptions,
): Promise<T | undefined> {
  return pushPopup(context, (routes) => new routes.ModalBottomSheetRoute<T>(options));
}

export interface ActionProps {
  children: ComponentChildren;
  /** Receives the dialog's own context (pop it to close the dialog). No action: the button is disabled. */
  onPressed?: ((context: BuildContext) => void) | null;
  style?: CSSProperties;
}

export interface CupertinoActionProps extends ActionProps {
  isDefaultAction?: boolean;
  isDestructiveAction?: boolean;
}

/** An action of an iOS-style alert. */
export function CupertinoDialogAction(props: CupertinoActionProps) {
  const context = useBuildContext();
  const color = props.isDestructiveAction ? colors.destructive : palette.blue47;
  return (
    <button
      type="button"
      class={`cupertino-action${props.isDefaultAction ? " cupertino-action--default" : ""}`}
      disabled={!props.onPressed}
      style={{ color, ...props.style }}
      onClick={() => props.onPressed?.(context)}
    >
      {props.children}
    </button>
  );
}

export interface TextButtonProps extends ActionProps {
  color?: string;
}

/** A flat material button, as used for a material alert's actions. */
export function TextButton(props: TextButtonProps) {
  const context = useBuildContext();
  return (
    <button
      type="button"
      class="text-button"
      disabled={!props.onPressed}
      style={{ ...textStyle(textTheme.labelLarge), color: props.color ?? colors.onSurface, ...props.style }}
      onClick={() => props.onPressed?.(context)}
    >
      {props.children}
    </button>
  );
}

export interface AlertProps {
  title?: ComponentChildren;
  content?: ComponentChildren;
  actions?: ComponentChildren[];
  titleStyle?: CSSProperties;
  contentStyle?: CSSProperties;
}

/**
 * An alert is named by its title, or by its text when it has none (a question alone, as the
 * address page's delete alert): a dialog without a name is announced as nothing but "dialog".
 */
function alertNaming(id: string, props: AlertProps) {
  if (props.title)
    return {
      "aria-labelledby": `${id}-title`,
      "aria-describedby": props.content ? `${id}-content` : undefined,
    };
  return { "aria-labelledby": props.content ? `${id}-content` : undefined };
}

/** The material alert: title, text and a row of actions at the end. */
export function AlertDialog(props: AlertProps) {
  const id = useId();
  return (
    <div
      class="alert alert--material"
      role="alertdialog"
      aria-modal="true"
      {...alertNaming(id, props)}
      tabIndex={-1}
      data-autofocus=""
    >
      {props.title ? (
        <div
          id={`${id}-title`}
          class="alert__title"
          style={{ ...textStyle(textTheme.headlineSmall), ...props.titleStyle }}
        >
          {props.title}
        </div>
      ) : null}
      {props.content ? (
        <div
          id={`${id}-content`}
          class="alert__content"
          style={{ ...textStyle(textTheme.bodyMedium), ...props.contentStyle }}
        >
          {props.content}
        </div>
      ) : null}
      {props.actions?.length ? <div class="alert__actions">{props.actions}</div> : null}
    </div>
  );
}

/** The iOS-style alert: centred title and text over a row (or, beyond two, a column) of actions. */
export function CupertinoAlertDialog(props: AlertProps) {
  const id = useId();
  const actions = props.actions ?? [];
  return (
    <div
      class="alert alert--cupertino"
      role="alertdialog"
      aria-modal="true"
      {...alertNaming(id, props)}
      tabIndex={-1}
      data-autofocus=""
    >
      <div class="alert__body">
        {props.title ? (
          <div id={`${id}-title`} class="alert__title" style={props.titleStyle}>
            {props.title}
          </div>
        ) : null}
        {props.content ? (
          <div id={`${id}-content`} class="alert__content" style={props.contentStyle}>
            {props.content}
          </div>
        ) : null}
      </div>
      {actions.length ? (
        <div class={`alert__actions${actions.length > 2 ? " alert__actions--stacked" : ""}`}>{actions}</div>
      ) : null}
    </div>
  );
}
