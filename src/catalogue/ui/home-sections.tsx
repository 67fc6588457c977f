// The home screen's upper sections: the cuisine strip, the banner carousel and the offer rows.

import EmblaCarousel, { type EmblaCarouselType } from "embla-carousel";
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { parseHtmlString } from "../../core/html";
import { log } from "../../core/log";
import type { Category } from "../../shared/category-model";
import { useBuildContext } from "../../ui/context";
import { ProgressOverlayDialog } from "../../ui/LoadingDialog";
import { h, r, w } from "../../ui/scale";
import { useService } from "../../ui/service-context";
import { useObservable } from "../../ui/use-observable";
import { CategoriesService } from "../categories-service";
import type { GalleryModel } from "../gallery-model";
import type { OfferModel } from "../offer-model";
import { OffersService } from "../offers-service";
import { RestaurantsService } from "../restaurants-service";
import { NetImage, OfferCard, OfferCardSkeleton } from "./widgets";

/** The cuisine picture: the second picture's new icon, an empty address (the placeholder) otherwise. */
export function cuisinePicture(category: Category): string {
  const media = category.media ?? [];
  return media.length >= 2 ? media[1].newIcon : "";
}

/**
 * The cuisine strip. It asks for the cuisines near the customer each time it is drawn anew (the
 * home screen draws it anew on every reload, so it follows the address).
 */
