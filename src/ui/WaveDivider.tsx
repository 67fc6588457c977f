// A wavy divider across the full width: a line of quadratic waves, each 8 long, bending
// alternately 5 above and 5 below the middle line, starting above at the left edge.

import { useId } from "preact/hooks";
import { colors } from "./theme";

export interface WaveDividerProps {
  thickness?: number;
  waveHeight?: number;
  waveLength?: number;
  color?: string;
}

/** The path of one repeat (an upward and a downward wave), starting at the middle height. */
export function wavePath(waveHeight: number, waveLength: number): string {
  const mid = waveHeight;
  const half = waveLength / 2;
  return (
    `M0 ${mid} Q${half} ${mid - waveHeight} ${waveLength} ${mid} ` +
    `Q${waveLength + half} ${mid + waveHeight} ${waveLength * 2} ${mid}`
  );
}

export function WaveDivider({
  thickness = 1,
  waveHeight = 5,
  waveLength = 8,
  color = colors.divider,
}: WaveDividerProps) {
  const id = useId();
  const height = waveHeight * 2;
  return (
    <svg class="wave-divider" height={height} width="100%" aria-hidden="true" focusable="false">
      <defs>
        <pattern id={`wave${id}`} width={waveLength * 2} height={height} patternUnits="userSpaceOnUse">
          <path d={wavePath(waveHeight, waveLength)} fill="none" stroke={color} stroke-width={thickness} />
        </pattern>
      </defs>
      <rect width="100%" height={height} fill={`url(#wave${id})`} />
    </svg>
  );
}
