// The pieces the catalogue screens share: network pictures in fixed boxes, the chip, the restaurant
// and offer cards with their skeletons, the favourite heart and the small spinner.

import type { ComponentChildren } from "preact";
import { useMemo, useState } from "preact/hooks";
import { log } from "../../core/log";
import { type RestaurantModel, RestaurantStatus } from "../../shared/restaurant-model";
import { useBuildContext } from "../../ui/context";
import { NetImage } from "../../ui/NetImage";
import * as palette from "../../ui/palette";
import { h, r, sh, w } from "../../ui/scale";
import { useService } from "../../ui/service-context";
import { showSnackbar } from "../../ui/snackbar";
import { textStyle, textTheme } from "../../ui/theme";
import { useObservable } from "../../ui/use-observable";
import { FoodsService } from "../foods-service";
import { RestaurantsService } from "../restaurants-service";
import "./catalogue.css";
import brgrUrl from "../../assets/images/brgr.svg";
import { BackIcon, HeartIcon, LoyaltyBadge, StarIcon, TagIcon, WalkIcon } from "../../ui/icons";
import { cardDeliveryText, rateText } from "./catalogue-texts";

export { NetImage, Spinner } from "../../ui/NetImage";

/**
 * Aliases into the shared palette, so a colour changed there changes here too.
 */
export const GREEN = palette.success;
export const PALE_GREEN = palette.grey94;
export const GREY_TEXT = palette.textMuted;
export const LIGHT_GREY = palette.grey95;

/**
 * The radius is a design number that ChipText scales with r, while padding is a finished CSS value
 * that is used as it stands. A caller that wants scaled padding has to build it with h and w
 * first.
 */
export interface ChipTextProps {
  label: string;
  color: string;
  icon?: ComponentChildren;
  radius: number;
  backgroundColor: string;
  padding?: string;
}

/** A flat, rounded label that does nothing when tapped. */
export function ChipText(props: ChipTextProps) {
  // The shared text style is spread first, so the background, radius and padding written after it
  // win if both set the same property.
  return (
    <span
      class="chip"
      style={{
        ...textStyle(textTheme.labelMedium, { fontWeight: 700, color: props.color }),
        background: props.backgroundColor,
        borderRadius: r(props.radius),
        padding: props.padding ?? `${h(4)} ${w(10)}`,
      }}
    >
      {props.icon}
      {props.label}
    </span>
  );
}

/** The restaurant's picture on cards: the asset below two pictures, else the last picture. */
export function cardPicture(restaurant: RestaurantModel): string {
  // Missing media counts as no pictures. With three pictures the one at index 2 is shown; with a
  // single picture that picture is not used, and the cards rely on the fallback image they hand to
  // NetImage.
  const media = restaurant.media ?? [];
  return media.length < 2 ? "" : media[media.length - 1].url;
}

/** A closed or busy restaurant's veil over its picture, rounded as the card's picture is. */
export function ClosedOverlay({ restaurant, rounded }: { restaurant: RestaurantModel; rounded?: boolean }) {
  // Cards can place the overlay without checking first, since an open restaurant draws nothing.
  // Among restaurants that are not open, only the busy state has its own text; every other state
  // reads as closed.
  if (restaurant.isOpen) return null;
  return (
    <div
      class={
        rounded ? "catalogue-closed-overlay catalogue-closed-overlay--rounded" : "catalogue-closed-overlay"
      }
    >
      {restaurant.state === RestaurantStatus.busy ? " مشغول" : " مغلق"}
    </div>
  );
}

/** The delivery time over the foot of a picture: a home card's hangs lower than an offer card's. */
export function TimeBubble({ restaurant, on }: { restaurant: RestaurantModel; on: "card" | "offer" }) {
  // The value of `on` becomes the end of a class name, so renaming one of its values means
  // renaming the matching style as well.
  return (
    <div class={`catalogue-time-bubble catalogue-time-bubble--${on}`}>
      <span class="catalogue-time-bubble__time">{restaurant.orderEtText}</span>
      <span class="catalogue-time-bubble__unit">{restaurant.timeType}</span>
    </div>
  );
}

