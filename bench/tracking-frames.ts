// Frames dropped while the tracking sheet is dragged up and back down, in headless Chromium with
// the CPU slowed 4×. Used by `npm run bench` (bench/orders.bench.ts); needs the harness build.

import { cartFixture, launchBrowser, openPage, startPageServer, touchDrag } from "../e2e/kit";

/**
 * Returns the median of the runs' dropped-frame counts, so one unusually slow run does not decide
 * the figure. Counts of 9, 2 and 4 sort to 2, 4, 9 and give 4; with an even number of runs, the
 * upper of the two middle values is taken. Needs at least one run.
 */
export async function sheetDragFramesDropped(runs: number): Promise<number> {
  const server = await startPageServer("order");
  const browser = await launchBrowser();
  const dropped: number[] = [];
  try {
    const { issueToken } = await import("../server/lib/auth");
    const { OrderRequestModel } = await import("../src/shared/order-request-model");
    // The runs share one server and browser, but each places its own order and opens its own page.
    for (let run = 0; run < runs; run++) {
      const fixture = await cartFixture(server, { quantity: 2, price: 10, deliveryBase: 5 });
      const answer = await server.app.inject({
        method: "POST",
        url: `/api/orders?api_token=${await issueToken(server.app.ctx.sql, 1)}`,
        headers: { "content-type": "application/json" },
        payload: OrderRequestModel.fromMap(fixture.cart).toJson(),
      });
      const id = JSON.parse(answer.body).data.id as number;
      const opened = await openPage(browser, server, { signedIn: true });
      const { page } = opened;
      await page.evaluate((orderId) => window.orderHarness.track(orderId), id);
      await page.locator(".tracking-header h1").waitFor();
      await page.waitForTimeout(1500);
      const cdp = await page.context().newCDPSession(page);
      // Slowed only now, so that opening the page and settling the sheet run at full speed.
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      // Records a timestamp for each animation frame until `framesOn` is cleared, which also ends
      // the loop.
      await page.evaluate(`(() => {
        const times = [];
        window.frameTimes = times;
        window.framesOn = true;
        const tick = (t) => { times.push(t); if (window.framesOn) requestAnimationFrame(tick); };
        requestAnimationFrame(tick);
      })()`);
      const top = (await page.locator(".tracking-sheet__handle-area").boundingBox())?.y ?? 500;
      await touchDrag(cdp, { x: 187, y: top + 8 }, { x: 187, y: 120 }, 24, 16);
      await page.waitForTimeout(400);
      await touchDrag(cdp, { x: 187, y: 128 }, { x: 187, y: top + 8 }, 24, 16);
      await page.waitForTimeout(400);
      const times = (await page.evaluate(
        "(() => { window.framesOn = false; return window.frameTimes; })()",
      )) as number[];
      let lost = 0;
      for (let i = 1; i < times.length; i++) {
        const gap = times[i] - times[i - 1];
        // At 60 frames a second a gap is about 16.7 ms; up to 20 ms counts as jitter. A 50 ms gap
        // spans three frame periods, so two frames were lost.
        if (gap > 20) lost += Math.round(gap / (1000 / 60)) - 1;
      }
      dropped.push(lost);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      await opened.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return [...dropped].sort((a, b) => a - b)[Math.floor(dropped.length / 2)];
}
