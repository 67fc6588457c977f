// A list row with a radio: the radio and the title/subtitle column form one control (a radio
// button, named by its title), the trailing actions sit beside it as their own buttons. Tapping
// the row or its radio calls `onChanged` with the negation of `selected`.

import type { ComponentChildren } from "preact";
import * as palette from "./palette";
import { h, w } from "./scale";
import { colors } from "./theme";
import "./custom-radio-tile.css";

export interface CustomRadioTileProps {
  selected: boolean;
  onChanged: (value: boolean) => void;
  title: ComponentChildren;
  subtitle?: ComponentChildren;
  /** Buttons at the end of the row. */
  actions?: ComponentChildren;
  /** The radio's name when the title is not plain text (or is empty). */
  label?: string;
  /** A picture between the radio and the texts. */
  icon?: ComponentChildren;
  /** The row's own class, for a screen that draws the row as a card. */
  class?: string;
}

export function RadioMark({ selected }: { selected: boolean }) {
  return (
    <span
      class={`radio-mark${selected ? " radio-mark--on" : ""}`}
      aria-hidden="true"
      style={{ borderColor: selected ? colors.primary : palette.textHint }}
    >
      {selected ? <span class="radio-mark__dot" style={{ backgroundColor: colors.primary }} /> : null}
    </span>
  );
}

export function CustomRadioTile(props: CustomRadioTileProps) {
  return (
    <div
      class={`radio-tile${props.selected ? " is-selected" : ""}${props.class ? ` ${props.class}` : ""}`}
      style={{ paddingInline: w(16), minHeight: h(56) }}
    >
      <button
        type="button"
        role="radio"
        aria-checked={props.selected}
        aria-label={props.label}
        class="radio-tile__main"
        onClick={() => props.onChanged(!props.selected)}
      >
        <RadioMark selected={props.selected} />
        {props.icon}
        <span class="radio-tile__texts" style={{ gap: h(5) }}>
          <span class="radio-tile__title">{props.title}</span>
          {props.subtitle !== undefined ? <span class="radio-tile__subtitle">{props.subtitle}</span> : null}
        </span>
      </button>
      {props.actions ? <div class="radio-tile__actions">{props.actions}</div> : null}
    </div>
  );
}
