/*
 * Pins down where RestaurantController places the menu's sections and how scrolling and tab taps
 * move the selected tab. A fixed screen size lets the expected pixels be worked out by hand.
 * FakeScroll takes the place of the scrolling element: a test sets its position and then calls
 * onScrollDown itself. An animated jump stays pending until the test calls release, so the
 * controller can be examined in the middle of a jump.
 */
import { describe, expect, it } from "vitest";
import { Category } from "../../shared/category-model";
import { Food } from "../../shared/food-model";
import { RestaurantModel } from "../../shared/restaurant-model";
import { type MenuScroll, RestaurantController } from "./restaurant-controller";

const screen = { height: 800, scaleHeight: 800 / 812 };
/**
 * The plain panel comes to about 591.13 px and the elite one to about 807.88 px; one dish row is
 * 144 px.
 */
const H = 600 * (800 / 812);
const HE = 820 * (800 / 812);
const row = 0.18 * 800;

const cats = [new Category(1, "أ"), new Category(2, "ب"), new Category(3, "ج")];
/** 2, 5 and 1 dishes, the first category's dishes not adjacent in the list. */
const foods = [1, 2, 2, 1, 2, 2, 2, 3].map((categoryId, id) => new Food({ id, categoryId }));

function controller(restaurant = new RestaurantModel()) {
  const c = new RestaurantController(() => screen);
  c.init(cats, foods, restaurant);
  return c;
}

class FakeScroll implements MenuScroll {
  position = 0;
  jumps: number[] = [];
  release: (() => void) | undefined;
  constructor(readonly maxScrollExtent: number) {}
  animateTo(offset: number): Promise<void> {
    // Only the target is recorded here; the position stays where it was until release moves it and
    // resolves the promise.
    this.jumps.push(offset);
    return new Promise((resolve) => {
      this.release = () => {
        this.position = offset;
        resolve();
      };
    });
  }
}

describe("section offsets", () => {
  it.each([
    ["a plain restaurant", new RestaurantModel(), H],
    ["an elite restaurant", new RestaurantModel({ loyaltyType: "Gold" }), HE],
    ["an elite one shown for pickup", new RestaurantModel({ loyaltyType: "Gold", isPickup: true }), H],
  ])("for %s: one per category plus one", (_name, restaurant, panel) => {
    const c = controller(restaurant);
    const base = 112 + panel - 56;
    // For the plain panel the base is 112 + 591.13 - 56 = 647.13, so the offsets are about 647.13,
    // 1015.13, 1815.13 and 2039.13. The fourth is the end of the last section.
    const expected = [base, base + 2 * row + 80, base + 7 * row + 160, base + 8 * row + 240];
    expect(c.sectionOffsets).toHaveLength(4);
    for (const [i, offset] of c.sectionOffsets.entries()) expect(offset).toBeCloseTo(expected[i], 6);
  });

  it("recomputes from scratch on a second init and empties on dispose", () => {
    const c = controller();
    // The first init left four offsets; if they were not cleared, this one would bring the list to
    // six.
    c.init(cats.slice(0, 1), foods, new RestaurantModel());
    expect(c.sectionOffsets).toHaveLength(2);
    expect(c.tabController?.length).toBe(1);
    c.dispose();
    expect(c.sectionOffsets).toEqual([]);
  });
});

describe("the scroll listener", () => {
  // Computed while the tests are collected, because the rows of it.each need the numbers before
  // any test runs.
  const o = controller().sectionOffsets;
  it.each([
    ["at the top", 0, 0, false],
    ["just past the title mark", 101, 0, true],
    ["100 before section 2", o[1] - 100, 1, true],
    ["inside section 2", o[1] + 10, 1, true],
    ["at section 3", o[2], 2, true],
    // Beyond the last section's end the index stays on the last category.
    ["past the last offset", o[3] + 5, 2, true],
  ])("%s selects tab %s", (_name, position, tab, titleVisible) => {
    const c = controller();
    const scroll = new FakeScroll(100_000);
    c.scroll = scroll;
    scroll.position = position;
    c.onScrollDown();
    expect(c.tabController?.index).toBe(tab);
    expect(c.titleVisible$.value).toBe(titleVisible);
  });

  it("selects the last category at the end of the scroll, however short its section", () => {
    const c = controller();
    // By offsets alone 1035.13 would select tab 1, as section 3 takes over only from 1715.13.
    const scroll = new FakeScroll(o[1] + 20);
    c.scroll = scroll;
    scroll.position = o[1] + 20;
    c.onScrollDown();
    expect(c.tabController?.index).toBe(2);
  });

  it("stands aside while a tapped category's jump runs, and follows again after it", async () => {
    const c = controller();
    const scroll = new FakeScroll(100_000);
    c.scroll = scroll;
    c.tabController?.animateTo(2, 0);
    // Not awaited yet: the call runs synchronously up to its own await, so the jump and the flag
    // can be checked at once.
    const jump = c.onScrollToHeader(2);
    expect(scroll.jumps).toEqual([o[2]]);
    expect(c.jumping$.value).toBe(true);
    // The animation passes through section 1 on its way.
    scroll.position = o[1] + 10;
    c.onScrollDown();
    expect(c.tabController?.index).toBe(2);
    scroll.release?.();
    await jump;
    expect(c.jumping$.value).toBe(false);
    expect(c.titleVisible$.value).toBe(true);
    scroll.position = o[1] + 10;
    c.onScrollDown();
    expect(c.tabController?.index).toBe(1);
  });
});
