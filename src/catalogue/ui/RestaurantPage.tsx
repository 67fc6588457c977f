// `RestaurantPage`: one restaurant's cover, information panel, pinned category bar and menu. The
// category bar follows the menu's scroll through `RestaurantController`; a tap on a category
// scrolls to its section. The page sits inside the cart overlay, which leads to the checkout.

import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import brgrUrl from "../../assets/images/brgr.svg";
import { CartOverlay } from "../../cart/ui";
import { log } from "../../core/log";
import type { Category } from "../../shared/category-model";
import type { Food } from "../../shared/food-model";
import { type RestaurantModel, RestaurantStatus } from "../../shared/restaurant-model";
import { Curves } from "../../ui/animation";
import { useBuildContext } from "../../ui/context";
import { FailureNotice } from "../../ui/FailureNotice";
import {
  BackIcon,
  ForwardIcon,
  HeartIcon,
  LoyaltyBadge,
  OffersPicture,
  PriceTagIcon,
  StarIcon,
} from "../../ui/icons";
import * as palette from "../../ui/palette";
import { h, r, sh, sw, w } from "../../ui/scale";
import { useService } from "../../ui/service-context";
import { textStyle, textTheme } from "../../ui/theme";
import { useObservable } from "../../ui/use-observable";
import { FoodsService } from "../foods-service";
import { RestaurantsService } from "../restaurants-service";
import { headerDeliveryText, restaurantRateText } from "./catalogue-texts";
import {
  collectCategories,
  dishesOf,
  LoadingMenu,
  type MenuSection,
  MenuSections,
  prefetchItemDetails,
} from "./menu-parts";
import { type MenuScroll, RestaurantController, type TabController } from "./restaurant-controller";
import { GREEN, GREY_TEXT, NetImage, useFavourite } from "./widgets";

/** The menu's scrolling element as the controller sees it, with an eased scroll animation. */
function menuScroll(element: HTMLElement): MenuScroll {
  return {
    get position() {
      return element.scrollTop;
    },
    get maxScrollExtent() {
      return Math.max(0, element.scrollHeight - element.clientHeight);
    },
    animateTo(offset, duration) {
      const from = element.scrollTop;
      const to = Math.max(0, Math.min(offset, element.scrollHeight - element.clientHeight));
      return new Promise((resolve) => {
        const start = performance.now();
        const step = (now: number) => {
          const t = Math.min(1, (now - start) / duration);
          element.scrollTop = from + (to - from) * Curves.easeInOut.transform(t);
          if (t < 1) requestAnimationFrame(step);
          // The last scroll event is delivered before the next frame: the jump ends after it.
          else requestAnimationFrame(() => resolve());
        };
        requestAnimationFrame(step);
      });
    },
  };
}

/** The page's restaurant after a refresh: the fetched fields, the page's own mode and cuisines. */
export function refreshedRestaurant(
  page: RestaurantModel,
  fetched: RestaurantModel,
  categories: Category[],
): RestaurantModel {
  return page.copyWith({
    id: fetched.id,
    name: fetched.name,
    description: fetched.description,
    address: fetched.address,
    latitude: fetched.latitude,
    longitude: fetched.longitude,
    phone: fetched.phone,
    mobile: fetched.mobile,
    information: fetched.information,
    createdAt: fetched.createdAt,
    updatedAt: fetched.updatedAt,
    rate: fetched.rate,
    media: fetched.media,
    distance: fetched.distance,
    deliveryPrice: fetched.deliveryPrice,
    reviewsCount: fetched.reviewsCount,
    isClosed: fetched.isClosed,
    isClosedForcibly: fetched.isClosedForcibly,
    withDelivery: fetched.withDelivery,
    orderEt: fetched.orderEt,
    state: fetched.state,
    categories,
  });
}

function HeaderFavourite({ restaurant }: { restaurant: RestaurantModel }) {
  const { isFavourite, toggle } = useFavourite(restaurant.id);
  return (
    <button
      type="button"
      class="plain-button catalogue-round-button"
      aria-pressed={isFavourite}
      aria-label="المفضلة"
      onClick={() => void toggle()}
    >
      <HeartIcon size={22} filled={isFavourite} color={isFavourite ? palette.red47 : palette.brown24} />
    </button>
  );
}

