// Empty gaps in design units: `heightGap(12)` is 12 height-scaled units tall, `widthGap(8)` is 8
// width-scaled units wide.

import { h, w } from "./scale";

export function heightGap(units: number) {
  return <div class="gap" aria-hidden="true" style={{ height: h(units), flexShrink: 0 }} />;
}

export function widthGap(units: number) {
  return <div class="gap" aria-hidden="true" style={{ width: w(units), flexShrink: 0 }} />;
}
