// A page's title bar: the title in the middle, a back button on the leading side (it closes the
// page) and room for actions on the trailing side. `transparent` lays it over what the page draws
// underneath (a map).

import type { ComponentChildren } from "preact";
import { useBuildContext } from "./context";
import { h, sp, w } from "./scale";
import { textStyle, textTheme } from "./theme";

export interface TitleBarProps {
  title?: string;
  actions?: ComponentChildren;
  transparent?: boolean;
  /** Instead of popping the page. */
  onBack?: () => void;
}

export function BackArrow() {
  // Right to left: "back" points right.
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" />
    </svg>
  );
}

export function TitleBar(props: TitleBarProps) {
  const context = useBuildContext();
  const back = props.onBack ?? (() => void context.navigator.maybePop());
  return (
    <header
      class={`title-bar${props.transparent ? " title-bar--transparent" : ""}`}
      style={{ height: h(56), paddingInline: w(8) }}
    >
      <button type="button" class="title-bar__back" aria-label="رجوع" onClick={back}>
        <BackArrow />
      </button>
      {props.title ? (
        <h1
          class="title-bar__title"
          style={textStyle(textTheme.titleMedium, { fontSize: 18, fontWeight: 700 })}
        >
          {props.title}
        </h1>
      ) : (
        <span class="title-bar__title" />
      )}
      <div class="title-bar__actions" style={{ minWidth: w(40), fontSize: sp(14) }}>
        {props.actions}
      </div>
    </header>
  );
}
