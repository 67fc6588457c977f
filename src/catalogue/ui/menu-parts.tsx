// The restaurant page's menu: one section per category, one row per dish, and the skeleton shown
// while the dishes load.

import { memo } from "preact/compat";
import { useEffect, useState } from "preact/hooks";
import mealUrl from "../../assets/images/meal.svg";
import { parseHtmlString } from "../../core/html";
import { log } from "../../core/log";
import { OnDemand, prefetchWhenIdle } from "../../core/on-demand";
import type { Category } from "../../shared/category-model";
import { type Food, FoodStatus } from "../../shared/food-model";
import type { RestaurantModel } from "../../shared/restaurant-model";
import { type BuildContext, useBuildContext } from "../../ui/context";
import { showModalBottomSheet } from "../../ui/dialogs";
import { PlusIcon } from "../../ui/icons";
import * as palette from "../../ui/palette";
import { h, r, sh } from "../../ui/scale";
import { textStyle, textTheme } from "../../ui/theme";
import { ItemDetailsRouteArg } from "../item-details-route-arg";
import { menuPriceText } from "./catalogue-texts";
import { NetImage } from "./widgets";

const itemDetails = new OnDemand("the item details", () => import("./ItemDetailsPage"));
const loadDetails = () => itemDetails.load();

/** Opens the item details as a modal sheet over the menu. */
export async function showItemDetailsSheet(context: BuildContext, food: Food, restaurant: RestaurantModel) {
  let module: Awaited<ReturnType<typeof loadDetails>>;
  try {
    module = await loadDetails();
  } catch (error) {
    log.debug("item details failed to load:", error);
    return;
  }
  if (!context.mounted) return;
  const { ItemDetailsPage } = module;
  await showModalBottomSheet(context, {
    builder: () => <ItemDetailsPage food={food} restaurant={restaurant} />,
    label: food.name || "تفاصيل الطبق",
    isScrollControlled: true,
    isDismissible: true,
    topRadius: r(20),
  });
}

/**
 * Fetches the details page's code ahead of the first tap, once the browser is idle: asked for
 * while the menu's first dishes are drawn, it would delay them.
 */
export function prefetchItemDetails(): void {
  prefetchWhenIdle([itemDetails]);
}

/** Each dish's text, read once: a page drawn again (a refresh, a slice more) reads none anew. */
const dishTexts = new WeakMap<Food, string>();

function dishText(food: Food): string {
  let text = dishTexts.get(food);
  if (text === undefined) {
    text = parseHtmlString(food.description ?? food.ingredients ?? null);
    dishTexts.set(food, text);
  }
  return text;
}

export function FoodItem({ food, restaurant }: { food: Food; restaurant: RestaurantModel }) {
  const context = useBuildContext();
  const available = food.status === FoodStatus.available;
  const canOpen = available && restaurant.isOpen;
  const picture = food.media[0]?.url;
  return (
    <div class="catalogue-food-item">
      <button
        type="button"
        class="stretched"
        aria-label={food.name || "طبق"}
        aria-disabled={!canOpen}
        onClick={() => canOpen && void showItemDetailsSheet(context, food, restaurant)}
      />
      {/* A menu draws dozens of rows: their looks are classes, not styles set element by element. */}
      <div class="catalogue-food-item__body">
        <div class="one-line catalogue-food-item__name">{food.name}</div>
        <div class="two-lines catalogue-food-item__text">{dishText(food)}</div>
        <div class="catalogue-food-item__price">{menuPriceText(food.price)}</div>
      </div>
      <div class="catalogue-food-item__picture">
        {picture !== undefined ? (
          <NetImage src={picture} class="catalogue-food-item__image" />
        ) : (
          <img
            class="catalogue-food-item__image"
            src={mealUrl}
            alt=""
            width={100}
            height={100}
            decoding="async"
          />
        )}
        {!available ? (
          <div
            class="catalogue-closed-overlay"
            style={{
              borderRadius: r(12),
              ...textStyle(textTheme.titleSmall, { fontWeight: 700, color: palette.white }),
            }}
          >
            غير متوفر
          </div>
        ) : null}
        <button
          type="button"
          class="plain-button catalogue-food-item__add"
          aria-label={`إضافة ${food.name}`}
          aria-disabled={!canOpen}
          onClick={() =>
            canOpen && void context.navigator.pushNamed("/details", new ItemDetailsRouteArg(food, restaurant))
          }
        >
          <PlusIcon size={18} color={palette.black} />
        </button>
      </div>
    </div>
  );
}

interface SectionProps {
  category: Category;
  /** The dishes drawn so far: all of the section's, or the first of them. */
  foods: Food[];
  restaurant: RestaurantModel;
  /** How many of its dishes after `foods` are not drawn yet: each holds its room. */
  waiting?: number;
}