export function RatingAndDelivery({ restaurant, pickup }: { restaurant: RestaurantModel; pickup: boolean }) {
  // Undefined means there is no delivery text to show, and then the second chip is left out
  // altogether. The test is for undefined alone, so an empty text would still draw a chip.
  const delivery = cardDeliveryText(restaurant, pickup);
  return (
    <div class="catalogue-rating-row">
      <span class="chip catalogue-chip">
        <StarIcon size={14} color={palette.green} />
        {rateText(restaurant.rate)}
      </span>
      {delivery !== undefined ? (
        <span class="chip catalogue-chip catalogue-chip--delivery">{delivery}</span>
      ) : null}
    </div>
  );
}

/** Whether a restaurant is a favourite, and a toggle that waits for the refreshed list. */
export function useFavourite(restaurantId: number) {
  const service = useService(RestaurantsService);
  const context = useBuildContext();
  // Kept per service, so that useObservable receives the same stream object on every render even
  // if the property builds a new one each time it is read.
  const stream = useMemo(() => service.favouritesStream, [service]);
  const favourites = useObservable(stream, service.favourites);
  // Derived from the list on each render and never flipped locally. The heart therefore changes
  // when the service's list changes, not at the moment of the tap, and a failed request leaves
  // nothing to roll back.
  const isFavourite = favourites.some((f) => f.id === restaurantId);
  const [busy, setBusy] = useState(false);
  const toggle = async () => {
    if (busy) return;
    setBusy(true);
    try {
      // The direction comes from the state that was on screen when this toggle was created: a
      // filled heart removes, an empty one adds.
      if (isFavourite) await service.removeFavourite(restaurantId);
      else await service.setFavourite(restaurantId);
    } catch (error) {
      // A failed request ends here instead of rejecting, which is why CardHeart can drop the
      // promise. The message needs a mounted page, since the customer may have left while the
      // request ran.
      log.debug("favourite toggle failed:", error);
      if (context.mounted) showSnackbar(context, "تعذّر تحديث المفضلة");
    } finally {
      // Runs after success and failure alike; otherwise one failed request would leave the toggle
      // blocked for as long as the component lives.
      setBusy(false);
    }
  };
  return { isFavourite, toggle, busy };
}

function CardHeart({ restaurant }: { restaurant: RestaurantModel }) {
  // Each heart subscribes for itself, so hearts of the same restaurant in different lists follow
  // the same favourites.
  const { isFavourite, toggle } = useFavourite(restaurant.id);
  return (
    <button
      type="button"
      class="plain-button catalogue-heart-button"
      aria-pressed={isFavourite}
      aria-label={`المفضلة: ${restaurant.name}`}
      onClick={(event) => {
        // Keeps the tap from also reaching click handlers on elements around the heart.
        event.stopPropagation();
        void toggle();
      }}
    >
      <HeartIcon size={30} filled={isFavourite} shadow color={isFavourite ? palette.red55 : palette.white} />
    </button>
  );
}

function openRestaurant(
  context: ReturnType<typeof useBuildContext>,
  foods: FoodsService,
  restaurant: RestaurantModel,
) {
  // The menu is requested before the route is pushed, so loading is already under way while the
  // page opens. The restaurant object travels as the route's argument, so any change a caller
  // makes to it, such as the pickup flag, reaches the page.
  foods.prefetchMenu(restaurant.id);
  void context.navigator.pushNamed("/restaurant", restaurant);
}

