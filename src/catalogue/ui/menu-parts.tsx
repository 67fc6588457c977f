// The restaurant page's menu: one section per category, one row per dish, and the skeleton shown
// while the dishes load.

import mealUrl from "../../assets/images/meal.svg";
import { parseHtmlString } from "../../core/html";
import { log } from "../../core/log";
import type { Category } from "../../shared/category-model";
import { type Food, FoodStatus } from "../../shared/food-model";
import type { RestaurantModel } from "../../shared/restaurant-model";
import { type BuildContext, useBuildContext } from "../../ui/context";
import { showModalBottomSheet } from "../../ui/dialogs";
import { PlusIcon } from "../../ui/icons";
import * as palette from "../../ui/palette";
import { h, r, sh, w } from "../../ui/scale";
import { fontFamilies, textStyle, textTheme } from "../../ui/theme";
import { ItemDetailsRouteArg } from "../item-details-route-arg";
import { menuPriceText } from "./catalogue-texts";
import { GREY_TEXT, NetImage } from "./widgets";

/** Section header and the gap under a section, in pixels: the offsets count 80 per section. */
export const SECTION_HEADER_PX = 64;
export const SECTION_GAP_PX = 16;

const loadDetails = () => import("./ItemDetailsPage");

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

/** Fetches the details page's code ahead of the first tap. */
export function prefetchItemDetails(): void {
  loadDetails().catch(() => undefined);
}

function dishText(food: Food): string {
  return parseHtmlString(food.description ?? food.ingredients ?? null);
}

export function FoodItem({ food, restaurant }: { food: Food; restaurant: RestaurantModel }) {
  const context = useBuildContext();
  const available = food.status === FoodStatus.available;
  const canOpen = available && restaurant.isOpen;
  const picture = food.media[0]?.url;
  return (
    <div class="catalogue-food-item" style={{ height: sh(0.18) }}>
      <button
        type="button"
        class="stretched"
        aria-label={food.name || "طبق"}
        aria-disabled={!canOpen}
        onClick={() => canOpen && void showItemDetailsSheet(context, food, restaurant)}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          class="one-line"
          style={textStyle(textTheme.titleMedium, { fontSize: 17, fontWeight: 700, color: palette.black })}
        >
          {food.name}
        </div>
        <div
          class="two-lines"
          style={{
            width: w(220),
            maxWidth: "100%",
            // Two whole lines at most, however tall the font draws them (a fixed height showed half
            // of a third line, or cut the second).
            minHeight: h(40),
            marginTop: h(4),
            ...textStyle(textTheme.bodySmall, { fontSize: 13, color: GREY_TEXT }),
          }}
        >
          {dishText(food)}
        </div>
        <div
          style={{
            marginTop: h(25 - 12),
            ...textStyle(textTheme.titleMedium, { fontSize: 18, fontWeight: 700, color: palette.black }),
          }}
        >
          {menuPriceText(food.price)}
        </div>
      </div>
      <div class="catalogue-food-item__picture">
        {picture !== undefined ? (
          <NetImage src={picture} style={{ width: "100%", height: "100%", borderRadius: r(12) }} />
        ) : (
          <img
            src={mealUrl}
            alt=""
            style={{ width: "100%", height: "100%", objectFit: "cover", borderRadius: r(12) }}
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

export function CategorySection({
  category,
  foods,
  restaurant,
}: {
  category: Category;
  foods: Food[];
  restaurant: RestaurantModel;
}) {
  return (
    <section
      aria-label={category.name}
      style={{
        background: palette.white,
        marginBottom: `${SECTION_GAP_PX}px`,
        opacity: restaurant.isOpen ? 1 : 0.5,
      }}
      data-category={category.id}
    >
      <h2
        class="one-line"
        style={{
          margin: 0,
          height: `${SECTION_HEADER_PX}px`,
          lineHeight: `${SECTION_HEADER_PX}px`,
          padding: `0 ${w(16)}`,
          ...textStyle(textTheme.titleLarge, {
            fontFamily: fontFamilies.plex,
            fontSize: 22,
            color: palette.black,
          }),
        }}
      >
        {category.name}
      </h2>
      {foods.map((food) => (
        <FoodItem key={food.id} food={food} restaurant={restaurant} />
      ))}
    </section>
  );
}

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
