// A list of written reviews: who wrote it (or, for one's own, about which restaurant), the stars
// and the text. Shown by the restaurant's reviews page and the profile page.

import type { Review } from "../../shared/review-model";
import * as palette from "../../ui/palette";
import { r, sp, w } from "../../ui/scale";
import { fontFamilies, textStyle } from "../../ui/theme";
import { FFStars, ratingColor } from "./StarRow";
import "./reviews.css";

export function ReviewsView(props: { reviews: readonly Review[]; heading?: "author" | "restaurant" }) {
  const grey = { fontFamily: fontFamilies.almarai, fontWeight: 400, color: palette.textMuted };
  if (props.reviews.length === 0 && props.heading === "restaurant")
    return <p class="reviews-empty">لم تكتب أي تقييم بعد</p>;
  return (
    <ul class="reviews-list">
      {props.reviews.map((review, index) => (
        <li
          key={`${review.id}-${index}`}
          class="reviews-review-card"
          style={{ padding: w(14), borderRadius: r(12) }}
        >
          <div class="reviews-review-card__head" style={{ gap: w(8) }}>
            <strong style={{ fontSize: sp(14) }}>
              {props.heading === "restaurant" ? review.restaurantName : review.userName}
            </strong>
            <span dir="ltr">
              <FFStars rating={review.rating} color={ratingColor(review.rating)} />
            </span>
          </div>
          <p style={textStyle({ ...grey, fontSize: 12 })}>{review.description}</p>
        </li>
      ))}
    </ul>
  );
}
