// The wallet page's header as the log scrolls under it: at rest it takes 28 % of the screen and
// shows the whole card; scrolled, it shrinks to 14 % with the card (smaller, framed in yellow)
// still readable, and the filter chips stay below it, never over it.

import type { Locator } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { browserSuite, seriousViolations, settled } from "./kit";

const suite = browserSuite("order");

beforeAll(async () => {
  // A log longer than the screen, so that it can scroll (the balance is kept apart from it).
  for (let day = 1; day <= 12; day++) {
    const at = `2026-09-${String(day).padStart(2, "0")}T10:00:00.000Z`;
    await suite.server.app.ctx.sql.run(
      "INSERT INTO wallet_transactions (user_id, amount, type, created_at, updated_at) VALUES (1, ?, 'deposit', ?, ?)",
      [day, at, at],
    );
  }
});

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error("not drawn");
  return found;
}

const inside = (
  inner: { x: number; y: number; width: number; height: number },
  outer: { x: number; y: number; width: number; height: number },
) =>
  inner.y >= outer.y - 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5 &&
  inner.x >= outer.x - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5;

describe("the wallet header", () => {
  it("shrinks from 28 % to 14 % of the screen as the log scrolls, the chips staying under it", async () => {
    const { page, errors, close } = await suite.open({ signedIn: true, route: "/wallet" });
    try {
      await expect.poll(() => page.getByTestId("wallet-balance").textContent()).toBe(" 35 د.ل ");
      const header = page.locator(".wallet-page__card");
      const card = page.getByRole("region", { name: "رصيد المحفظة" });
      const label = card.getByText("رصيد المحفظة", { exact: true });
      const chips = page.getByRole("radio", { name: "الكل" });
      // The scrolling part begins under the title bar.
      const top = (await box(page.locator(".wallet-page__scroll"))).y;

      const rest = await box(header);
      expect(rest.height).toBeCloseTo(0.28 * 812, 0);
      expect(inside(await box(label), await box(card))).toBe(true);
      expect(inside(await box(page.getByTestId("wallet-balance")), await box(card))).toBe(true);
      expect(await seriousViolations(page)).toEqual([]);

      await page.locator(".wallet-page__scroll").evaluate((element) => element.scrollTo({ top: 600 }));
      await expect
        .poll(async () => (await card.getAttribute("class")) ?? "")
        .toContain("wallet-zavro-card--folded");
      // Measured once the fold has finished moving.
      await settled(page);
      const folded = await box(header);
      // What shows of the header below the title bar: its lower 14 %.
      const shown = folded.y + folded.height - top;
      expect(shown).toBeGreaterThan(0.14 * 812 - 4);
      expect(shown).toBeLessThan(0.14 * 812 + 4);
      const cardBox = await box(card);
      expect(cardBox.y).toBeGreaterThanOrEqual(top - 1);
      expect(inside(await box(label), cardBox)).toBe(true);
      expect((await box(chips)).y).toBeGreaterThanOrEqual(folded.y + folded.height - 1);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
