// The app shell in Chromium: the navigator's transitions and gestures, the back button, and the
// shared dialogs, driven on the test-only shell page the way a customer would.

import type { CDPSession, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  browserSuite,
  mouseDrag,
  nextFrames,
  type OpenedPage,
  openPage,
  routeState,
  settled,
  startPageServer,
  touchDrag,
} from "./kit";

/**
 * Shared by all the groups below. The tests of the shell take their pages from it, while the built
 * app's test borrows its browser and starts a server of its own.
 */
const suite = browserSuite("shell");

interface ShellPage extends OpenedPage {
  /**
   * A DevTools protocol session on the same page, used for the raw pointer input of the drags and
   * for changing the browser's default font sizes.
   */
  cdp: CDPSession;
}

/**
 * Gives each test a newly opened shell and closes it even when the test throws. The page's
 * collected errors are checked after the body has passed, so a failing body reports its own
 * failure and not the errors that came with it.
 */
async function withShell(
  run: (shell: ShellPage) => Promise<void>,
  options: { reducedMotion?: boolean; expectedErrors?: RegExp } = {},
) {
  const opened = await suite.open(options);
  const shell = { ...opened, cdp: await opened.context.newCDPSession(opened.page) };
  try {
    await run(shell);
    const expected = options.expectedErrors;
    // Without a pattern the optional call gives undefined, so each error is kept and fails the
    // test. A pattern must not have the g flag: test() would then start from its last match and
    // could miss the next error.
    expect(shell.errors.filter((error) => !expected?.test(error))).toEqual([]);
  } finally {
    await shell.close();
  }
}

/**
 * The match has to be exact because some labels contain others: "loading" is part of "loading
 * stays", and a looser match would find two buttons and be refused.
 */
const tap = (page: Page, label: string) => page.getByRole("button", { name: label, exact: true }).click();

/**
 * Waits for the entrance to finish as well as for the page to exist, since a drag begun while the
 * page still slides would start from an unknown offset.
 */
async function openDragPage(page: Page) {
  await tap(page, "drag page");
  await page.waitForSelector("[data-route='harness/drag'] [data-page='drag-page']");
  await settled(page);
}

/** The drag page's vertical offset as a fraction of its height (0 = in place). */
const dragOffset = (page: Page) =>
  page.evaluate(() => {
    // The box includes the slide's transform and offsetHeight does not, so their quotient is the
    // displacement: a page 812 px high moved down by 203 px gives 0.25.
    const element = document.querySelector<HTMLElement>("[data-route='harness/drag'] .route__primary");
    // Null means that the page is not drawn. Callers choose what that counts as, so that a missing
    // page is not mistaken for one in place.
    if (!element) return null;
    return element.getBoundingClientRect().top / element.offsetHeight;
  });

