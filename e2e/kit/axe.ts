// Accessibility check of what a page shows: the bare axe-core engine injected into the page, and
// only the violations that matter to a customer (serious and critical) returned, each with the
// elements it found, so a failing test says what to mend.

import fs from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const require = createRequire(import.meta.url);
const axeSource = fs.readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");

export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * Runs axe-core over the page and answers the serious and critical violations. `exclude` takes CSS
 * selectors of parts drawn by a third party (a map's tiles) that are not the app's own markup.
 */
export async function seriousViolations(page: Page, exclude: string[] = []): Promise<AxeFinding[]> {
  // Evaluated through the debugging protocol, so the app's Content-Security-Policy (no inline
  // script) does not stop it, and nothing is added to the page's own markup.
  const injected = await page.evaluate(() => "axe" in window);
  if (!injected) await page.evaluate(axeSource);
  return page.evaluate(async (excluded) => {
    // biome-ignore lint/suspicious/noExplicitAny: the engine is injected at run time
    const axe = (window as any).axe;
    const context = excluded.length > 0 ? { exclude: excluded.map((selector) => [selector]) } : document;
    const result = await axe.run(context, { resultTypes: ["violations"] });
    return (
      result.violations as Array<{
        id: string;
        impact: string | null;
        help: string;
        nodes: Array<{ target: string[] }>;
      }>
    )
      .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
      .map((violation) => ({
        id: violation.id,
        impact: violation.impact ?? "",
        help: violation.help,
        targets: violation.nodes.map((node) => node.target.join(" ")),
      }));
  }, exclude);
}
