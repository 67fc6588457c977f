// The theme is the one place a colour is written: screens take a role of `colors` or a tone of the
// palette, stylesheets the custom property of the same name. A colour typed anywhere else drifts
// from the theme unnoticed.

import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import * as palette from "./palette";
import { colors } from "./theme";

const SRC = path.resolve(__dirname, "..");
const HEX = /#(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{3})\b/g;

/** The contrast ratio of two colours (WCAG 2: relative luminances, each plus 0.05). */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((at) => {
      const c = Number.parseInt(hex.slice(at, at + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

function rootBlock(css: string): string {
  return /:root\s*\{[^}]*\}/.exec(css)?.[0] ?? "";
}

/** The hex colours of `text` outside comments, with their line numbers. */
function hexColours(text: string): string[] {
  const bare = text.replace(/\/\*[\s\S]*?\*\//g, (comment) => comment.replace(/[^\n]/g, " "));
  return bare
    .split("\n")
    .flatMap((line, index) => (line.match(HEX) ?? []).map((hex) => `${index + 1}: ${hex}`));
}

function sources(): string[] {
  return (fs.readdirSync(SRC, { recursive: true }) as string[]).filter(
    (file) =>
      /\.(css|tsx?)$/.test(file) &&
      !/\.test(-d)?\.tsx?$/.test(file) &&
      !file.startsWith(path.join("assets", "")) &&
      // The platform's adapters stand below the theme: their defaults are their own.
      !file.startsWith(path.join("platform", "")) &&
      file !== path.join("ui", "theme.ts") &&
      file !== path.join("ui", "palette.ts"),
  );
}

describe("theme colours", () => {
  const global = fs.readFileSync(path.join(SRC, "ui", "global.css"), "utf8");
  const root = rootBlock(global);

  it("gives every role and tone a custom property of the same value, and no other colour", () => {
    const properties = Object.fromEntries(
      [...root.matchAll(/--([\w-]+):\s*(#[0-9a-fA-F]{3,6})\s*;/g)].map((m) => [m[1], m[2].toUpperCase()]),
    );
    const expected = Object.fromEntries(
      Object.entries({ ...colors, ...palette }).map(([name, hex]) => [kebab(name), hex.toUpperCase()]),
    );
    // A role may share its tone with another (the surface is white): both are properties.
    expect(properties).toEqual(expected);
  });

  it("finds no colour written outside the theme in a stylesheet or a module above the platform", () => {
    const strays = sources().flatMap((file) => {
      let text = fs.readFileSync(path.join(SRC, file), "utf8");
      if (file === path.join("ui", "global.css")) text = text.replace(root, root.replace(/[^\n]/g, " "));
      return hexColours(text).map((where) => `${file}:${where}`);
    });
    expect(strays).toEqual([]);
  });

  it("tells a written colour from a comment and an id", () => {
    expect(hexColours("a { color: #6B6B6B; }\n/* was #5B5B5B */\nb { border: 1px solid #eee; }")).toEqual([
      "1: #6B6B6B",
      "3: #eee",
    ]);
    expect(hexColours('<a href="#main">')).toEqual([]);
  });

  it.each([
    ["an iOS-style alert's action", palette.blue47],
    ["an iOS-style alert's destructive action", colors.destructive],
  ])("draws %s as text on white at 4.5 : 1 or more", (_what, colour) => {
    expect(contrast(colour, palette.white)).toBeGreaterThanOrEqual(4.5);
  });

  it("measures contrast as the guidelines do", () => {
    expect(contrast("#000000", "#FFFFFF")).toBe(21);
    // The alert blue before it was darkened, and the error red: the two that failed.
    expect(contrast("#007AFF", "#FFFFFF")).toBeCloseTo(4.02, 2);
    expect(contrast(colors.error, "#FFFFFF")).toBeCloseTo(4.15, 2);
  });
});