describe("the drag-down page", () => {
  // All the drags start at y = 40. The fling covers 70 px in about 24 ms, under a tenth of the 812
  // px height, so its speed is what dismisses the page. The slow drags cover 260 px (32%) and 520
  // px (64%), and their 150 ms hold takes the speed away, leaving the distance to decide.
  const cases = [
    { pointer: "mouse", how: "a fast short fling", to: 110, steps: 3, stepMs: 8, holdMs: 0, dismissed: true },
    {
      pointer: "mouse",
      how: "a slow drag released above half-way",
      to: 300,
      steps: 20,
      stepMs: 25,
      holdMs: 150,
      dismissed: false,
    },
    {
      pointer: "mouse",
      how: "a slow drag released below half-way",
      to: 560,
      steps: 25,
      stepMs: 25,
      holdMs: 150,
      dismissed: true,
    },
    { pointer: "touch", how: "a fast short fling", to: 110, steps: 3, stepMs: 8, holdMs: 0, dismissed: true },
    {
      pointer: "touch",
      how: "a slow drag released above half-way",
      to: 300,
      steps: 20,
      stepMs: 25,
      holdMs: 150,
      dismissed: false,
    },
  ] as const;

  // One test for each row, named from its fields, so a new row needs no code of its own unless it
  // brings another kind of pointer.
  for (const c of cases) {
    it(`by ${c.pointer}: ${c.how} ${c.dismissed ? "dismisses it" : "returns it to its place"}`, async () => {
      await withShell(async ({ page, cdp }) => {
        await openDragPage(page);
        const from = { x: 187, y: 40 };
        // Filled in by the callback while the pointer is still down, because after the release the
        // page is already springing back or leaving.
        let heldAt = 0;
        // Just before release the page follows the finger: it has moved down by the dragged distance.
        const beforeRelease = async () => {
          heldAt = (await dragOffset(page)) ?? 0;
        };
        // Both helpers take the same arguments, so the rest of the test does not depend on the
        // pointer.
        const drag = c.pointer === "mouse" ? mouseDrag : touchDrag;
        await drag(
          cdp,
          from,
          { x: from.x, y: c.to },
          c.steps,
          c.stepMs,
          c.holdMs,
          c.holdMs ? beforeRelease : undefined,
        );
        // A fling has no hold and passes no callback, so heldAt is still 0 there and has nothing
        // to compare.
        if (c.holdMs) {
          // Held still before release: the page has followed the finger (less the slop).
          const slop = c.pointer === "touch" ? 10 : 4;
          // The fraction is turned back into pixels of the 812 px page, with 25 px of tolerance.
          // For the mouse drag to 300 the page must have moved more than 300 - 40 - 4 - 25 = 231
          // px and at most 260 px; for touch the lower bound is 225 px.
          expect(heldAt * 812).toBeGreaterThan(c.to - from.y - slop - 25);
          expect(heldAt * 812).toBeLessThanOrEqual(c.to - from.y);
        }
        if (c.dismissed) {
          // The page leaves and is taken off the stack.
          await expect.poll(() => routeState(page)).toEqual({ drawn: ["/"], stack: ["/"] });
        } else {
          // The page springs back into place and stays there, still on the stack.
          await expect.poll(async () => Math.abs((await dragOffset(page)) ?? 1)).toBeLessThan(0.005);
          // The poll can succeed while the page is merely passing through its place, so the offset
          // is read again once all motion is over.
          await settled(page);
          expect(Math.abs((await dragOffset(page)) ?? 1)).toBeLessThan(0.005);
          expect(await routeState(page)).toEqual({
            drawn: ["/", "harness/drag"],
            stack: ["/", "harness/drag"],
          });
          // Nothing underneath took the release as a tap.
          expect(await page.evaluate(() => window.shell.results)).toEqual([]);
        }
      });
    });
  }

  it("does not move for a drag that starts below the top strip; that drag scrolls the page", async () => {
    await withShell(async ({ page, cdp }) => {
      await openDragPage(page);
      // The finger goes up by 300 px in ten steps of 16 ms, which scrolls the content down.
      await touchDrag(cdp, { x: 187, y: 600 }, { x: 187, y: 300 }, 10, 16);
      await settled(page);
      expect(await dragOffset(page)).toBe(0);
      const scrolled = await page.evaluate(
        () => document.querySelector("[data-route='harness/drag'] .scroll")?.scrollTop ?? 0,
      );
      // A loose lower bound: the exact distance depends on the touch slop and on any momentum
      // after the release.
      expect(scrolled).toBeGreaterThan(100);
    });
  });

  it("slides in from below and leaves downwards when popped", async () => {
    await withShell(async ({ page }) => {
      // Seen on its way in: part of the way up, then in place.
      await tap(page, "drag page");
      // The condition is tried at each animation frame, which is how a passing state can be
      // caught. Until the route is drawn the offset counts as 0, so the wait goes on; 1 itself is
      // excluded because the page has not yet started to rise there.
      await page.waitForFunction(() => {
        const element = document.querySelector<HTMLElement>("[data-route='harness/drag'] .route__primary");
        const offset = element ? element.getBoundingClientRect().top / element.offsetHeight : 0;
        return offset > 0.01 && offset < 1;
      });
      await settled(page);
      expect(await dragOffset(page)).toBe(0);
      // And on its way out: part of the way down.
      await page.keyboard.press("Escape");
      // The page was at exactly 0 before the key press, so an offset above 0.01 can come only from
      // the exit. The null check keeps a page that vanished without sliding from passing.
      await page.waitForFunction(() => {
        const element = document.querySelector<HTMLElement>("[data-route='harness/drag'] .route__primary");
        return element !== null && element.getBoundingClientRect().top / element.offsetHeight > 0.01;
      });
      await settled(page);
      // The popped page has to be gone from the document too, not just moved out of sight.
      expect((await routeState(page)).drawn).toEqual(["/"]);
    });
  });
});

