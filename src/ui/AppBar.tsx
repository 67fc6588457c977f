// The pages' top bar: white, a back arrow at the start (the right, in this right-to-left app) that
// pops the page, and a centred title. `elevated` draws the slight shadow under it.

import type { ComponentChildren, CSSProperties } from "preact";
import { useBuildContext } from "./context";
import "./app-bar.css";
import * as palette from "./palette";

/** An arrow pointing to the start of a right-to-left page (to the right). */
export function BackArrowIcon({ color = palette.black }: { color?: string }) {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
      <path
        d="M4 12h15M13 6l6 6-6 6"
        fill="none"
        stroke={color}
        stroke-width="2"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}

export interface AppBarProps {
  title?: ComponentChildren;
  titleStyle?: CSSProperties;
  /** What the back arrow does; by default it pops the page. Null: no back arrow. */
  onBack?: (() => void) | null;
  elevated?: boolean;
  /** Transparent instead of white (a bar over a picture). */
  transparent?: boolean;
}

export function AppBar(props: AppBarProps) {
  const context = useBuildContext();
  const back = props.onBack === null ? null : (props.onBack ?? (() => void context.navigator.maybePop()));
  return (
    <header
      class={`app-bar${props.elevated ? " app-bar--elevated" : ""}${props.transparent ? " app-bar--transparent" : ""}`}
    >
      {back ? (
        <button type="button" class="app-bar__back" aria-label="رجوع" onClick={back}>
          <BackArrowIcon />
        </button>
      ) : (
        <span class="app-bar__spacer" />
      )}
      {props.title ? (
        <h1 class="app-bar__title" style={props.titleStyle}>
          {props.title}
        </h1>
      ) : null}
      <span class="app-bar__spacer" />
    </header>
  );
}