interface CategoryBarProps {
  controller: RestaurantController;
  tabs: TabController | undefined;
  categories: Category[];
  /** Draws the whole menu at once: a tab may lead to a section not drawn yet. */
  drawAll: () => void;
}

function CategoryBar({ controller, tabs, categories, drawAll }: CategoryBarProps) {
  // Before the menu has arrived the pinned bar is there, with no height.
  if (!tabs) return <div class="catalogue-category-bar" style={{ top: sh(0.06), height: 0 }} />;
  return (
    <CategoryTabs
      key={tabs.length}
      controller={controller}
      tabs={tabs}
      categories={categories}
      drawAll={drawAll}
    />
  );
}

function CategoryTabs({ controller, tabs, categories, drawAll }: CategoryBarProps & { tabs: TabController }) {
  const bar = useRef<HTMLDivElement>(null);
  const selected = useObservable(tabs.index$);
  useEffect(() => {
    const element = bar.current;
    const tab = element?.querySelector<HTMLElement>(`[data-tab="${selected}"]`);
    if (!element || !tab) return;
    // Keep the selected tab in view without moving the page around it.
    const left = tab.offsetLeft - (element.clientWidth - tab.offsetWidth) / 2;
    element.scrollTo({ left, behavior: "smooth" });
  }, [selected]);
  return (
    <div
      ref={bar}
      class="catalogue-category-bar catalogue-tab-bar catalogue-tab-bar--scrolling"
      role="tablist"
      aria-label="أقسام القائمة"
      style={{ top: sh(0.06), height: h(35), alignItems: "stretch" }}
    >
      {categories.map((category, i) => (
        <button
          key={category.id}
          type="button"
          role="tab"
          class="catalogue-tab"
          data-tab={i}
          aria-selected={i === selected}
          style={textStyle(textTheme.titleSmall, { fontWeight: 500, color: palette.black })}
          onClick={() => {
            drawAll();
            tabs.animateTo(i, 300);
            void controller.onScrollToHeader(i);
          }}
        >
          {category.name}
        </button>
      ))}
    </div>
  );
}