describe("the back button", () => {
  it("closes a dialog first and then the page under it", async () => {
    await withShell(async ({ page }) => {
      await tap(page, "ios page");
      await page.waitForSelector("[data-page='ios-page']");
      // The next step taps a button on the entering page, so the page has to be at rest first.
      await settled(page);
      await tap(page, "alert here");
      await page.getByRole("alertdialog", { name: "تنبيه الصفحة" }).waitFor();
      await settled(page);
      expect((await routeState(page)).drawn).toEqual(["/", "harness/ios", "(route--dialog)"]);
      // Focus is inside the dialog, and the page under it cannot be reached.
      expect(await page.evaluate(() => !!document.activeElement?.closest(".route--dialog"))).toBe(true);
      expect(
        await page.evaluate(() => document.querySelector<HTMLElement>("[data-route='harness/ios']")?.inert),
      ).toBe(true);

      // Going back here is a history step inside one document, so the call waits for the commit
      // alone; the lines after it wait for what the app does in answer.
      await page.goBack({ waitUntil: "commit" });
      await page.getByRole("alertdialog").waitFor({ state: "detached" });
      await settled(page);
      // One step back must take exactly one route: the dialog is gone and the page under it is
      // still on the stack.
      expect(await routeState(page)).toEqual({ drawn: ["/", "harness/ios"], stack: ["/", "harness/ios"] });

      await page.goBack({ waitUntil: "commit" });
      await settled(page);
      expect(await routeState(page)).toEqual({ drawn: ["/"], stack: ["/"] });
      // The page's pusher got no result, and the home page is usable again.
      expect(await page.evaluate(() => window.shell.results)).toEqual([null]);
      // A working tap shows that nothing invisible was left over the home page and that it is no
      // longer inert.
      await tap(page, "count");
      await expect.poll(() => page.getByTestId("taps").textContent()).toBe("1");
    });
  });

  it("moves the page below a third aside while an iOS-style page enters from the left", async () => {
    await withShell(async ({ page }) => {
      await tap(page, "ios page");
      // Midway: the entering page has come in part of the way and the page below has begun to go.
      await page.waitForFunction(() => {
        const entering = document.querySelector("[data-route='harness/ios'] .route__primary");
        const below = document.querySelector("[data-route='/'] .route__secondary");
        return (
          entering !== null &&
          below !== null &&
          entering.getBoundingClientRect().left < 0 &&
          below.getBoundingClientRect().left > 0
        );
      });
      // This is a second reading, made shortly after the wait has ended, so the transition must
      // still be running: at rest the entering page's left edge is 0 and the check below would
      // fail.
      const during = await page.evaluate(() => ({
        entering: document
          .querySelector("[data-route='harness/ios'] .route__primary")!
          .getBoundingClientRect().left,
        below: document.querySelector("[data-route='/'] .route__secondary")!.getBoundingClientRect().left,
      }));
      expect(during.entering).toBeLessThan(0);
      expect(during.below).toBeGreaterThan(0);
      await settled(page);
      const after = await page.evaluate(() => ({
        entering: document
          .querySelector("[data-route='harness/ios'] .route__primary")!
          .getBoundingClientRect().left,
        below: document.querySelector("[data-route='/'] .route__secondary")!.getBoundingClientRect().left,
        belowHidden: getComputedStyle(document.querySelector("[data-route='/']")!).visibility,
      }));
      // The page below rests a third of the 375 px width to the right, 375 / 3 = 125. Once covered
      // it is hidden as well, although it stays in the document.
      expect(after).toEqual({ entering: 0, below: 125, belowHidden: "hidden" });
    });
  });
});

