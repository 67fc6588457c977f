// The restaurant reviews page, route "/restaurant_reviews": the average rating, the count, and
// the published reviews page by page. Its list lives in a private catalogue service of its own.

import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { RestaurantsService } from "../../catalogue";
import { log } from "../../core/log";
import type { RestaurantModel } from "../../shared/restaurant-model";
import { AppBar } from "../../ui/AppBar";
import { FailureNotice } from "../../ui/FailureNotice";
import * as palette from "../../ui/palette";
import { h, r, w } from "../../ui/scale";
import { useService } from "../../ui/service-context";
import { fontFamilies, textStyle } from "../../ui/theme";
import { useObservable } from "../../ui/use-observable";
import { ReviewsView } from "./ReviewsView";
import { FFStars, ratingColor } from "./StarRow";
import "./reviews.css";

/** The average with one decimal, as the summary card writes it. */
export function averageText(average: number): string {
  // Rounds to tenths first, then toFixed keeps the decimal on whole numbers: 4.25 gives 42.5,
  // rounded to 43, shown as "4.3"; 4 is shown as "4.0".
  return (Math.round(average * 10) / 10).toFixed(1);
}

/**
 * The first page comes from the effect, later ones from `more` on scroll. Both call `getReview`,
 * whose reply is used here only for the average and the total; the reviews themselves arrive
 * through the service's stream.
 */
export function RestaurantReviewsPage(props: { restaurant: RestaurantModel }) {
  const shared = useService(RestaurantsService);
  // Memoised because the effect depends on it: a new service at every render would start the first
  // load again each time.
  const service = useMemo(() => shared.createPrivate(), [shared]);
  const reviews = useObservable(service.reviewsStream, undefined);
  const [average, setAverage] = useState(0);
  const [total, setTotal] = useState(0);
  // Turns false only when page 1 has arrived, so a failed load leaves it true and the notice or
  // the spinner stays in place of the body.
  const [firstLoad, setFirstLoad] = useState(true);
  // Why the first page could not be loaded: said in place of the spinner, with a retry.
  const [failure, setFailure] = useState<{ error: unknown } | undefined>(undefined);
  // The number itself is never shown; raising it reruns the effect, which is how the retry asks
  // for page 1 again.
  const [attempt, setAttempt] = useState(0);
  const [loadingMore, setLoadingMore] = useState(false);
  // Refs rather than state: `more` reads and writes them between renders, and a scroll event that
  // comes before the next render must already see the new values.
  const page = useRef(1);
  const ended = useRef(false);
  const busy = useRef(false);

  useEffect(() => {
    // The cleanup sets this false when the page goes away or a retry starts, so a late answer of
    // an older run changes no state.
    let live = true;
    // Clearing the failure first brings the spinner back during a retry.
    setFailure(undefined);
    service
      .getReview(props.restaurant.id, 1)
      .then((summary) => {
        if (!live) return;
        setAverage(summary.averageRating);
        setTotal(summary.evaluations.total);
        setFirstLoad(false);
      })
      .catch((error: unknown) => {
        log.debug("loading the reviews failed:", error);
        if (live) setFailure({ error });
      });
    return () => {
      live = false;
    };
  }, [service, attempt]);

  const more = async () => {
    // One request at a time: a scroll during a running request asks for nothing more.
    if (ended.current || busy.current || firstLoad) return;
    busy.current = true;
    setLoadingMore(true);
    // The reply is not asked whether more pages exist; the end is recognised by the list not
    // growing. With 10 reviews held and still 10 after page 3, `page` returns to 2 and `ended`
    // stops all further requests.
    const before = service.reviews?.length ?? 0;
    page.current += 1;
    try {
      await service.getReview(props.restaurant.id, page.current);
      if ((service.reviews?.length ?? 0) <= before) {
        page.current -= 1;
        ended.current = true;
      }
    } catch (error) {
      // The page was not received, so the number steps back and the next scroll asks for the same
      // one; `ended` stays false.
      page.current -= 1;
      log.debug("loading more reviews failed:", error);
    } finally {
      // Runs after success and failure alike; left true, it would block every later page.
      busy.current = false;
      setLoadingMore(false);
    }
  };

  const grey = { fontFamily: fontFamilies.almarai, fontWeight: 400, color: palette.textMuted };
  return (
    <div class="page reviews-page" data-page="restaurant-reviews">
      <AppBar
        title="التقيمات"
        elevated
        titleStyle={textStyle({
          fontFamily: fontFamilies.almarai,
          fontSize: 18,
          fontWeight: 700,
          color: palette.black,
        })}
      />
      {firstLoad && failure ? (
        <FailureNotice error={failure.error} onRetry={() => setAttempt((n) => n + 1)} />
      ) : firstLoad ? (
        <div class="guard-waiting">
          <div class="cupertino-spinner" role="progressbar" aria-label="جارٍ التحميل" />
        </div>
      ) : (
        <div
          class="scroll reviews-page__body"
          role="region"
          aria-label="التقييمات"
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take focus to scroll from the keyboard
          tabIndex={0}
          onScroll={() => void more()}
          style={{ padding: w(14) }}
        >
          <section
            class="reviews-card"
            aria-label="ملخص التقييمات"
            style={{ padding: w(16), borderRadius: r(12) }}
          >
            <div class="reviews-card__top" style={{ gap: w(12) }}>
              <span
                style={textStyle({
                  fontFamily: fontFamilies.almarai,
                  fontSize: 45,
                  fontWeight: 700,
                  color: palette.black,
                })}
              >
                {averageText(average)}
              </span>
              <div>
                <FFStars rating={Math.trunc(average)} color={palette.successBright} size={h(18)} />
                <p style={textStyle({ ...grey, fontSize: 13 })}>{` متحصل على ${total} من التقييمات`}</p>
              </div>
            </div>
            {[5, 4, 3, 2, 1].map((stars) => (
              <div key={stars} class="reviews-card__row" style={{ gap: w(8) }}>
                <span class="reviews-card__stars" dir="ltr">
                  <FFStars rating={stars} color={ratingColor(stars)} size={h(12)} />
                </span>
                <span class="reviews-card__bar" role="presentation" />
                <span style={textStyle({ ...grey, fontSize: 12 })}>0%</span>
              </div>
            ))}
          </section>
          {reviews ? <ReviewsView reviews={reviews} /> : null}
          {loadingMore ? (
            <div class="reviews-page__more">
              <div class="cupertino-spinner" role="progressbar" aria-label="جارٍ تحميل المزيد" />
            </div>
          ) : null}
        </div>
      )}
    </div>
  );
}
