// Marker pictures of the order maps, drawn as SVG of our own: the delivery point (a house), the
// restaurant (a plate with cutlery), the driver (a scooter) and the plain position pin. Each is a
// data URL the map view draws as it is, with its bottom centre on the point (the driver's centre).

import type { MarkerIcon } from "../platform/map-view";
import * as palette from "./palette";
import { colors } from "./theme";

function svgUrl(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

function drop(fill: string, inner: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 60"><path d="M24 58C24 58 4 36 4 22a20 20 0 0 1 40 0c0 14-20 36-20 36z" fill="${fill}" stroke="${palette.white}" stroke-width="3"/>${inner}</svg>`;
}

export const mapMarkers = {
  /** The position pin of the checkout map. */
  pin: {
    url: svgUrl(drop(palette.coral, `<circle cx="24" cy="22" r="8" fill="${palette.white}"/>`)),
    width: 40,
    height: 50,
  } satisfies MarkerIcon,
  home: {
    url: svgUrl(
      drop(colors.display, `<path d="M14 23l10-9 10 9v10H28v-7h-8v7h-6z" fill="${colors.primary}"/>`),
    ),
    width: 42,
    height: 52,
  } satisfies MarkerIcon,
  restaurant: {
    url: svgUrl(
      drop(
        colors.primary,
        `<circle cx="24" cy="22" r="9" fill="${palette.white}"/><path d="M17 14v7m-2-7v5a2 2 0 0 0 4 0v-5M17 21v10M31 14c-2 1-3 4-3 7h3v10" stroke="${colors.display}" stroke-width="2" fill="none" stroke-linecap="round"/>`,
      ),
    ),
    width: 40,
    height: 50,
  } satisfies MarkerIcon,
  driver: {
    url: svgUrl(
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><circle cx="20" cy="20" r="18" fill="${colors.secondary}" stroke="${palette.white}" stroke-width="3"/><circle cx="13" cy="25" r="3.2" fill="none" stroke="${palette.white}" stroke-width="2"/><circle cx="27" cy="25" r="3.2" fill="none" stroke="${palette.white}" stroke-width="2"/><path d="M13 25h8l3-8h4M22 17h-6" stroke="${palette.white}" stroke-width="2" fill="none" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
    ),
    width: 36,
    height: 36,
  } satisfies MarkerIcon,
};

/** Where a driver marker stands on its point: the middle of the round picture. */
export const CENTRE_ANCHOR: readonly [number, number] = [0.5, 0.5];