describe("reduced motion", () => {
  it("shortens a page transition instead of leaving it out", async () => {
    await withShell(
      async ({ page }) => {
        // The page's place is read at every frame by the page itself, with the page's own clock: a
        // busy machine makes fewer frames, not a longer transition.
        await page.evaluate(() => {
          const frames: { at: number; left: number }[] = [];
          // Kept on window because each evaluate call runs separately and the later ones have to
          // read the same array.
          (window as unknown as { pageFrames: typeof frames }).pageFrames = frames;
          const read = () => {
            // Before the route exists it counts as one screen width off to the left, the place it
            // enters from.
            const left =
              document.querySelector("[data-route='harness/ios'] .route__primary")?.getBoundingClientRect()
                .left ?? -375;
            frames.push({ at: performance.now(), left });
            // Stops after two frames in a row at 0, since a single one might not be the end. With
            // lefts of -375, -180, 0, 0 the fourth frame is the last. The limit of 2000 frames
            // ends the loop if the page never arrives.
            if (frames.length < 2000 && !(left === 0 && frames.at(-2)?.left === 0))
              requestAnimationFrame(read);
          };
          // Recording starts before the tap, so the first frames of the transition are not lost to
          // the delay between the test and the browser.
          requestAnimationFrame(read);
        });
        await tap(page, "ios page");
        await expect
          .poll(() =>
            page.evaluate(
              () => (window as unknown as { pageFrames: { left: number }[] }).pageFrames.at(-1)?.left,
            ),
          )
          .toBe(0);
        const frames = await page.evaluate(
          () => (window as unknown as { pageFrames: { at: number; left: number }[] }).pageFrames,
        );
        // The 5 px margins leave out frames that are practically at either end: -372 and -3 do not
        // count as moving, -200 does.
        const moving = frames.filter((frame) => frame.left < -5 && frame.left > -370);
        // It moved (frames between off-screen and in place)…
        expect(moving.length).toBeGreaterThan(0);
        // …and was in place well before the full 400 ms a transition takes without reduced motion.
        const firstMoving = moving[0].at;
        // The search starts after the first moving frame, so the measured time runs from the first
        // visible movement to the first frame at rest.
        const inPlace = frames.find((frame) => frame.at > firstMoving && frame.left === 0);
        expect(inPlace).toBeDefined();
        expect(inPlace!.at - firstMoving).toBeLessThan(300);
      },
      { reducedMotion: true },
    );
  });
});

describe("the loading overlay", () => {
  it("blocks taps on the page under it until it is popped", async () => {
    await withShell(async ({ page }) => {
      // The position is taken before the overlay opens. The taps below use bare coordinates
      // because a locator's click would wait until the button could receive it, and so could not
      // show that the tap is blocked.
      const count = await page.getByRole("button", { name: "count", exact: true }).boundingBox();
      await tap(page, "loading");
      await page.getByRole("progressbar").first().waitFor();
      await settled(page);
      await page.mouse.click(count!.x + 5, count!.y + 5);
      await page.mouse.click(count!.x + 5, count!.y + 5);
      // Read once without polling, and after the overlay has settled, so both taps fell on a fully
      // shown overlay.
      expect(await page.getByTestId("taps").textContent()).toBe("0");
      const look = await page.evaluate(() => {
        const overlay = document.querySelector<HTMLElement>(".progress-overlay")!;
        const style = getComputedStyle(overlay);
        return { background: style.backgroundColor, blur: style.backdropFilter };
      });
      expect(look).toEqual({ background: "rgba(0, 0, 0, 0.2)", blur: "blur(1px)" });
      // The harness pops it after 1.5 s.
      await page.locator(".route--overlay").waitFor({ state: "detached", timeout: 3000 });
      // The same point as before now reaches the button. The count of 1, not 3, also shows that
      // the two blocked taps were dropped and not held back for later.
      await page.mouse.click(count!.x + 5, count!.y + 5);
      await expect.poll(() => page.getByTestId("taps").textContent()).toBe("1");
    });
  });

  it("is closed by the back action, and one instance shown twice opens one overlay", async () => {
    await withShell(async ({ page }) => {
      await tap(page, "loading stays");
      await settled(page);
      // Counted after settling, so a second overlay would have had time to appear.
      expect(await page.locator(".route--overlay").count()).toBe(1);
      await page.goBack({ waitUntil: "commit" });
      await page.locator(".route--overlay").waitFor({ state: "detached" });
      expect(await page.evaluate(() => window.shell.results)).toEqual([true]);
    });
  });
});