/** The restaurant card of the home list and the category, favourites and offers pages. */
export function RestaurantCard({ restaurant, pickup }: { restaurant: RestaurantModel; pickup: boolean }) {
  const context = useBuildContext();
  const foods = useService(FoodsService);
  // Pickup hides both the bonus label and the loyalty badge, whatever the restaurant's package.
  const elite = restaurant.isElitePackage && !pickup;
  // One picture is enough for the heart, though cardPicture needs two before it shows one. A
  // restaurant with a single picture thus gets the heart over the fallback image.
  const hasMedia = (restaurant.media?.length ?? 0) > 0;
  const categories = restaurant.owendCategories;
  // The button that opens the restaurant is a sibling of the heart, not its parent, because HTML
  // does not allow a button inside a button. The copy made on tap carries this list's pickup
  // choice to the restaurant page.
  return (
    <article class="catalogue-restaurant-card">
      <button
        type="button"
        class="stretched"
        aria-label={restaurant.name || "مطعم"}
        onClick={() => openRestaurant(context, foods, restaurant.copyWith({ isPickup: pickup }))}
      />
      <div class="catalogue-restaurant-card__picture">
        <NetImage src={cardPicture(restaurant)} fallback={brgrUrl} class="catalogue-card-picture" />
        <ClosedOverlay restaurant={restaurant} rounded />
        <TimeBubble restaurant={restaurant} on="card" />
      </div>
      {hasMedia ? <CardHeart restaurant={restaurant} /> : null}
      {elite ? (
        <div class="catalogue-bonus-label">
          <TagIcon size={14} />
          {restaurant.isGold
            ? "مكافأة ( عند الطلب بـ40 د.ل او اكثر )"
            : "مكافأة ( عند الطلب بـ60 د.ل او اكثر )"}
        </div>
      ) : null}
      <div class="catalogue-restaurant-card__info">
        <div class="catalogue-card-name-row">
          <h3 class="one-line catalogue-card-name">{restaurant.name}</h3>
          {elite ? <LoyaltyBadge gold={restaurant.isGold} size={w(25)} /> : null}
        </div>
        {categories !== "" ? (
          <p class="one-line catalogue-card-cuisines">{categories}</p>
        ) : (
          <div class="catalogue-card-cuisines-gap" />
        )}
        <RatingAndDelivery restaurant={restaurant} pickup={pickup} />
      </div>
    </article>
  );
}

export function RestaurantCardSkeleton() {
  // Hidden from screen readers, as the blocks carry no information; RestaurantListSkeleton
  // announces the loading once for the whole list.
  return (
    <div aria-hidden="true" style={{ margin: `0 ${w(10)} ${h(16)}` }}>
      <div class="shimmer" style={{ height: sh(0.24), borderRadius: r(16) }} />
      <div
        class="shimmer"
        style={{ height: h(16), width: "55%", margin: `${h(18)} ${w(4)} ${h(8)}`, borderRadius: r(4) }}
      />
      <div
        class="shimmer"
        style={{ height: h(12), width: "35%", margin: `0 ${w(4)} ${h(8)}`, borderRadius: r(4) }}
      />
      <div class="shimmer" style={{ height: h(22), width: "45%", margin: `0 ${w(4)}`, borderRadius: r(8) }} />
    </div>
  );
}

/** A placeholder list while restaurants load. */
export function RestaurantListSkeleton({ count }: { count: number }) {
  // The index is good enough as a key here: the placeholders are identical, hold no state and are
  // never reordered.
  return (
    <div role="progressbar" aria-label="جارٍ تحميل المطاعم" aria-busy="true">
      {Array.from({ length: count }, (_, i) => (
        <RestaurantCardSkeleton key={i} />
      ))}
    </div>
  );
}

