// The app's text field: outlined (corner radius 10), its label floating above the text once the
// field has focus or text, a hint, error lines under it (at most two) and, for passwords, a small
// "إظهار" / "إخفاء" switch at its end. The keyboard type sets what a phone's keyboard and a
// password manager expect (`inputmode`, `type`, `autocomplete`); number and phone fields read
// Arabic-Indic digits as Latin ones, so the validators and the backend see "0912…".

import { useEffect, useId, useRef, useState } from "preact/hooks";
import { latinDigits } from "../core/num";
import type { FormState, TextEditingController } from "./form";
import { useObservable } from "./use-observable";
import type { Validator } from "./validators";
import "./zavro-text-field.css";

export type KeyboardType = "text" | "name" | "phone" | "number" | "email";

type InputType = "text" | "tel" | "email";
type InputMode = "text" | "tel" | "numeric" | "email";

interface Keyboard {
  type: InputType;
  inputMode: InputMode;
  autoComplete?: string;
  /** Digits typed in Arabic-Indic are written as Latin digits. */
  digits: boolean;
}

const keyboards: Record<KeyboardType, Keyboard> = {
  text: { type: "text", inputMode: "text", digits: false },
  name: { type: "text", inputMode: "text", autoComplete: "name", digits: false },
  phone: { type: "tel", inputMode: "tel", autoComplete: "tel", digits: true },
  number: { type: "text", inputMode: "numeric", digits: true },
  email: { type: "email", inputMode: "email", autoComplete: "email", digits: false },
};

export interface ZavroTextFieldProps {
  label: string;
  controller: TextEditingController;
  isPassword?: boolean;
  hint?: string | null;
  enabled?: boolean | null;
  keyboardType?: KeyboardType;
  validator?: Validator | null;
  /** The form whose `validate()` runs this field's validator. */
  form?: FormState | null;
  /** Overrides the keyboard type's `autocomplete`: "current-password", "new-password", "one-time-code"… */
  autoComplete?: string;
  /** The field's name for the browser's form filling. */
  name?: string;
  onFocusChange?: (focused: boolean) => void;
  /** Enter on the keyboard. */
  onSubmit?: () => void;
}

/** Blurs the focused field when a tap lands outside every field (the keyboard closes). */
export function unfocusOnOutsideTap(event: PointerEvent): void {
  const target = event.target as Element | null;
  if (target?.closest?.("input, textarea, select, [contenteditable='true'], .ztf")) return;
  const active = document.activeElement as HTMLElement | null;
  if (active?.matches("input, textarea, select")) active.blur();
}

export function ZavroTextField(props: ZavroTextFieldProps) {
  const id = useId();
  const keyboard = keyboards[props.keyboardType ?? "text"];
  const text = useObservable(props.controller.text$);
  const [obscured, setObscured] = useState(true);
  const [focused, setFocused] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Once the form has been validated, the field keeps its error up to date while the text changes.
  const [checked, setChecked] = useState(false);
  const latest = useRef({ validator: props.validator, controller: props.controller });
  latest.current = { validator: props.validator, controller: props.controller };

  useEffect(() => {
    if (!props.form) return;
    return props.form.register({
      validate: () => {
        const message = latest.current.validator?.(latest.current.controller.text) ?? null;
        setError(message);
        setChecked(true);
        return message === null;
      },
    });
  }, [props.form]);

  const onInput = (event: Event) => {
    const input = event.currentTarget as HTMLInputElement;
    let value = input.value;
    if (keyboard.digits) {
      const latin = latinDigits(value);
      if (latin !== value) {
        // One character for one: the caret stays where it was.
        const caret = input.selectionStart;
        input.value = latin;
        if (caret !== null) input.setSelectionRange(caret, caret);
        value = latin;
      }
    }
    props.controller.text = value;
    if (checked) setError(props.validator?.(value) ?? null);
  };

  const disabled = props.enabled === false;
  const floating = focused || text !== "";
  const isPassword = props.isPassword === true;
  const errorId = `${id}-error`;
  const classes = [
    "ztf",
    floating ? "ztf--floating" : "",
    focused ? "ztf--focused" : "",
    error ? "ztf--error" : "",
    disabled ? "ztf--disabled" : "",
  ]
    .filter(Boolean)
    .join(" ");

  return (
    <div class={classes}>
      <div class="ztf__box">
        <input
          id={id}
          class="ztf__input"
          name={props.name}
          // One type at a time: Preact's typings tie some attributes to the type's literal value.
          type={(isPassword && obscured ? "password" : isPassword ? "text" : keyboard.type) as "text"}
          inputMode={keyboard.inputMode}
          autoComplete={props.autoComplete ?? keyboard.autoComplete ?? "off"}
          autoCapitalize={props.keyboardType === "email" || isPassword ? "none" : undefined}
          spellcheck={false}
          dir={keyboard.digits || props.keyboardType === "email" || isPassword ? "ltr" : undefined}
          value={text}
          placeholder={floating ? (props.hint ?? undefined) : undefined}
          disabled={disabled}
          aria-invalid={error ? "true" : undefined}
          aria-describedby={error ? errorId : undefined}
          onInput={onInput}
          onFocus={() => {
            setFocused(true);
            props.onFocusChange?.(true);
          }}
          onBlur={() => {
            setFocused(false);
            props.onFocusChange?.(false);
          }}
          onKeyDown={(event) => {
            if (event.key === "Enter" && props.onSubmit) {
              event.preventDefault();
              props.onSubmit();
            }
          }}
        />
        <label class="ztf__label" for={id}>
          {props.label}
        </label>
        {isPassword ? (
          <button
            type="button"
            class="ztf__toggle"
            aria-controls={id}
            disabled={disabled}
            // Keeps the focus (and the phone's keyboard) in the field while the switch is tapped.
            onPointerDown={(event) => event.preventDefault()}
            onClick={() => setObscured((value) => !value)}
          >
            {obscured ? "إظهار" : "إخفاء"}
          </button>
        ) : null}
      </div>
      {error ? (
        <div id={errorId} class="ztf__error">
          {error}
        </div>
      ) : null}
    </div>
  );
}
