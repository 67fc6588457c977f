// The shared snack bar: a short message along the bottom of the current page, shown through the
// navigator's snack-bar host (one at a time, queued).

import type { BuildContext } from "./context";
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

export function SnackbarLayer({ host }: { host: SnackbarHost }) {
  const bar = useObservable(host.current$);
  return (
    <div class="snackbar-layer" role="status" aria-live="polite">
      {bar ? (
        <div
          key={bar.id}
          class={`snackbar snackbar--${bar.phase}`}
          style={{ backgroundColor: bar.backgroundColor ?? colors.snackBar }}
        >
          <span style={textStyle(textTheme.displaySmall, { color: "#FFFFFF" })}>{bar.text}</span>
        </div>
      ) : null}
    </div>
  );
}