describe("the snack bar", () => {
  it("shows its text and leaves after 2 seconds", async () => {
    await withShell(async ({ page }) => {
      // The fake clock runs on by itself; the test jumps it to just before and just after 2 s.
      await page.clock.install();
      await tap(page, "snackbar");
      const bar = page.getByRole("status").getByText("تمت الإضافة");
      await bar.waitFor();
      const color = await bar.evaluate((element) => getComputedStyle(element).color);
      expect(color).toBe("rgb(255, 255, 255)");
      await page.clock.fastForward(1800);
      // Lets the page draw whatever the jump set off, so the bar is not found visible merely
      // because its removal has not been rendered yet.
      await nextFrames(page);
      expect(await bar.isVisible()).toBe(true);
      // 1800 + 400 = 2200 ms, past the 2 s limit. The wait that follows leaves room for the bar's
      // exit.
      await page.clock.fastForward(400);
      await bar.waitFor({ state: "detached", timeout: 2000 });
    });
  });
});

describe("routes and dialogs", () => {
  it("shows the empty NotFound page for a name the app does not know", async () => {
    await withShell(async ({ page }) => {
      await tap(page, "unknown");
      const notFound = page.locator("[data-route='/no-such-page'] [data-page='not-found']");
      await notFound.waitFor();
      expect(await notFound.evaluate((element) => element.textContent)).toBe("");
      // The unknown name stays on the stack as it was asked for, so the page can be left like any
      // other.
      expect((await routeState(page)).stack).toEqual(["/", "/no-such-page"]);
    });
  });

  it("answers the cart-clearing confirmation: cancel false, confirm true, a tap outside none", async () => {
    await withShell(async ({ page }) => {
      // A locator is looked up afresh at each use, so this one serves all three dialogs opened in
      // turn.
      const dialog = page.getByRole("alertdialog", { name: "areYouSure" });
      await tap(page, "platform dialog");
      await dialog.waitFor();
      expect(await dialog.textContent()).toContain("yourCartWillBeClearedToChangeAddress");
      expect(
        await dialog.getByRole("button", { name: "cancel" }).evaluate((b) => getComputedStyle(b).color),
        // The error red's hue, dark enough for 4.5 : 1 on the white dialog.
      ).toBe("rgb(231, 26, 80)");
      await dialog.getByRole("button", { name: "cancel" }).click();
      await dialog.waitFor({ state: "detached" });
      // The next tap goes to the page underneath, which has to be free of the closing dialog
      // first.
      await settled(page);
      await tap(page, "platform dialog");
      await dialog.getByRole("button", { name: "confirm" }).click();
      await dialog.waitFor({ state: "detached" });
      await settled(page);
      await tap(page, "platform dialog");
      await dialog.waitFor();
      // Needed before a bare mouse click, which waits for nothing: a click during the entrance
      // could meet a dialog that is not ready for it.
      await settled(page);
      // A point near the bottom corner of the phone screen, clear of the centred dialog.
      await page.mouse.click(20, 780);
      await dialog.waitFor({ state: "detached" });
      // One answer for each dialog in the order they were opened. Dismissing it is null and not
      // false, so a caller can tell it from cancelling.
      expect(await page.evaluate(() => window.shell.results)).toEqual([false, true, null]);
      expect((await routeState(page)).stack).toEqual(["/"]);
    });
  });

  it("leaves the page under the cart-clearing confirmation open when it is cancelled", async () => {
    await withShell(async ({ page }) => {
      await tap(page, "ios page");
      await page.waitForSelector("[data-page='ios-page']");
      await settled(page);
      await tap(page, "platform dialog here");
      const dialog = page.getByRole("alertdialog", { name: "areYouSure" });
      await dialog.getByRole("button", { name: "cancel" }).click();
      await dialog.waitFor({ state: "detached" });
      await settled(page);
      expect(await routeState(page)).toEqual({ drawn: ["/", "harness/ios"], stack: ["/", "harness/ios"] });
      // A single answer, the dialog's own. Had the cancel popped the page as well, the page's
      // pusher would have added a null.
      expect(await page.evaluate(() => window.shell.results)).toEqual([false]);
    });
  });

  it("closes the message alert with its own button and opens the settings explanation from the location dialog", async () => {
    await withShell(async ({ page }) => {
      await tap(page, "alert");
      const alert = page.getByRole("alertdialog", { name: "عنوان التنبيه" });
      await alert.waitFor();
      await alert.getByRole("button", { name: "حسنًا" }).click();
      await alert.waitFor({ state: "detached" });

      await tap(page, "settings dialog");
      const settings = page.getByRole("alertdialog", { name: "الوصول إلى الموقع مغلق" });
      await settings.waitFor();
      expect(await settings.textContent()).toContain(
        "يجب الذهاب إلى الإعدادات وتمكين الوصول إلى الموقع لاستخدام هذه الميزة.",
      );
      await settings.getByRole("button", { name: "الانتقال إلى الإعدادات" }).click();
      await page.getByRole("alertdialog", { name: "شرح" }).waitFor();
      // The same tap has to ask for the settings and show the explanation, and must ask just once.
      expect(await page.evaluate(() => window.shell.settingsLauncher.calls)).toBe(1);
      await page.keyboard.press("Escape");
      await page.getByRole("alertdialog", { name: "شرح" }).waitFor({ state: "detached" });
      // The alert below it may still be fading out: wait for every exit to finish.
      await settled(page);
      await expect.poll(async () => (await routeState(page)).drawn).toEqual(["/"]);
    });
  });

  it("sets the root-refresh flag when the tracking page is left, and clears it on the next push", async () => {
    await withShell(async ({ page }) => {
      // A function and not a value, so that expect.poll can read the flag again until it changes.
      const flag = () => page.getByTestId("flag").textContent();
      // The first route's push has already cleared it.
      expect(await flag()).toBe("false");
      // An ordinary page first, as the control: leaving it must not set the flag, which ties the
      // later change to the tracking page.
      await tap(page, "ios page");
      await settled(page);
      await page.goBack({ waitUntil: "commit" });
      await settled(page);
      expect(await flag()).toBe("false");
      await tap(page, "tracking");
      await settled(page);
      await page.goBack({ waitUntil: "commit" });
      await expect.poll(flag).toBe("true");
      await settled(page);
      await tap(page, "ios page");
      await expect.poll(flag).toBe("false");
    });
  });
});

