// `FavoritesPage` and `FavoritesView`: the signed-in customer's favourite restaurants.

import { useEffect, useState } from "preact/hooks";
import { log } from "../../core/log";
import type { RestaurantModel } from "../../shared/restaurant-model";
import { FailureNotice } from "../../ui/FailureNotice";
import * as palette from "../../ui/palette";
import { h, w } from "../../ui/scale";
import { useService } from "../../ui/service-context";
import { textStyle, textTheme } from "../../ui/theme";
import { RestaurantsService } from "../restaurants-service";
import loveUrl from "./assets/love.svg";
import { RestaurantCard, RestaurantListSkeleton, TitleBar } from "./widgets";

function EmptyFavourites({ gap }: { gap: number }) {
  return (
    <div class="centred" style={{ flexDirection: "column", gap: h(gap), padding: `${h(60)} ${w(20)}` }}>
      <img src={loveUrl} alt="" width={120} height={120} />
      <p style={{ margin: 0, ...textStyle(textTheme.titleMedium, { color: palette.textHint }) }}>
        قائمة المطاعم المفضلة فارغة
      </p>
    </div>
  );
}

/** The favourites list for embedding (the profile page). */
export function FavoritesView({ restaurants }: { restaurants: RestaurantModel[] }) {
  if (restaurants.length === 0) return <EmptyFavourites gap={20} />;
  return (
    <div style={{ paddingTop: h(15) }}>
      {restaurants.map((restaurant) => (
        <RestaurantCard key={restaurant.id} restaurant={restaurant} pickup={false} />
      ))}
    </div>
  );
}

export function FavoritesPage() {
  const service = useService(RestaurantsService);
  const [list, setList] = useState<RestaurantModel[] | undefined>(undefined);
  // Why the list could not be loaded: said in place of the skeletons, with a retry.
  const [failure, setFailure] = useState<{ error: unknown } | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    setFailure(undefined);
    service.fetchFavourite().then(
      (result) => live && setList(result),
      (error) => {
        log.debug("favourites failed to load:", error);
        if (live) setFailure({ error });
      },
    );
    return () => {
      live = false;
    };
  }, [service, attempt]);
  return (
    <div class="page" data-page="favourites">
      <TitleBar title="المفضلة" />
      <div
        class="scroll"
        role="region"
        aria-label="المطاعم المفضلة"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take focus to scroll from the keyboard, also while it holds only skeletons
        tabIndex={0}
        style={{ flex: 1, minHeight: 0, paddingTop: h(16) }}
      >
        {list === undefined && failure ? (
          <FailureNotice error={failure.error} onRetry={() => setAttempt((n) => n + 1)} />
        ) : list === undefined ? (
          <RestaurantListSkeleton count={10} />
        ) : list.length === 0 ? (
          <EmptyFavourites gap={12} />
        ) : (
          list.map((restaurant) => (
            <RestaurantCard key={restaurant.id} restaurant={restaurant} pickup={false} />
          ))
        )}
      </div>
    </div>
  );
}
