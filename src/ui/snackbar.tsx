// The shared snack bar: a short message along the bottom of the current page, shown through the
// navigator's snack-bar host (one at a time, queued).

import type { BuildContext } from "./context";
import * as palette from "./palette";
import type { SnackbarHandle, SnackbarHost } from "./snackbar-host";
import { colors, textStyle, textTheme } from "./theme";
import { useObservable } from "./use-observable";

/**
 * Shows `text` in the display-small style, in white, on `backgroundColor` (the theme's snack-bar
 * colour when absent), for 2 seconds unless another `duration` (ms) is given.
 */
export function showSnackbar(
  context: BuildContext,
  text: string,
  backgroundColor?: string | null,
  duration = 2000,
): SnackbarHandle {
  return context.navigator.snackbars.show({ text, backgroundColor: backgroundColor ?? undefined, duration });
}

/** A snack bar of several lines, one under the other, in the same style as `showSnackbar`. */
export function showSnackbarLines(
  context: BuildContext,
  lines: readonly string[],
  duration = 2000,
  stillWanted?: () => boolean,
): SnackbarHandle {
  return context.navigator.snackbars.show({ text: lines.join("\n"), lines, duration, stillWanted });
}

export function SnackbarLayer({ host }: { host: SnackbarHost }) {
  const bar = useObservable(host.current$);
  const lineStyle = bar ? textStyle(textTheme.displaySmall, { color: palette.white, ...bar.textStyle }) : {};
  return (
    <div class="snackbar-layer" role="status" aria-live="polite">
      {bar ? (
        <div
          key={bar.id}
          class={`snackbar snackbar--${bar.phase}`}
          style={{ backgroundColor: bar.backgroundColor ?? colors.snackBar }}
        >
          {bar.lines ? (
            <div class="snackbar__lines">
              {bar.lines.map((line, index) => (
                <span key={index} style={lineStyle}>
                  {line}
                </span>
              ))}
            </div>
          ) : (
            <span style={lineStyle}>{bar.text}</span>
          )}
        </div>
      ) : null}
    </div>
  );
}
