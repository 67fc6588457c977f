// Class names are global: once two screens' stylesheets are loaded, a class one of them defines
// restyles the other's elements of the same name. So each subsystem names its classes with its own
// prefix, and the kit (src/ui) keeps the unprefixed building blocks.

import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

/** The class prefix of each folder whose screens have stylesheets. */
const PREFIXES: Record<string, string> = {
  account: "account-",
  addresses: "address-",
  app: "shell-",
  cart: "cart-",
  catalogue: "catalogue-",
  orders: "orders-",
  reviews: "reviews-",
  tracking: "tracking-",
  wallet: "wallet-",
};

const SRC = path.resolve(__dirname, "..");

/** The stylesheets under src, by folder (fonts are only @font-face rules). */
function stylesheets(): { file: string; folder: string; text: string }[] {
  return (fs.readdirSync(SRC, { recursive: true }) as string[])
    .filter((file) => file.endsWith(".css") && !file.startsWith(path.join("assets", "fonts")))
    .map((file) => ({
      file,
      folder: file.split(path.sep)[0],
      text: fs.readFileSync(path.join(SRC, file), "utf8"),
    }));
}

/** Each selector of a stylesheet with the classes it names; keyframe steps are not selectors. */
function selectors(css: string): { selector: string; classes: string[] }[] {
  const text = css
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .replace(/@keyframes[^{]*\{(?:[^{}]*\{[^{}]*\})*[^{}]*\}/g, "");
  const found: { selector: string; classes: string[] }[] = [];
  for (const [, list] of text.matchAll(/([^{}]+)\{/g)) {
    if (list.trim().startsWith("@")) continue;
    for (const selector of list.split(",").map((one) => one.trim())) {
      // Attribute values and pseudo-class arguments are not class names.
      const bare = selector.replace(/\[[^\]]*\]/g, "").replace(/"[^"]*"/g, "");
      found.push({ selector, classes: [...bare.matchAll(/\.([a-zA-Z][\w-]*)/g)].map((m) => m[1]) });
    }
  }
  return found;
}

function kitClasses(sheets: ReturnType<typeof stylesheets>): Set<string> {
  return new Set(
    sheets.filter((s) => s.folder === "ui").flatMap((s) => selectors(s.text).flatMap((x) => x.classes)),
  );
}

/** The selectors of a subsystem's stylesheet that could style what is not its own. */
function strayRules(css: string, prefix: string, kit: ReadonlySet<string>): string[] {
  const stray: string[] = [];
  for (const { selector, classes } of selectors(css)) {
    const own = classes.filter((name) => name.startsWith(prefix));
    const foreign = classes.filter(
      (name) => !name.startsWith(prefix) && !kit.has(name) && !name.startsWith("is-"),
    );
    if (own.length === 0 || foreign.length > 0) stray.push(selector);
  }
  return stray;
}

describe("stylesheets", () => {
  const sheets = stylesheets();
  const kit = kitClasses(sheets);

  it("finds the stylesheets of the kit and of every subsystem with a prefix", () => {
    const folders = new Set(sheets.map((sheet) => sheet.folder));
    expect(folders.has("ui")).toBe(true);
    expect([...folders].filter((folder) => folder !== "ui" && !(folder in PREFIXES))).toEqual([]);
  });

  it("a subsystem's every selector names a class of its own, beside kit classes and state flags", () => {
    const stray = sheets
      .filter((sheet) => sheet.folder !== "ui")
      .flatMap((sheet) =>
        strayRules(sheet.text, PREFIXES[sheet.folder], kit).map((rule) => `${sheet.file}: ${rule}`),
      );
    expect(stray).toEqual([]);
  });

  it("the kit defines no class with a subsystem's prefix", () => {
    const prefixes = Object.values(PREFIXES);
    expect([...kit].filter((name) => prefixes.some((prefix) => name.startsWith(prefix)))).toEqual([]);
  });

  it.each([
    ["a bare class another screen may use too", ".tab { color: red; }", [".tab"]],
    [
      "a class of another subsystem",
      ".catalogue-tab .cart-row { color: red; }",
      [".catalogue-tab .cart-row"],
    ],
    ["an element selector", "li { margin: 0; }", ["li"]],
    ["one stray selector in a list", ".catalogue-tab, .tab:hover { color: red; }", [".tab:hover"]],
  ])("tells %s from the subsystem's own rules", (_name, css, stray) => {
    expect(strayRules(css, "catalogue-", new Set(["plain-button"]))).toEqual(stray);
  });

  it.each([
    [".catalogue-tab[aria-selected='true']::after { }"],
    [".route__sheet .catalogue-details, .catalogue-tab.is-open { }"],
    [".catalogue-row .plain-button:focus-visible { }"],
    ["@keyframes catalogue-spin { from { opacity: 0; } to { opacity: 1; } } .catalogue-a { }"],
    ["@media (min-width: 400px) { .catalogue-a { } }"],
  ])("lets a subsystem style its own classes, and kit classes inside them: %s", (css) => {
    expect(strayRules(css, "catalogue-", new Set(["plain-button", "route__sheet"]))).toEqual([]);
  });
});