/** The card of an offer's row; a closed restaurant's card does nothing. */
export function OfferCard({
  restaurant,
  pickup,
  soleRestaurant,
}: {
  restaurant: RestaurantModel;
  pickup: boolean;
  /**
   * Only switches the card's style modifier; content and behaviour stay the same.
   */
  soleRestaurant: boolean;
}) {
  const context = useBuildContext();
  const foods = useService(FoodsService);
  // Unlike in RestaurantCard, the pickup prop plays no part in the badge here; the model's own
  // answer decides.
  const elite = restaurant.isElitePackage;
  // Without the stretched button a restaurant that is not open has nothing to tap, so neither the
  // menu fetch nor the navigation can start. The overlay then tells the customer why.
  const open = restaurant.isOpen;
  // In pickup mode a fixed line about collecting the order replaces the rating and delivery row.
  // That is why RatingAndDelivery can be given a constant false in the other branch.
  return (
    <article
      class={soleRestaurant ? "catalogue-offer-card catalogue-offer-card--sole" : "catalogue-offer-card"}
    >
      {open ? (
        <button
          type="button"
          class="stretched"
          aria-label={restaurant.name || "مطعم"}
          onClick={() => openRestaurant(context, foods, restaurant)}
        />
      ) : null}
      <div class="catalogue-offer-card__picture">
        <NetImage src={cardPicture(restaurant)} fallback={brgrUrl} spinner class="catalogue-card-picture" />
        <ClosedOverlay restaurant={restaurant} rounded />
        <TimeBubble restaurant={restaurant} on="offer" />
      </div>
      <div class="catalogue-offer-card__info">
        <div class="catalogue-card-name-row">
          <h4 class="one-line catalogue-card-name">{restaurant.name}</h4>
          {elite ? <LoyaltyBadge gold={restaurant.isGold} size={w(20)} /> : null}
        </div>
        <p class="one-line catalogue-card-cuisines catalogue-offer-card__cuisines">
          {restaurant.restaurantCategories}
        </p>
        {pickup ? (
          <div
            style={{ display: "flex", alignItems: "center", gap: w(6), ...textStyle(textTheme.labelMedium) }}
          >
            <WalkIcon size={18} />
            إستلم الطلبيه من المطعم
          </div>
        ) : (
          <RatingAndDelivery restaurant={restaurant} pickup={false} />
        )}
      </div>
    </article>
  );
}

export function OfferCardSkeleton() {
  // The fixed flex basis stops a flex row from squeezing the placeholder below its set width. The
  // margin is on the inline start, so it follows the reading direction.
  return (
    <div aria-hidden="true" style={{ flex: "0 0 auto", width: w(300), marginInlineStart: w(12) }}>
      <div class="shimmer" style={{ height: h(180), borderRadius: r(16) }} />
      <div
        class="shimmer"
        style={{ height: h(16), width: "60%", margin: `${h(14)} 0 ${h(8)}`, borderRadius: r(4) }}
      />
      <div class="shimmer" style={{ height: h(22), width: "40%", borderRadius: r(8) }} />
    </div>
  );
}

/** A page's white top bar with a centred title (and a back button when the page can go back). */
export function TitleBar({ title, back = true }: { title: string; back?: boolean }) {
  // The back button depends on the prop alone, which is true by default; nothing here asks the
  // navigator whether there is a page to return to. A page without a way back has to pass false.
  const context = useBuildContext();
  // The button is positioned absolutely and the side padding is equal, so the title stays centred
  // with or without it. At a scale of 1 the button takes up 8 + 44 = 52 px from the right edge,
  // exactly the padding, so a long title is cut off before it runs under the button.
  return (
    <header
      style={{
        position: "relative",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        minHeight: h(56),
        padding: `0 ${w(52)}`,
        background: palette.white,
        flexShrink: 0,
      }}
    >
      {back ? (
        <button
          type="button"
          class="plain-button"
          aria-label="رجوع"
          style={{ position: "absolute", right: w(8), width: "44px", height: "44px" }}
          onClick={() => void context.navigator.maybePop()}
        >
          <BackIcon color={palette.black} />
        </button>
      ) : null}
      <h1
        class="one-line"
        style={{ margin: 0, ...textStyle(textTheme.titleLarge, { fontSize: 22, color: palette.black }) }}
      >
        {title}
      </h1>
    </header>
  );
}
