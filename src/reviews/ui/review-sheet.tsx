// What the three review sheets share: the rating and comment they keep, the submit with the
// loading overlay (sent once, however often the button is pressed), and the failure alert.

import type { ComponentChildren } from "preact";
import { useRef, useState } from "preact/hooks";
import { backendMessage } from "../../core/http";
import { log } from "../../core/log";
import type { BuildContext } from "../../ui/context";
import { DialogEx } from "../../ui/DialogEx";
import { CupertinoDialogAction } from "../../ui/dialogs";
import { withLoadingDialog } from "../../ui/LoadingDialog";
import { h, r, sh, w } from "../../ui/scale";
import { fontFamilies, textStyle } from "../../ui/theme";
import { StarRow } from "./StarRow";
import "./reviews.css";

export const GENERIC_FAILURE = "تعذر إرسال تقييمك، الرجاء المحاولة مرة أخرى";

async function sorry(context: BuildContext, message: string): Promise<void> {
  await DialogEx.showDialog(context, "عذرًا", message, [
    <CupertinoDialogAction key="ok" onPressed={(dialog) => dialog.navigator.pop()}>
      حسنا
    </CupertinoDialogAction>,
  ]);
}

/**
 * Sends with the loading overlay; on success the overlay is closed and `after` runs. A failure
 * closes the overlay and shows the backend's message (or a fixed text); the sheet stays with its
 * rating and comment. The overlay closes itself and nothing else: a back action may have closed it
 * already while the answer was on its way, and the sheet under it must not go in its place.
 */
export function useSubmit(context: BuildContext) {
  const sending = useRef(false);
  return async (send: () => Promise<unknown>, after: () => void) => {
    if (sending.current) return;
    sending.current = true;
    try {
      await withLoadingDialog(context, send);
    } catch (error) {
      sending.current = false;
      log.debug("sending the review failed:", error);
      if (context.mounted) await sorry(context, backendMessage(error) ?? GENERIC_FAILURE);
      return;
    }
    after();
  };
}

export interface SheetFrameProps {
  context: BuildContext;
  /** The sheet's height while no star is chosen and once one is (fractions of the screen). */
  heights: [number, number];
  header?: ComponentChildren;
  title: ComponentChildren;
  tint?: string;
  labelFont?: string;
  /** The comment section's buttons, given the rating and the comment. */
  buttons: (rating: number, comment: string) => ComponentChildren;
}

export function SheetFrame(props: SheetFrameProps) {
  const [rating, setRating] = useState(0);
  const [comment, setComment] = useState("");
  return (
    <div
      class="reviews-review-sheet"
      style={{
        height: sh(rating === 0 ? props.heights[0] : props.heights[1]),
        transition: "height 200ms ease",
        paddingInline: w(20),
      }}
    >
      {props.header}
      {props.title}
      <StarRow rating={rating} onRate={setRating} tint={props.tint} labelFont={props.labelFont} />
      {rating > 0 ? (
        <div class="reviews-review-sheet__comment" style={{ gap: h(12), marginTop: h(16) }}>
          <input
            class="reviews-review-sheet__field"
            type="text"
            aria-label="شاركنا رأيك"
            placeholder="شاركنا رأيك"
            value={comment}
            onInput={(event) => setComment((event.target as HTMLInputElement).value)}
            style={{ height: h(50), borderRadius: r(10), paddingInline: w(14) }}
          />
          <div class="reviews-review-sheet__buttons" style={{ gap: w(10) }}>
            {props.buttons(rating, comment)}
          </div>
        </div>
      ) : null}
    </div>
  );
}

export function SheetButton(props: { label: string; background: string; color: string; onTap: () => void }) {
  return (
    <button
      type="button"
      class="reviews-review-sheet__button"
      style={{
        background: props.background,
        height: h(50),
        borderRadius: r(10),
        ...textStyle({ fontFamily: fontFamilies.lama, fontSize: 16, fontWeight: 700, color: props.color }),
      }}
      onClick={props.onTap}
    >
      {props.label}
    </button>
  );
}