function InfoPanel({ restaurant }: { restaurant: RestaurantModel }) {
  const context = useBuildContext();
  const elite = restaurant.isElitePackage;
  const openReviews = () => void context.navigator.pushNamed("/restaurant_reviews", restaurant);
  return (
    <div
      style={{
        height: h(elite ? 820 : 600),
        background: palette.white,
        position: "relative",
        overflow: "hidden",
      }}
    >
      <svg
        aria-hidden="true"
        viewBox="0 0 375 120"
        preserveAspectRatio="none"
        style={{ position: "absolute", top: 0, width: "100%", height: h(120) }}
      >
        <path d="M0 0h375v70c-60 40-130 50-190 30S50 70 0 100z" fill={palette.yellow92} />
      </svg>
      <div
        style={{
          position: "relative",
          padding: `${h(20)} ${w(16)} 0`,
          display: "flex",
          flexDirection: "column",
          gap: h(14),
        }}
      >
        <div style={{ display: "flex", alignItems: "center", gap: w(12) }}>
          <NetImage
            src={restaurant.restaurantLogo}
            alt=""
            style={{ width: w(50), height: w(50), borderRadius: r(5) }}
          />
          <h1
            class="two-lines"
            style={{
              margin: 0,
              minWidth: 0,
              maxWidth: sw(0.73),
              ...textStyle(textTheme.headlineMedium, { fontSize: 28, fontWeight: 700, color: palette.black }),
            }}
          >
            {restaurant.name}
          </h1>
          {elite ? <LoyaltyBadge gold={restaurant.isGold} size={w(25)} /> : null}
        </div>
        <p style={{ margin: 0, ...textStyle(textTheme.bodyLarge, { fontSize: 17, color: GREY_TEXT }) }}>
          {restaurant.owendCategories}
        </p>
        <div
          style={{
            display: "flex",
            alignItems: "stretch",
            border: `1px solid ${palette.hairline}`,
            borderRadius: r(12),
            padding: `${h(12)} 0`,
          }}
        >
          <div style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", gap: h(6) }}>
            <span
              style={{
                display: "flex",
                alignItems: "center",
                gap: w(4),
                // One line: a price never leaves its unit's last letter alone on the next.
                whiteSpace: "nowrap",
                ...textStyle(textTheme.titleSmall, { fontWeight: 700, color: GREEN }),
              }}
            >
              <PriceTagIcon size={18} color={GREEN} />
              {headerDeliveryText(restaurant)}
            </span>
            <span style={textStyle(textTheme.bodySmall, { color: GREY_TEXT })}>رسوم التوصيل</span>
          </div>
          <div style={{ width: "1px", background: palette.outline }} />
          <div style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", gap: h(6) }}>
            <span style={textStyle(textTheme.titleSmall, { fontWeight: 700, color: palette.black })}>
              {`${restaurant.orderEtText} ${restaurant.timeType}`}
            </span>
            <span style={textStyle(textTheme.bodySmall, { color: GREY_TEXT })}>يجهز خلال</span>
          </div>
        </div>
        <div style={{ display: "flex", alignItems: "center", gap: w(6) }}>
          <button
            type="button"
            class="plain-button"
            style={{ gap: w(6), flex: 1, justifyContent: "flex-start", minHeight: "44px" }}
            onClick={openReviews}
          >
            <StarIcon size={20} color={palette.green} />
            <span style={textStyle(textTheme.titleSmall, { fontWeight: 700, color: GREEN })}>
              {restaurantRateText(restaurant.rate)}
            </span>
            <span style={textStyle(textTheme.bodyMedium, { color: palette.black })}>عرض جميع التقييمات</span>
          </button>
          <button
            type="button"
            class="plain-button"
            aria-label="عرض جميع التقييمات"
            style={{ width: "44px", height: "44px" }}
            onClick={openReviews}
          >
            <ForwardIcon size={20} />
          </button>
        </div>
        {elite ? (
          <div
            style={{
              display: "flex",
              alignItems: "center",
              gap: w(12),
              background: palette.yellow95,
              borderRadius: r(12),
              padding: `${h(12)} ${w(12)}`,
            }}
          >
            <div style={{ flex: 1 }}>
              <h2
                style={{
                  margin: `0 0 ${h(6)}`,
                  ...textStyle(textTheme.titleMedium, { fontWeight: 700, color: palette.black }),
                }}
              >
                برنامج المكافأت
              </h2>
              <p style={{ margin: 0, ...textStyle(textTheme.bodySmall, { color: palette.textStrong }) }}>
                {restaurant.isGold
                  ? "اطلب بقيمة 40 د أو اكثر واحصل على هدية في محفظتك كل طلب زيادة ... تربح زيادة"
                  : "اطلب بقيمة 60 د أو اكثر واحصل على هدية في محفظتك كل طلب زيادة ... تربح زيادة"}
              </p>
            </div>
            <OffersPicture size={w(70)} />
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** The menu's sections: each category with its dishes in list order. */
function sectionsOf(categories: Category[], foods: Food[]): MenuSection[] {
  return categories.map((category) => ({ category, foods: dishesOf(category, foods) }));
}

/** A menu without a dish: said in words rather than left as an empty page. */
export const EMPTY_MENU_TEXT = "لا توجد أصناف في قائمة هذا المطعم حاليًا";

export function RestaurantPage({ restaurant: initial }: { restaurant: RestaurantModel }) {
  const context = useBuildContext();
  const restaurants = useService(RestaurantsService);
  const foodsService = useService(FoodsService);
  const [restaurant, setRestaurant] = useState(initial);
  const [foods, setFoods] = useState<Food[]>([]);
  const [categories, setCategories] = useState<Category[]>([]);
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<unknown>(undefined);
  const controller = useMemo(() => new RestaurantController(), []);
  const tabs = useObservable(controller.tabController$);
  const titleVisible = useObservable(controller.titleVisible$);
  const scroller = useRef<HTMLDivElement>(null);
  const categoriesRef = useRef<Category[]>([]);
  const restaurantRef = useRef(initial);
  restaurantRef.current = restaurant;

  const load = useMemo(() => {
    const fetchRestaurant = async () => {
      try {
        const fetched = await restaurants.getById(initial.id);
        if (fetched) setRestaurant((page) => refreshedRestaurant(page, fetched, categoriesRef.current));
      } catch (error) {
        log.debug("restaurant refresh failed:", error);
      }
    };
    const fetchFood = async () => {
      try {
        const list = await foodsService.getMenu(initial.id);
        const nextCategories = collectCategories(categoriesRef.current, list);
        categoriesRef.current = nextCategories;
        setCategories(nextCategories);
        setFoods(list);
        controller.init(nextCategories, list, restaurantRef.current);
        setLoading(false);
        prefetchItemDetails();
      } catch (error) {
        // The menu says why it is not there and offers to ask again.
        log.debug("menu failed to load:", error);
        setFailure(error);
      }
    };
    return { menu: fetchFood, restaurant: fetchRestaurant };
  }, [controller, foodsService, initial.id, restaurants]);
  const reload = () => {
    setFailure(undefined);
    void Promise.all([load.restaurant(), load.menu()]);
  };

  // The menu is asked for while the page is first drawn, not after its first frame: the tap that
  // opened it waits for the menu, and a frame of a page sliding in is a long one on a slow phone.
  // The restaurant's own fields, already shown from the list, are refreshed after that frame.
  const started = useRef(false);
  if (!started.current) {
    started.current = true;
    void load.menu();
  }
  useEffect(() => {
    void load.restaurant();
    return () => controller.dispose();
  }, [controller, load]);

  const sections = useMemo(() => sectionsOf(categories, foods), [categories, foods]);
  // The menu draws itself in slices; a tab leading to a section not drawn yet has it drawn at once.
  const drawWholeMenu = useRef(() => {});
  const drawAll = () => drawWholeMenu.current();

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    controller.scroll = menuScroll(element);
    const onScroll = () => controller.onScrollDown();
    element.addEventListener("scroll", onScroll, { passive: true });
    return () => element.removeEventListener("scroll", onScroll);
  }, [controller]);

  const cover = (restaurant.media?.length ?? 0) < 2 ? brgrUrl : (restaurant.media?.[1]?.url ?? brgrUrl);

  return (
    <CartOverlay restaurantId={restaurant.id} onCheckoutClosed={reload}>
      <div class="page catalogue-menu-page" data-page="restaurant">
        <div class="scroll" ref={scroller} style={{ flex: 1, minHeight: 0 }}>
          <div
            class="catalogue-menu-cover"
            style={{ height: sh(0.15), top: `calc(${sh(0.06)} - ${sh(0.15)})` }}
          >
            <NetImage src={cover} fallback={brgrUrl} eager style={{ width: "100%", height: "100%" }} />
            {!restaurant.isOpen ? (
              <div
                class="catalogue-closed-overlay"
                style={textStyle(textTheme.titleMedium, { fontWeight: 700, color: palette.white })}
              >
                {restaurant.state === RestaurantStatus.busy ? " مشغول" : " مغلق"}
              </div>
            ) : null}
          </div>
          <InfoPanel restaurant={restaurant} />
          <CategoryBar controller={controller} tabs={tabs} categories={categories} drawAll={drawAll} />
          {loading && failure !== undefined ? (
            <FailureNotice error={failure} onRetry={reload} />
          ) : loading ? (
            <LoadingMenu />
          ) : categories.length === 0 ? (
            <p
              class="catalogue-menu-empty"
              role="status"
              style={textStyle(textTheme.titleMedium, { color: palette.textDim })}
            >
              {EMPTY_MENU_TEXT}
            </p>
          ) : (
            <MenuSections sections={sections} restaurant={restaurant} drawAll={drawWholeMenu} />
          )}
          <div style={{ height: h(40) }} />
          {/* Room for the cart bar, so the last dish is never under it. */}
          <div style={{ height: h(70) }} />
        </div>
        <div class="catalogue-menu-toolbar" style={{ height: sh(0.06) }}>
          <button
            type="button"
            class="plain-button catalogue-round-button"
            aria-label="رجوع"
            onClick={() => void context.navigator.maybePop()}
          >
            <BackIcon size={22} color={palette.black} />
          </button>
          <div
            class="catalogue-menu-title"
            aria-hidden={!titleVisible}
            style={{
              transform: `scale(${titleVisible ? 1 : 0})`,
              ...textStyle(textTheme.titleMedium, { fontSize: 16, fontWeight: 700, color: palette.white }),
            }}
          >
            {/* On a scrim of its own: white letters stay readable on the lightest cover. */}
            <span class="catalogue-menu-title__text one-line">{restaurant.name}</span>
          </div>
          <HeaderFavourite restaurant={restaurant} />
        </div>
      </div>
    </CartOverlay>
  );
}
