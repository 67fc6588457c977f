// The customer's whole road (the browser test's walk) on a fresh device against a fresh backend at
// the fast lifecycle pace. Run after `vite build`.
// - whole_road_ms: the median of 3 walks, less the time spent waiting for the order to move on by
//   itself (the simulator's pace, not the app's);
// - road_heap_first_screen / road_heap_after: the page's JavaScript heap after a collection, on the
//   first screen and at the end of the road (median of the 3), and their difference.

import {
  FIXED_CODE,
  launchPersistent,
  ROAD_STEP_SECONDS,
  startPageServer,
  TRIPOLI,
  walkWholeRoad,
} from "../e2e/kit";

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mB = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

export async function run(): Promise<void> {
  const times: number[] = [];
  const first: number[] = [];
  const after: number[] = [];
  for (let i = 0; i < 3; i++) {
    const server = await startPageServer("app", {
      otpFixedCode: FIXED_CODE,
      orderStepSeconds: ROAD_STEP_SECONDS,
      orderCancelShare: 0,
    });
    const device = await launchPersistent(undefined, { geolocation: TRIPOLI });
    try {
      const page = device.pages()[0] ?? (await device.newPage());
      const cdp = await device.newCDPSession(page);
      const heap = async () => {
        await cdp.send("HeapProfiler.collectGarbage");
        return (await cdp.send("Runtime.getHeapUsage")).usedSize;
      };
      const started = Date.now();
      const { waitedMs } = await walkWholeRoad(page, server, {
        onFirstScreen: async () => void first.push(await heap()),
      });
      times.push(Date.now() - started - waitedMs);
      after.push(await heap());
    } finally {
      await device.close();
      await server.close();
    }
  }
  console.log(`whole_road_ms: ${median(times)} ms`);
  console.log(`road_heap_first_screen: ${mB(median(first))}`);
  console.log(`road_heap_after: ${mB(median(after))}`);
  console.log(`road_heap_growth: ${mB(median(after) - median(first))}`);
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
