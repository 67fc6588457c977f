// The app's one light theme: colour roles, the text theme and the display styles. Sizes are design
// units; `textStyle` turns a style into element styles that follow the design-size scaling.

import type { CSSProperties } from "preact";
import { sp } from "./scale";

export const colors = {
  /** The brand yellow: main buttons and active indicators. */
  primary: "#FDD02D",
  onPrimary: "#FFFFFF",
  secondary: "#1B8EF2",
  onSecondary: "#000000",
  error: "#F21B54",
  onError: "#FFFFFF",
  surface: "#FFFFFF",
  onSurface: "#000000",
  background: "#FFFFFF",
  onBackground: "#000000",
  icon: "#000000",
  divider: "#D9D9D9",
  /** The colour of the three display styles. */
  display: "#23201E",
  snackBar: "#323232",
  /** iOS-style action blue. */
  actionBlue: "#1B8EF2",
  /** The error red darkened just enough (same hue) for 4.5 : 1 as text on white. */
  destructive: "#E71A50",
} as const;

/**
 * Colour emoji come from the system's emoji font (a phone has one): it is named before the generic
 * family, which on some systems draws them as empty boxes or in black and white.
 */
export const EMOJI_FONTS = '"Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji"';

export const fontFamilies = {
  almarai: `"Almarai", "Almarai Fallback", ${EMOJI_FONTS}, sans-serif`,
  plex: `"IBM Plex Sans Arabic", "IBM Plex Sans Arabic Fallback", ${EMOJI_FONTS}, sans-serif`,
  lama: `"lama", "lama Fallback", ${EMOJI_FONTS}, sans-serif`,
} as const;

export interface TextStyle {
  readonly fontFamily: string;
  /** Design units; scaled with the screen width. */
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color?: string;
  readonly letterSpacing?: number;
  /** A multiple of the font size; absent means the font's own line height. */
  readonly lineHeight?: number;
}

function style(fontFamily: string, fontSize: number, fontWeight: number, color?: string): TextStyle {
  return color ? { fontFamily, fontSize, fontWeight, color } : { fontFamily, fontSize, fontWeight };
}

const { almarai, plex, lama } = fontFamilies;

/** The text theme: Almarai throughout, IBM Plex Sans Arabic for body-medium and title-large. */
export const textTheme = {
  displayLarge: style(lama, 24, 700, colors.display),
  displayMedium: style(lama, 20, 400, colors.display),
  displaySmall: style(lama, 16, 300, colors.display),
  headlineLarge: style(almarai, 32, 400),
  headlineMedium: style(almarai, 28, 400),
  headlineSmall: style(almarai, 24, 400),
  titleLarge: style(plex, 22, 700),
  titleMedium: style(almarai, 16, 500),
  titleSmall: style(almarai, 14, 500),
  bodyLarge: style(almarai, 16, 400),
  bodyMedium: style(plex, 14, 400),
  bodySmall: style(almarai, 12, 400),
  labelLarge: style(almarai, 14, 500),
  labelMedium: style(almarai, 12, 500),
  labelSmall: style(almarai, 11, 500),
} as const satisfies Record<string, TextStyle>;

export type TextTheme = typeof textTheme;

export const theme = {
  colors,
  textTheme,
  /** Theme changes fade over this many milliseconds. */
  animationDuration: 200,
} as const;

export type Theme = typeof theme;

/** A copy of `base` with some fields replaced. */
export function copyStyle(base: TextStyle, changes: Partial<TextStyle>): TextStyle {
  return { ...base, ...changes };
}

/** Element styles for a text style; the font size follows the screen through a CSS variable. */
export function textStyle(base: TextStyle, changes?: Partial<TextStyle>): CSSProperties {
  const s = changes ? copyStyle(base, changes) : base;
  const css: CSSProperties = {
    fontFamily: s.fontFamily,
    fontSize: sp(s.fontSize),
    fontWeight: s.fontWeight,
  };
  if (s.color) css.color = s.color;
  if (s.letterSpacing !== undefined) css.letterSpacing = `${s.letterSpacing}px`;
  if (s.lineHeight !== undefined) css.lineHeight = String(s.lineHeight);
  return css;
}