describe("text, fonts and scaling", () => {
  it("keeps text sizes when the browser's default font size changes, and scales them with the screen", async () => {
    await withShell(async ({ page, cdp }) => {
      const size = () =>
        page.evaluate(
          () => getComputedStyle(document.querySelector("[data-page='harness-home'] > div")!).fontSize,
        );
      expect(await size()).toBe("24px");
      // Doubles the usual default of 16 px. Text sized from the browser's default would grow from
      // 24 to 48 px here.
      await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 28 } });
      expect(await size()).toBe("24px");
      await page.setViewportSize({ width: 300, height: 650 });
      // Sizes follow the width against a 375 px design: 24 * 300 / 375 = 19.2 px. Polled because
      // the page may take up the new width a moment later.
      await expect.poll(size).toBe(`${(24 * 300) / 375}px`);
      // Wider than a phone: a centred column.
      await page.setViewportSize({ width: 1000, height: 800 });
      const column = await page.evaluate(() => {
        const rect = document.querySelector(".app-column")!.getBoundingClientRect();
        return { left: rect.left, width: rect.width };
      });
      // The column stops growing at 430 px and is centred: (1000 - 430) / 2 = 285.
      expect(column).toEqual({ left: 285, width: 430 });
    });
  });

  it("draws the display styles in the self-hosted faces", async () => {
    await withShell(async ({ page }) => {
      // A face is loaded once some text needs it, so its status means something only after the
      // pending loads are done.
      await page.evaluate(() => document.fonts.ready);
      const faces = await page.evaluate(() =>
        [...document.fonts]
          .filter((face) => face.status === "loaded")
          .map((face) => `${face.family} ${face.weight}`),
      );
      expect(faces).toEqual(expect.arrayContaining(["lama 700", "Almarai 400"]));
    });
  });

  it("parses HTML with the browser's parser and keeps only the text", async () => {
    await withShell(
      async ({ page }) => {
        // The inputs cover escaped markup, plain markup, a handler in plain markup, the same
        // handler escaped, and null. Escaped tags turn into tags only after a first decoding, so
        // the result has to be parsed once more for its text: "&lt;p&gt;" becomes "<p>" and then
        // disappears. Null gives an empty string.
        const parsed = await page.evaluate(() =>
          [
            "&lt;p&gt;مرحبا&lt;/p&gt;",
            "<div><b>وجبة</b> <i>لذيذة</i></div>",
            '<img src="x" onerror="window.hacked=1">نص',
            "&lt;img src=x onerror=&quot;window.hacked=1&quot;&gt;بعد",
            null,
          ].map((html) => window.shell.parseHtmlString(html)),
        );
        expect(parsed).toEqual(["مرحبا", "وجبة لذيذة", "نص", "بعد", ""]);
        // A picture of the same address, loaded for real, has failed by now: so would one that
        // the parsing had let into the page, and its handler would have run.
        await page.evaluate(
          () =>
            new Promise<void>((resolve) => {
              // Either event resolves the promise, so the wait ends whether or not the server has
              // something at that address.
              const probe = new Image();
              probe.onerror = probe.onload = () => resolve();
              probe.src = "x";
            }),
        );
        expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
        // Chromium reports the parsed handler attributes as refused by the Content-Security-Policy;
        // they would not run in a parsed document anyway.
      },
      { expectedErrors: /inline event handler violates the following Content Security Policy/ },
    );
  });
});