export function FoodTypeSlider({ onTap }: { onTap: (category: Category) => void }) {
  const service = useService(CategoriesService);
  const [categories, setCategories] = useState<Category[] | undefined>(undefined);
  useEffect(() => {
    let live = true;
    service.getNear().then(
      (list) => live && setCategories(list),
      (error) => {
        // The strip gives way: the list below says what failed and tries the whole screen again.
        log.debug("cuisines failed to load:", error);
        if (live) setCategories([]);
      },
    );
    return () => {
      live = false;
    };
  }, [service]);
  return (
    <nav aria-label="أنواع المطابخ" class="catalogue-cuisines">
      {categories === undefined ? (
        <div class="catalogue-h-list" aria-hidden="true" style={{ gap: w(12), padding: `${h(10)} ${w(12)}` }}>
          {Array.from({ length: 10 }, (_, i) => (
            <div
              key={i}
              class="shimmer"
              style={{ flex: "0 0 auto", width: w(60), height: w(60), borderRadius: r(8) }}
            />
          ))}
        </div>
      ) : (
        <ul class="catalogue-h-list catalogue-cuisines__list">
          {categories.map((category) => (
            <li key={category.id} class="catalogue-cuisines__item">
              <button type="button" class="plain-button catalogue-cuisine" onClick={() => onTap(category)}>
                <NetImage src={cuisinePicture(category)} class="catalogue-cuisine__picture" />
                {/* The whole name on one line, as wide as it needs: a cut cuisine name is no name. */}
                <span class="catalogue-cuisine__name">{category.name}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </nav>
  );
}

/** Makes the banner strip under `node` a carousel; answers the function that takes it down. */
function turning(node: HTMLElement, onSelect: (index: number) => void): () => void {
  const embla: EmblaCarouselType = EmblaCarousel(node, {
    direction: "rtl",
    loop: false,
    startIndex: 0,
    duration: 30,
  });
  let touched = false;
  // Scrolled out of sight (the customer is down the list) the carousel stops turning: a slide
  // animating off screen still costs every frame of the fling.
  let inView = true;
  const watcher =
    typeof IntersectionObserver === "undefined"
      ? undefined
      : new IntersectionObserver((entries) => {
          inView = entries.some((entry) => entry.isIntersecting);
        });
  watcher?.observe(node);
  const timer = setInterval(() => {
    if (touched || !inView || document.hidden) return;
    if (embla.canScrollNext()) embla.scrollNext();
    else embla.scrollTo(0);
  }, 4000);
  embla.on("pointerDown", () => {
    touched = true;
  });
  embla.on("pointerUp", () => {
    touched = false;
  });
  embla.on("select", () => onSelect(embla.selectedScrollSnap()));
  return () => {
    clearInterval(timer);
    watcher?.disconnect();
    embla.destroy();
  };
}

/**
 * The banner carousel: one banner a view, paging right to left, every 4 s, paused while touched.
 * While the first list of banners is on its way (`pending`) the carousel's box is held by a
 * placeholder of the same size, so the offers and the list below do not jump down when it comes.
 */
export function BannerCarousel({ banners, pending = false }: { banners: GalleryModel[]; pending?: boolean }) {
  const viewport = useRef<HTMLDivElement>(null);
  const context = useBuildContext();
  const restaurants = useService(RestaurantsService);
  const [selected, setSelected] = useState(0);
  useEffect(() => {
    const node = viewport.current;
    if (!node || banners.length === 0) return;
    let stop: (() => void) | undefined;
    // Started once the screen with its banners has been drawn: the carousel measures every slide,
    // and measured in the task that builds the screen, it lays the whole page out there and then.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        stop = turning(node, setSelected);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      stop?.();
    };
  }, [banners]);

  const open = async (banner: GalleryModel) => {
    const id = banner.restaurantId;
    if (id === undefined) return;
    const overlay = new ProgressOverlayDialog(context);
    overlay.show();
    try {
      const restaurant = await restaurants.getById(id);
      // A back press meanwhile closed the overlay: the customer has left, nothing opens.
      if (!restaurant || !context.mounted || !overlay.isOpen) {
        overlay.close();
        return;
      }
      void context.navigator.pushReplacementNamed("/restaurant", { arguments: restaurant });
    } catch (error) {
      log.debug("banner", error);
      overlay.close();
    }
  };

  if (banners.length === 0)
    return pending ? (
      <div aria-hidden="true" style={{ padding: `${h(8)} ${w(12)}` }}>
        <div class="shimmer" style={{ aspectRatio: "16 / 7", borderRadius: r(10) }} />
      </div>
    ) : null;
  return (
    <section
      aria-label="العروض المصورة"
      aria-roledescription="carousel"
      style={{ padding: `${h(8)} ${w(12)}` }}
    >
      <div class="catalogue-banner-viewport" ref={viewport} style={{ borderRadius: r(10) }}>
        <div class="catalogue-banner-track">
          {banners.map((banner, i) => (
            <div
              key={i}
              class="catalogue-banner-slide"
              role="group"
              aria-roledescription="slide"
              aria-label={`${i + 1} من ${banners.length}`}
              aria-hidden={i !== selected}
            >
              <button
                type="button"
                class="plain-button"
                tabIndex={i === selected ? 0 : -1}
                aria-label={banner.restaurantId !== undefined ? "افتح مطعم العرض" : "عرض"}
                style={{ display: "block", width: "100%", aspectRatio: "16 / 7" }}
                onClick={() => void open(banner)}
              >
                <NetImage
                  src={banner.media?.[0]?.url ?? ""}
                  eager={i === 0}
                  style={{ width: "100%", height: "100%", borderRadius: r(10) }}
                />
              </button>
            </div>
          ))}
        </div>
      </div>
    </section>
  );
}

/**
 * The offer sections (delivery mode only). The offer list is emptied while it reloads, so the
 * screen says whether a load is under way: skeletons then, nothing for a settled empty list.
 */
export function OfferSections({ loading }: { loading: boolean }) {
  const service = useService(OffersService);
  const stream = useMemo(() => service.offersStream, [service]);
  const offers = useObservable(stream, service.offerList);
  if (offers.length === 0) {
    if (!loading) return null;
    return (
      <div class="catalogue-h-list" aria-hidden="true" style={{ height: h(355), padding: `${h(10)} 0` }}>
        {Array.from({ length: 4 }, (_, i) => (
          <OfferCardSkeleton key={i} />
        ))}
      </div>
    );
  }
  return (
    <>
      {offers.map((offer) => (
        <OfferRow key={offer.id} offer={offer} />
      ))}
    </>
  );
}

/** The cards of an offer's row drawn with the screen: as many as its width shows, and one more. */
const FIRST_OFFER_CARDS = 2;

/**
 * One offer's row. Its cards beyond the first few are out of sight across the row, so they are
 * drawn once the screen has been (when the browser is next idle), or at once when the customer
 * reaches for the row: they no longer lengthen the task that builds the home screen.
 */
function OfferRow({ offer }: { offer: OfferModel }) {
  const context = useBuildContext();
  const [whole, setWhole] = useState(offer.restaurants.length <= FIRST_OFFER_CARDS);
  useEffect(() => {
    if (whole) return;
    const draw = () => setWhole(true);
    if (typeof requestIdleCallback === "function") {
      const handle = requestIdleCallback(draw, { timeout: 1000 });
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(draw, 50);
    return () => clearTimeout(timer);
  }, [whole]);
  const reach = whole ? undefined : () => setWhole(true);
  const shown = whole ? offer.restaurants : offer.restaurants.slice(0, FIRST_OFFER_CARDS);
  return (
    <section class="catalogue-offer-row" aria-label={offer.title}>
      <div class="catalogue-offer-row__head">
        <h2 class="catalogue-offer-row__title">{offer.title}</h2>
        <button
          type="button"
          class="plain-button catalogue-offer-row__more"
          onClick={() => void context.navigator.pushNamed("/offersPage", offer)}
        >
          عرض المزيد
        </button>
      </div>
      <p class="catalogue-offer-row__text">{parseHtmlString(offer.description)}</p>
      <div
        class="catalogue-h-list catalogue-offer-row__list"
        onPointerDown={reach}
        onFocusIn={reach}
        onScroll={reach}
      >
        {shown.map((restaurant) => (
          <OfferCard
            key={restaurant.id}
            restaurant={restaurant}
            pickup={false}
            soleRestaurant={offer.restaurants.length === 1}
          />
        ))}
      </div>
    </section>
  );
}
