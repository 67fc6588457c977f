// Frames dropped while a drag-down page is dragged away and leaves, in headless Chromium with the
// CPU slowed 4×. Prints `name: value unit` lines. Run after nothing else: `npx tsx bench/shell-frames.ts`.

import { launchBrowser, openPage, settled, startPageServer, touchDrag } from "../e2e/kit";

const RUNS = 5;
const server = await startPageServer("shell");
const browser = await launchBrowser();
const gapsOver20: number[] = [];
const dropped: number[] = [];
const frames: number[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const shell = await openPage(browser, server);
    const { page } = shell;
    const cdp = await shell.context.newCDPSession(page);
    await page.getByRole("button", { name: "drag page", exact: true }).click();
    await settled(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    // As text: the page must not see helpers that a TypeScript runner adds to functions.
    await page.evaluate(`(() => {
      const times = [];
      window.frameTimes = times;
      const tick = (t) => {
        times.push(t);
        if (document.querySelector("[data-route='harness/drag']")) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })()`);
    // A 460 px drag over about 320 ms, released while still moving: the page leaves.
    await touchDrag(cdp, { x: 187, y: 40 }, { x: 187, y: 500 }, 20, 16);
    await page.waitForSelector("[data-route='harness/drag']", { state: "detached", timeout: 5000 });
    const times = (await page.evaluate("window.frameTimes")) as number[];
    let over = 0;
    let lost = 0;
    for (let i = 1; i < times.length; i++) {
      const gap = times[i] - times[i - 1];
      if (gap > 20) {
        over++;
        lost += Math.round(gap / (1000 / 60)) - 1;
      }
    }
    gapsOver20.push(over);
    dropped.push(lost);
    frames.push(times.length);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await shell.close();
  }
} finally {
  await browser.close();
  await server.close();
}
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
console.log(`drag-down dismiss frames drawn (median of ${RUNS}): ${median(frames)} frames`);
console.log(`drag-down dismiss frame gaps over 20 ms (median of ${RUNS}): ${median(gapsOver20)} gaps`);
console.log(`drag-down dismiss frames dropped (median of ${RUNS}): ${median(dropped)} frames`);
console.log(`drag-down dismiss frames dropped (worst of ${RUNS}): ${Math.max(...dropped)} frames`);
