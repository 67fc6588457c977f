// The saved-address check: a green disc grows from nothing with an elastic overshoot (800 ms),
// then a white check mark is drawn from left to right (400 ms).

import * as palette from "../../ui/palette";
import { h } from "../../ui/scale";

export const CHECK_GREEN = palette.successBright;

export function AnimatedCheck() {
  return (
    <div
      class="address-animated-check"
      style={{ width: h(100), height: h(100) }}
      role="img"
      aria-label="تم الحفظ"
    >
      <svg viewBox="0 0 100 100" width="100%" height="100%" aria-hidden="true" focusable="false">
        <circle class="address-animated-check__disc" cx="50" cy="50" r="50" fill={CHECK_GREEN} />
        {/* The mark is 60 of the disc's 100 units across, as the check icon of size 60 is. */}
        <path
          class="address-animated-check__mark"
          d="M27 51 43 66 73 36"
          fill="none"
          stroke={palette.white}
          stroke-width="8"
          stroke-linecap="round"
          stroke-linejoin="round"
          pathLength={1}
        />
      </svg>
    </div>
  );
}
