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
});
