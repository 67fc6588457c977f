// Whether the wallet page's header shows in full: false once the page has scrolled past the card.
import { BehaviorSubject } from "rxjs";

export const isHeaderVisible = new BehaviorSubject(true);

/** The scroll offset past which the header folds: 200 design pixels less a title bar. */
export const HEADER_FOLD_OFFSET = 200 - 56;
