// `SearchPage`: restaurants found by text as the customer types (handled a second after the last
// keystroke), in an endless list. It keeps its own restaurant list, apart from the home screen's.

import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { debounceTime, Subject } from "rxjs";
import { log } from "../../core/log";
import type { RestaurantModel } from "../../shared/restaurant-model";
import { useBuildContext } from "../../ui/context";
import { FailureNotice } from "../../ui/FailureNotice";
import { BackIcon, SearchIcon, SearchOffIcon, StarIcon } from "../../ui/icons";
import { NetImage, Spinner } from "../../ui/NetImage";
import * as palette from "../../ui/palette";
import { h, w } from "../../ui/scale";
import { useService } from "../../ui/service-context";
import { textStyle, textTheme } from "../../ui/theme";
import { useObservable } from "../../ui/use-observable";
import { FoodsService } from "../foods-service";
import { RestaurantsService } from "../restaurants-service";
import "./catalogue.css";
import { cardDeliveryText, rateText } from "./catalogue-texts";
import { LoadMore } from "./LoadMore";
import { prefetchRestaurantPage } from "./restaurant-page-code";

/**
 * With 1000, letters typed at 0, 300 and 600 ms lead to a single search, at 1600 ms, for the text
 * as it then stands.
 */
export const SEARCH_DEBOUNCE_MS = 1000;

/**
 * The row's button has no content of its own and sits beside the visible parts, so a screen reader
 * gets its name from `aria-label`, which falls back to a general word when the restaurant has no
 * name.
 */
export function SearchRestaurantCard({
  restaurant,
  pickup,
}: {
  restaurant: RestaurantModel;
  pickup: boolean;
}) {
  const context = useBuildContext();
  const foods = useService(FoodsService);
  const delivery = cardDeliveryText(restaurant, pickup);
  // The empty dependency list runs this when a card mounts, not on each redraw, so the code of the
  // restaurant page is asked for before any tap.
  useEffect(prefetchRestaurantPage, []);
  return (
    <li class="catalogue-search-row">
      <button
        type="button"
        class="stretched"
        aria-label={restaurant.name || "مطعم"}
        onClick={() => {
          // Called before the push and not waited for, so opening the page is not held up by it.
          foods.prefetchMenu(restaurant.id);
          // The copy carries the delivery or collecting choice of this search, because the route
          // takes the restaurant as its one argument.
          void context.navigator.pushNamed("/restaurant", restaurant.copyWith({ isPickup: pickup }));
        }}
      />
      <NetImage
        src={restaurant.media?.[0]?.url ?? ""}
        style={{ width: w(60), height: w(60), borderRadius: "10px" }}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: "flex", alignItems: "center", gap: w(8) }}>
          <span
            class="one-line"
            style={textStyle(textTheme.titleMedium, { fontWeight: 700, color: palette.black })}
          >
            {restaurant.name}
          </span>
          {!restaurant.isOpen ? (
            <span
              style={{
                flexShrink: 0,
                padding: "1px 8px",
                borderRadius: "8px",
                background: palette.red96,
                ...textStyle(textTheme.labelSmall, { color: palette.dangerText, fontWeight: 700 }),
              }}
            >
              مغلق الآن
            </span>
          ) : null}
        </div>
        <div class="one-line" style={textStyle(textTheme.bodySmall, { color: palette.textMuted })}>
          {restaurant.owendCategories}
        </div>
        <div
          style={{
            display: "flex",
            alignItems: "center",
            gap: w(6),
            marginTop: h(2),
            ...textStyle(textTheme.bodySmall, { color: palette.black }),
          }}
        >
          {delivery !== undefined ? <span>{delivery}</span> : null}
          <StarIcon size={14} color={palette.green} />
          <span>{rateText(restaurant.rate)}</span>
        </div>
      </div>
    </li>
  );
}

/**
 * A keystroke goes into `text` and `query$`; after the pause `runSearch` asks the service for page
 * 1, and the list comes back through the service's stream rather than from the call. `LoadMore`
 * then calls `onLoadmore` for the pages after it.
 */