/** Drawn again only when its own dishes or the restaurant change, not with every slice drawn beside it. */
export const CategorySection = memo(function CategorySection({
  category,
  foods,
  restaurant,
  waiting = 0,
}: SectionProps) {
  return (
    <section
      aria-label={category.name}
      class="catalogue-menu-section"
      style={restaurant.isOpen ? undefined : { opacity: 0.5 }}
      data-category={category.id}
    >
      <h2 class="one-line catalogue-menu-section__title">{category.name}</h2>
      {foods.map((food) => (
        <FoodItem key={food.id} food={food} restaurant={restaurant} />
      ))}
      <DishRooms count={waiting} />
    </section>
  );
});

/**
 * The room of dishes not drawn yet: a box for each, as a drawn dish takes (boxes of one height
 * each, so their sum is laid out to the pixel as the dishes' is), so that neither the scroll nor
 * anything below moves when they are drawn.
 */
function DishRooms({ count }: { count: number }) {
  return (
    <>
      {Array.from({ length: count }, (_, i) => (
        <div key={`room-${i}`} aria-hidden="true" class="catalogue-menu-section__dish-room" data-dish-room />
      ))}
    </>
  );
}

/** A section none of whose dishes is drawn yet: the room of its title and of its dishes. */
export function SectionRoom({ category, dishes }: { category: Category; dishes: number }) {
  return (
    <div aria-hidden="true" class="catalogue-menu-section" data-category-room={category.id}>
      <div class="catalogue-menu-section__title" />
      <DishRooms count={dishes} />
    </div>
  );
}

/** One section of the menu: its category and its dishes. */
export interface MenuSection {
  category: Category;
  foods: Food[];
}

/**
 * The dishes drawn first, in menu order: the first screenful shows the first section's title and
 * a dish or two under the restaurant's panel. Each later slice draws a few more.
 */
const FIRST_SLICE_DISHES = 3;
const SLICE_DISHES = 6;

function dishesOfMenu(sections: readonly MenuSection[]): number {
  return sections.reduce((sum, section) => sum + section.foods.length, 0);
}

/**
 * The menu's sections, drawn in slices: the first dishes with the page's first frame, a few more
 * in each frame after, every dish not drawn yet holding its room. Its own state, so a slice draws
 * the menu alone, not the page around it. `drawAll` is set to draw the rest at once.
 */
export const MenuSections = memo(function MenuSections({
  sections,
  restaurant,
  drawAll,
}: {
  sections: MenuSection[];
  restaurant: RestaurantModel;
  drawAll: { current: () => void };
}) {
  // A menu loaded again (after a checkout) keeps what is drawn already: this stays mounted.
  const [drawn, setDrawn] = useState(FIRST_SLICE_DISHES);
  drawAll.current = () => setDrawn(Number.MAX_SAFE_INTEGER);
  const total = dishesOfMenu(sections);
  useEffect(() => {
    if (drawn >= total) return;
    // Each further slice is drawn in a task of its own after the frame before it was painted, so
    // a tap or a scroll in between is answered at once.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn((held) => held + SLICE_DISHES), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [drawn, total]);
  let before = 0;
  return (
    <>
      {sections.map(({ category, foods }) => {
        const shown = Math.min(foods.length, Math.max(0, drawn - before));
        before += foods.length;
        if (shown === 0) return <SectionRoom key={category.id} category={category} dishes={foods.length} />;
        return (
          <CategorySection
            key={category.id}
            category={category}
            foods={shown === foods.length ? foods : foods.slice(0, shown)}
            restaurant={restaurant}
            waiting={foods.length - shown}
          />
        );
      })}
    </>
  );
});

export function LoadingMenu() {
  return (
    <div
      role="progressbar"
      aria-label="جارٍ تحميل القائمة"
      aria-busy="true"
      style={{ background: palette.white }}
    >
      {Array.from({ length: 12 }, (_, i) => (
        <div key={i} class="catalogue-food-item" aria-hidden="true" style={{ height: sh(0.18) }}>
          <div style={{ flex: 1 }}>
            <div class="shimmer shimmer--slow" style={{ height: h(16), width: "50%", borderRadius: r(4) }} />
            <div
              class="shimmer shimmer--slow"
              style={{ height: h(12), width: "80%", marginTop: h(10), borderRadius: r(4) }}
            />
            <div
              class="shimmer shimmer--slow"
              style={{ height: h(16), width: "25%", marginTop: h(22), borderRadius: r(4) }}
            />
          </div>
          {/* The shimmer clips what it holds: the add circle sits beside it, over the corner. */}
          <div class="catalogue-food-item__picture">
            <div
              class="shimmer shimmer--slow"
              style={{ position: "absolute", inset: 0, borderRadius: r(12) }}
            />
            <div class="catalogue-food-item__add" />
          </div>
        </div>
      ))}
    </div>
  );
}

/** Categories in the order of first appearance in the dish list, added to those already held. */
export function collectCategories(held: readonly Category[], foods: readonly Food[]): Category[] {
  const result = [...held];
  for (const food of foods) {
    const category = food.category;
    if (category && !result.some((c) => c.id === category.id)) result.push(category);
  }
  return result;
}

/** The dishes of one section: those naming a category whose id is the section's, in list order. */
export function dishesOf(category: Category, foods: readonly Food[]): Food[] {
  return foods.filter((food) => food.category !== undefined && food.categoryId === category.id);
}
