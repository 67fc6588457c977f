// What the navigator holds, read from the page.

import type { Page } from "playwright-core";

/** The names of the routes drawn, bottom first (every page root marks its routes `data-route`). */
export const routesOnScreen = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll("[data-route]")].map((e) => e.getAttribute("data-route")),
  );

/** The account page's navigator: the names of its named routes, bottom first. */
export function routeStack(page: Page): Promise<string[]> {
  return page.evaluate(() => window.harness.routeStack());
}

/** The shell page's navigator: the routes drawn, bottom first, and the route-name stack. */
export async function routeState(page: Page): Promise<{ drawn: string[]; stack: string[] }> {
  return page.evaluate(() => ({
    drawn: [...document.querySelectorAll<HTMLElement>(".navigator > .route")].map(
      (element) => element.dataset.route ?? `(${element.className.split(" ")[1]})`,
    ),
    stack: [...window.shell.service.routeStack],
  }));
}