export function SearchPage({ pickup }: { pickup: boolean }) {
  const context = useBuildContext();
  const shared = useService(RestaurantsService);
  // The page's own list: results never mix with the home screen's.
  const service = useMemo(() => shared.createPrivate(), [shared]);
  // The rendering tells two cases apart: undefined is no list to show yet, an empty array is a
  // search that matched nothing.
  const results = useObservable(
    useMemo(() => service.restaurantsStream, [service]),
    service.restaurants,
  );
  // Read only while `results` is undefined, so a list that is present is never replaced by the
  // spinner.
  const [searching, setSearching] = useState(false);
  const [isFinish, setIsFinish] = useState(false);
  // The last page asked for. A ref, since changing it needs no redraw and the async code must read
  // the newest value after its awaits.
  const page = useRef(1);
  const text = useRef("");
  const field = useRef<HTMLInputElement>(null);
  const query$ = useMemo(() => new Subject<string>(), []);

  const [failure, setFailure] = useState<unknown>(undefined);
  // Starts again from page 1, for a settled query and for the retry button alike. Clearing the old
  // failure and end mark first lets the spinner take the notice's place and lets paging go on for
  // the new query.
  const runSearch = (query: string) => {
    setSearching(true);
    setFailure(undefined);
    setIsFinish(false);
    page.current = 1;
    // A failure is shown only if the field still holds the query that failed: when "piz" fails
    // after the customer has gone on to "pizza", it is logged and no notice appears.
    service.search(query, pickup, 1).then(
      () => setSearching(false),
      (error: unknown) => {
        log.debug("search failed:", error);
        // The query stays in the field; the message offers to send it again.
        if (text.current === query) setFailure(error);
        setSearching(false);
      },
    );
  };

  useEffect(() => {
    const subscription = query$.pipe(debounceTime(SEARCH_DEBOUNCE_MS)).subscribe((query) => {
      // An emptied field sends no request; the list, the failure and the paging go back to their
      // starting state.
      if (query === "") {
        setFailure(undefined);
        setIsFinish(false);
        service.resetList();
        page.current = 1;
        return;
      }
      runSearch(query);
    });
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => {
      cancelAnimationFrame(frame);
      // Must come before `complete()`: `debounceTime` emits its waiting value when the source
      // completes, which would start a search while the page is closing.
      subscription.unsubscribe();
      query$.complete();
    };
  }, [pickup, query$, service]);

  // Resolves to true when the page was taken, and to false when it failed or brought nothing new.
  const onLoadmore = async (): Promise<boolean> => {
    page.current++;
    const held = service.restaurants?.length ?? 0;
    try {
      await service.search(text.current, pickup, page.current);
    } catch (error) {
      log.debug("search page failed:", error);
      // Steps back so the next try asks for the same page: page 3 fails, the counter returns to 2,
      // and the retry asks for 3 again.
      page.current--;
      // The footer offers to try the page again.
      return false;
    }
    // An unchanged length marks the end: 20 held before page 3 and 20 after it puts the counter
    // back to 2 and stops the paging. If a new search has set the page to 1 during the wait, the
    // check is skipped, so that query is not marked as finished.
    if (page.current > 1 && (service.restaurants?.length ?? 0) === held) {
      page.current--;
      setIsFinish(true);
      return false;
    }
    return true;
  };

  return (
    <div
      class="page"
      data-page="search"
      onPointerDown={(event) => {
        // A press anywhere outside the input takes the focus from it, which also puts away an
        // on-screen keyboard.
        if (!(event.target as HTMLElement).closest("input")) field.current?.blur();
      }}
    >
      <header
        style={{
          display: "flex",
          alignItems: "flex-end",
          gap: w(8),
          height: h(112),
          padding: `0 ${w(12)} ${h(12)}`,
          background: palette.white,
          flexShrink: 0,
        }}
      >
        <button
          type="button"
          class="plain-button"
          aria-label="رجوع"
          style={{ width: "44px", height: "44px" }}
          onClick={() => void context.navigator.maybePop()}
        >
          <BackIcon size={24} color={palette.black} />
        </button>
        <div class="catalogue-search-field">
          <SearchIcon size={20} color={palette.grey47} />
          <input
            ref={field}
            type="search"
            enterKeyHint="search"
            aria-label="ابحث عن مطعم"
            placeholder="ابحث عن مطعم"
            style={textStyle(textTheme.bodyLarge, { color: palette.black })}
            onInput={(event) => {
              // The ref has the new text at once, for paging and retry, while the subject holds it
              // back for the pause.
              text.current = (event.target as HTMLInputElement).value;
              query$.next(text.current);
            }}
          />
        </div>
      </header>
      <div class="scroll" style={{ flex: 1, minHeight: 0, marginTop: h(10), background: palette.fill }}>
        {results === undefined && failure !== undefined && !searching ? (
          <FailureNotice error={failure} onRetry={() => runSearch(text.current)} />
        ) : results === undefined ? (
          searching ? (
            <div class="centred" style={{ padding: `${h(40)} 0` }}>
              <Spinner label="جارٍ البحث" />
            </div>
          ) : null
        ) : results.length === 0 ? (
          <div
            class="centred"
            style={{
              flexDirection: "column",
              gap: h(10),
              padding: `${h(60)} 0`,
              ...textStyle(textTheme.titleMedium, { color: palette.textDim }),
            }}
          >
            <SearchOffIcon size={80} color={palette.grey62} />
            لا توجد نتائج
          </div>
        ) : (
          <LoadMore onLoadMore={onLoadmore} isFinish={isFinish}>
            <ul aria-label="نتائج البحث" style={{ margin: 0, padding: 0, listStyle: "none" }}>
              {results.map((restaurant) => (
                <SearchRestaurantCard key={restaurant.id} restaurant={restaurant} pickup={pickup} />
              ))}
            </ul>
          </LoadMore>
        )}
      </div>
    </div>
  );
}
