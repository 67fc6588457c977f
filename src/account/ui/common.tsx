// Pieces the account screens share: the filled button, the loading overlay around a network step,
// the texts a failure turns into, and the page column that drops the keyboard on a tap outside.

import type { ComponentChildren, CSSProperties } from "preact";
import { useState } from "preact/hooks";
import { AccountNotVerified } from "../../shared/exceptions";
import { failureText } from "../../ui/failure";
import { unfocusOnOutsideTap } from "../../ui/ZavroTextField";
import "./account.css";
import * as palette from "../../ui/palette";
import { colors } from "../../ui/theme";

/**
 * The theme's red, darkened just enough for white 16-point text on it (4.5 : 1); the snack bars
 * of refused codes and unknown phones use it.
 */
export const ERROR_SNACKBAR = colors.destructive;
export const NOT_VERIFIED_TEXT = "الحساب غير مأكد الرجاء تواصل مع الدعم";

export interface FilledButtonProps {
  label: string;
  onPress: () => void;
  background?: string;
  color?: string;
  /** Design points. */
  fontSize?: number;
  bold?: boolean;
  icon?: ComponentChildren;
  style?: CSSProperties;
}

/** A full-width button, 55 units high, corner radius 10. */
export function FilledButton(props: FilledButtonProps) {
  return (
    <button
      type="button"
      class="account-filled-button"
      style={{
        background: props.background ?? colors.primary,
        color: props.color ?? palette.black,
        fontSize: `calc(${props.fontSize ?? 18}px * var(--sp))`,
        fontWeight: props.bold ? 700 : 400,
        ...props.style,
      }}
      onClick={props.onPress}
    >
      {props.icon}
      <span>{props.label}</span>
    </button>
  );
}

export { withLoadingDialog } from "../../ui/LoadingDialog";

/**
 * What the sign-in page shows for a failed sign-in: the backend's message, else what went wrong
 * in words (no network, no answer, a fault of the service), never a bare "ERROR".
 */
export function signInFailureText(error: unknown): string {
  if (error instanceof AccountNotVerified) return NOT_VERIFIED_TEXT;
  return failureText(error);
}

/** A page's column: a tap anywhere outside a field takes the focus away (the keyboard closes). */
export function PageBody(props: { class?: string; children?: ComponentChildren }) {
  return (
    <div class={`page account-page ${props.class ?? ""}`} onPointerDown={unfocusOnOutsideTap}>
      {props.children}
    </div>
  );
}

/** Whether a finger or mouse button is down on the page now. */
let pointerIsDown = false;
if (typeof window !== "undefined") {
  window.addEventListener("pointerdown", () => (pointerIsDown = true), true);
  const up = () => (pointerIsDown = false);
  window.addEventListener("pointerup", up, true);
  window.addEventListener("pointercancel", up, true);
}

/**
 * Whether one of a page's fields has the focus (on a phone: the keyboard is up). Hand the answer's
 * second part to each field's `onFocusChange`. A field that loses the focus because a button is
 * being pressed changes the layout only once the finger is lifted: otherwise the button would
 * move away under the finger and the press would miss it.
 */
export function useFieldFocus(): [boolean, (focused: boolean) => void] {
  const [focusedFields, setFocusedFields] = useState(0);
  const onFocusChange = (focused: boolean) => {
    const apply = () => setFocusedFields((n) => Math.max(0, n + (focused ? 1 : -1)));
    if (focused || !pointerIsDown) {
      apply();
      return;
    }
    const release = () => {
      window.removeEventListener("pointerup", release, true);
      window.removeEventListener("pointercancel", release, true);
      // After the click that the release makes.
      setTimeout(apply, 0);
    };
    window.addEventListener("pointerup", release, true);
    window.addEventListener("pointercancel", release, true);
  };
  return [focusedFields > 0, onFocusChange];
}
