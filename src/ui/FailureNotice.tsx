// A section that could not be loaded: what went wrong, in words, and a button that tries again.
// It stands where the section's skeleton or spinner stood.

import { failureText, failureTexts } from "./failure";
import * as palette from "./palette";
import { h, w } from "./scale";
import { textStyle, textTheme } from "./theme";
import "./widgets.css";

export function FailureNotice(props: { error: unknown; onRetry: () => void; message?: string }) {
  return (
    <div class="failure-notice" role="alert" style={{ gap: h(14), padding: `${h(30)} ${w(24)}` }}>
      <p style={{ margin: 0, ...textStyle(textTheme.titleMedium, { color: palette.cocoa }) }}>
        {props.message ?? failureText(props.error)}
      </p>
      <button
        type="button"
        class="primary-button failure-notice__retry"
        style={{ padding: `0 ${w(24)}` }}
        onClick={props.onRetry}
      >
        {failureTexts.retry}
      </button>
    </div>
  );
}
