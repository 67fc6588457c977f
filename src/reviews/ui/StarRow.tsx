// The star row of the three review sheets, and `FFStars`, a row of stars for a whole rating.

import * as palette from "../../ui/palette";
import { h, sw, w } from "../../ui/scale";
import { colors, fontFamilies, textStyle } from "../../ui/theme";
import "./reviews.css";

export const ratingTextList = ["سيء", "عادي", "جيد", "جيد جدا", "ممتاز"] as const;

const STAR_PATH = "M12 2.8l2.8 5.9 6.4.8-4.7 4.4 1.2 6.3L12 17.1l-5.7 3.1 1.2-6.3-4.7-4.4 6.4-.8z";

/** One star: filled, or its outline. */
export function StarIcon(props: { filled: boolean; size: string; color?: string }) {
  const color = props.color ?? colors.primary;
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ width: props.size, height: props.size }}
    >
      <path
        d={STAR_PATH}
        fill={props.filled ? color : "none"}
        stroke={props.filled ? color : palette.grey72}
        stroke-width="1.4"
        stroke-linejoin="round"
        style={{ transition: "fill 500ms ease-in, stroke 500ms ease-in" }}
      />
    </svg>
  );
}

/** Five stars left to right; choosing one sets the whole-number rating 1–5. */
export function StarRow(props: {
  rating: number;
  onRate: (rating: number) => void;
  tint?: string;
  labelFont?: string;
}) {
  return (
    <div class="reviews-star-row" dir="ltr" role="radiogroup" aria-label="التقييم" style={{ gap: w(2) }}>
      {ratingTextList.map((label, i) => (
        <button
          key={label}
          type="button"
          role="radio"
          aria-checked={props.rating === i + 1}
          aria-label={`${label}، ${i + 1} من 5`}
          class="reviews-star-row__star"
          style={{ width: sw(1 / 6) }}
          onClick={() => props.onRate(i + 1)}
        >
          <StarIcon filled={i < props.rating} size={w(50)} color={props.tint} />
          <span
            class="reviews-star-row__label"
            style={textStyle({
              fontFamily: props.labelFont ?? fontFamilies.almarai,
              fontSize: 12,
              fontWeight: 400,
              color: palette.textDim,
            })}
          >
            {label}
          </span>
        </button>
      ))}
    </div>
  );
}

/** As many stars as the whole-number rating (none for 0), side by side; not touchable. */
export function FFStars(props: { rating: number; color: string; size?: string }) {
  const count = Math.max(0, Math.min(5, Math.trunc(props.rating)));
  return (
    <span class="reviews-ff-stars" role="img" aria-label={`${count} من 5`}>
      {Array.from({ length: count }, (_, i) => (
        <StarIcon key={i} filled size={props.size ?? h(14)} color={props.color} />
      ))}
    </span>
  );
}

/** The colour of a rating: 4–5 green, 3 yellow, 2 orange, anything else red. */
export function ratingColor(rating: number): string {
  if (rating >= 4) return palette.successBright;
  if (rating === 3) return palette.yellow44;
  if (rating === 2) return palette.orange47;
  return colors.error;
}