describe("the built app", () => {
  it("draws its first route inside the phone column, preloading exactly the files its font faces use", async () => {
    const app = await startPageServer("app");
    try {
      // A page of the suite's browser pointed at this test's own server, so the shell harness
      // plays no part here.
      const { page, errors } = await openPage(suite.browser, app);
      await page.waitForSelector(".app-column [data-route='/'] .splash-page");
      // The splash draws no text; the introduction that follows it is the first to draw in the
      // display face.
      await page.waitForSelector(".app-column [data-route='/introduction'] .intro__button", {
        timeout: 15_000,
      });
      await page.evaluate(() => document.fonts.ready);
      const fonts = await page.evaluate(() => {
        const faceUrls = new Set<string>();
        for (const sheet of document.styleSheets) {
          for (const rule of sheet.cssRules) {
            // Looks at the top level of each stylesheet, so a font face nested inside another
            // rule, such as a media query, would not be collected.
            if (!(rule instanceof CSSFontFaceRule)) continue;
            const src = rule.style.getPropertyValue("src");
            // One src may list several files, with or without quotes. Each is made absolute
            // because a link's href property is absolute too, and the two are compared as plain
            // strings below.
            for (const match of src.matchAll(/url\("?([^")]+)"?\)/g))
              faceUrls.add(new URL(match[1], location.href).href);
          }
        }
        const preloads = [...document.querySelectorAll<HTMLLinkElement>("link[rel=preload][as=font]")].map(
          (l) => l.href,
        );
        return {
          preloadsWithoutFace: preloads.filter((href) => !faceUrls.has(href)),
          preloaded: preloads.length,
          loaded: [...document.fonts]
            .filter((face) => face.status === "loaded")
            .map((face) => `${face.family} ${face.weight}`),
        };
      });
      // Names the stray files if there are any, which says more on failure than a bare count. The
      // count of 2 has to change along with the set of preloaded fonts.
      expect(fonts).toMatchObject({ preloadsWithoutFace: [], preloaded: 2 });
      expect(fonts.loaded).toContain("lama 700");
      expect(errors).toEqual([]);
      await page.context().close();
    } finally {
      // The suite does not know this server, so it is closed here, also when a check above has
      // failed.
      await app.close();
    }
  });
});
