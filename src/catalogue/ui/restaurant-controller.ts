// `RestaurantController`: keeps the restaurant page's category tabs in step with the menu's scroll.
// Each menu section starts at a computed scroll offset; scrolling past an offset moves the tab,
// and tapping a tab animates the scroll to its section while the listener stands aside.

import { BehaviorSubject } from "rxjs";
import type { Category } from "../../shared/category-model";
import type { Food } from "../../shared/food-model";
import type { RestaurantModel } from "../../shared/restaurant-model";
import { screenUtil } from "../../ui/scale";

/** What the controller needs of the menu's scrolling element. */
export interface MenuScroll {
  readonly position: number;
  readonly maxScrollExtent: number;
  /** Animates to `offset` over `duration` ms (ease-in-out); resolves when it ends. */
  animateTo(offset: number, duration: number): Promise<void>;
}

/** The category tabs: the selected index, moved with an animation of the given length. */
export class TabController {
  readonly index$: BehaviorSubject<number>;
  /** How long the last move animates (ms), for the indicator. */
  lastDuration = 0;

  constructor(readonly length: number) {
    this.index$ = new BehaviorSubject(0);
  }

  get index(): number {
    return this.index$.value;
  }

  animateTo(index: number, duration: number): void {
    const bounded = Math.max(0, Math.min(index, this.length - 1));
    this.lastDuration = duration;
    if (bounded !== this.index$.value) this.index$.next(bounded);
  }
}

/** Design height of the information panel of an elite restaurant, and of any other. */
const ELITE_PANEL = 820;
const PANEL = 600;

export class RestaurantController {
  categories: Category[] = [];
  foods: Food[] = [];
  restaurant: RestaurantModel | undefined;
  readonly sectionOffsets: number[] = [];
  readonly titleVisible$ = new BehaviorSubject(false);
  readonly jumping$ = new BehaviorSubject(false);
  readonly tabController$ = new BehaviorSubject<TabController | undefined>(undefined);
  scroll: MenuScroll | undefined;

  constructor(
    /** The screen's height in pixels and its height factor (design units → pixels). */
    private readonly screen: () => { height: number; scaleHeight: number } = () => screenUtil.metrics,
  ) {}

  get tabController(): TabController | undefined {
    return this.tabController$.value;
  }

  init(categories: Category[], foods: Food[], restaurant: RestaurantModel): void {
    this.sectionOffsets.length = 0;
    this.categories = categories;
    this.foods = [...foods];
    this.restaurant = restaurant;
    this.tabController$.next(new TabController(categories.length));
    this.calculateOffSetItemHeader();
  }

  calculateOffSetItemHeader(): void {
    for (let i = 0; i <= this.categories.length; i++) this.sectionOffsets.push(this._calculateOffset(i));
  }

  /** The scroll position at which section i begins, in pixels. */
  _calculateOffset(i: number): number {
    const { height, scaleHeight } = this.screen();
    const panel = (this.restaurant?.isElitePackage ? ELITE_PANEL : PANEL) * scaleHeight;
    const before = new Set(this.categories.slice(0, i).map((c) => c.id));
    const dishes = this.foods.filter((food) => before.has(food.categoryId)).length;
    return 0.14 * height + panel - 56 + dishes * (0.18 * height) + i * 80;
  }

  /** The scroll listener. */
  onScrollDown(): void {
    const scroll = this.scroll;
    const tabs = this.tabController;
    if (this.jumping$.value || !scroll) return;
    const p = scroll.position;
    this.updateTitle(p);
    if (!tabs) return;
    if (p >= scroll.maxScrollExtent) {
      tabs.animateTo(this.categories.length - 1, 100);
      return;
    }
    // Every qualifying section moves the tab again, so the last one wins.
    const offsets = this.sectionOffsets;
    let target: { index: number; duration: number } | undefined;
    for (let i = 0; i < offsets.length; i++) {
      if (i === 0) {
        if (p < offsets[0] - 100) target = { index: 0, duration: 200 };
      } else if (p >= offsets[i] - 100 && p >= offsets[i - 1]) {
        target = { index: i, duration: 100 };
      }
    }
    if (target) tabs.animateTo(target.index, target.duration);
  }

  /** A category tab was tapped: scroll to its section; the listener waits until the jump is over. */
  async onScrollToHeader(index: number): Promise<void> {
    const scroll = this.scroll;
    const offset = this.sectionOffsets[index];
    if (!scroll || offset === undefined) return;
    this.jumping$.next(true);
    try {
      await scroll.animateTo(offset, 500);
    } finally {
      this.jumping$.next(false);
      // The listener stood aside for the whole jump; the collapsed title follows where it ended.
      this.updateTitle(scroll.position);
    }
  }

  private updateTitle(position: number): void {
    const titleVisible = position > 100;
    if (titleVisible !== this.titleVisible$.value) this.titleVisible$.next(titleVisible);
  }

  dispose(): void {
    this.sectionOffsets.length = 0;
    this.scroll = undefined;
  }
}
