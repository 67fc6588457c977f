// The box store and key-value file on the browser's real Origin Private File System, in a
// persistent Chromium profile (a fresh incognito context keeps OPFS in memory only).

import { rmSync } from "node:fs";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchPersistent, type PageServer, startPageServer, tempDir, watchErrors } from "./kit";

// Both tests share one profile, server and first tab, so files written by the first test are still
// on disk when the second runs.
describe("device storage on the Origin Private File System", () => {
  let profile: string;
  let server: PageServer;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    server = await startPageServer("opfs-storage");
    profile = tempDir("opfs-profile-");
    context = await launchPersistent(profile);
    // A persistent context usually starts with a tab already open; a new one is made only if there
    // is none.
    page = context.pages()[0] ?? (await context.newPage());
    // Attached before the first navigation, so errors during the first load are collected too.
    errors = watchErrors(page);
  });
  // The browser goes first, because it holds files open in the profile that is deleted last. The
  // guards let this run even when the set-up failed halfway.
  afterAll(async () => {
    await context?.close();
    await server?.close();
    if (profile) rmSync(profile, { recursive: true, force: true });
  });

  const load = async () => {
    await page.goto(`${server.url}/`);
    await page.waitForSelector("html[data-ready='true']");
  };

  it("keeps a box and the key-value file across a reload, and cuts a torn tail back to the last whole frame", async () => {
    await load();
    await page.evaluate(() => window.storageTest.write());
    const written = await page.evaluate(() => window.storageTest.readBox("deliveryAddresses"));
    expect(written.keys).toHaveLength(202);

    // A reload without closing anything, as when the app is killed: the next page opens the files.
    await page.reload();
    // The reload discards the old document along with its ready mark, so this waits for the new
    // page's own.
    await page.waitForSelector("html[data-ready='true']");
    const reread = await page.evaluate(() => window.storageTest.readBox("deliveryAddresses"));
    expect(reread).toEqual(written);
    // Key 5 is absent, and that gap must survive the reload as well.
    expect(reread.keys.slice(0, 6)).toEqual([0, 1, 2, 3, 4, 6]);
    expect(reread.keys.slice(-3)).toEqual([1000, "حي الأندلس", "شارع عمر المختار"]);
    expect(reread.values.slice(-3)).toEqual([
      2.5,
      { address: "حي الأندلس", latitude: 32.88 },
      { address: "شارع عمر المختار", latitude: 32.89 },
    ]);
    expect(await page.evaluate(() => window.storageTest.readPrefs())).toEqual({
      isFirstLaunch: false,
      currentUser: JSON.stringify({ id: 3, name: "مريم" }),
    });

    // The churned box was compacted on open down to its one current frame.
    const churned = await page.evaluate(() => window.storageTest.readBox("churn"));
    expect(churned).toEqual({ keys: ["cart"], values: ["39".padEnd(2000, "ك")] });
    // The value is 3998 bytes long in UTF-8: two digits of one byte and 1998 Arabic letters of two
    // bytes. The whole file comes to 4017.
    expect(await page.evaluate(() => window.storageTest.size("churn"))).toBe(
      4 + 1 + 1 + 4 + 1 + 4 + 3998 + 4,
    );

    // The last frame written holds 2.5 under key 1000: 4 + 1 + 4 + 1 + 8 + 4 = 22 bytes. Cutting 5
    // bytes tears it; every frame before it must survive.
    const before = await page.evaluate(() => window.storageTest.size("deliveryAddresses"));
    await page.evaluate(() => window.storageTest.tear("deliveryAddresses", 5));
    await page.reload();
    await page.waitForSelector("html[data-ready='true']");
    const torn = await page.evaluate(() => window.storageTest.readBox("deliveryAddresses"));
    expect(torn.keys).toEqual(written.keys.filter((key) => key !== 1000));
    // Of the 22-byte frame, 17 bytes remain after the cut. Opening the box must drop those too, so
    // the file shrinks by 22 rather than 5; the size is therefore read after `readBox`.
    expect(await page.evaluate(() => window.storageTest.size("deliveryAddresses"))).toBe(before - 22);
    expect(errors).toEqual([]);
  });

  it("lets a second tab not open a box the first tab holds, until the first tab closes it", async () => {
    await load();
    // Reading leaves the box open, so this tab keeps its lock until `closeAll`.
    await page.evaluate(() => window.storageTest.readBox("carts"));
    const second = await context.newPage();
    await second.goto(`${server.url}/`);
    await second.waitForSelector("html[data-ready='true']");
    // The rejection is turned into its message inside the page, so a wrongly granted open shows up
    // as "opened".
    const refused = await second.evaluate(() =>
      window.storageTest.readBox("carts").then(
        () => "opened",
        (error: Error) => error.message,
      ),
    );
    expect(refused).toBe("carts.lock is locked by another holder");
    await page.evaluate(() => window.storageTest.closeAll());
    // The same second tab succeeds without a reload, so a refused open must not spoil later tries.
    // Nothing was written to this box, hence the empty lists.
    expect(await second.evaluate(() => window.storageTest.readBox("carts"))).toEqual({
      keys: [],
      values: [],
    });
    await second.close();
  });
});
