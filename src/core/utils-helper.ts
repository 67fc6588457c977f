// `UtilsHelper`: the stateless helpers that pages and services share, registered once in the
// service registry and also reachable as a module-level singleton.

import type { LatLng } from "./geo";
import { calculateDistance } from "./geo";
import { parseHtmlString } from "./html";

export class UtilsHelper {
  private static shared: UtilsHelper | undefined;

  static get instance(): UtilsHelper {
    UtilsHelper.shared ??= new UtilsHelper();
    return UtilsHelper.shared;
  }

  /** Great-circle distance in kilometres, rounded to two decimals. */
  calculateDistance(a: LatLng, b: LatLng): number {
    return calculateDistance(a, b);
  }

  /** Plain text of an HTML fragment; entity-escaped markup is removed as well. */
  parseHtmlString(html: string | null | undefined): string {
    return parseHtmlString(html);
  }

  static calculateDistance(a: LatLng, b: LatLng): number {
    return calculateDistance(a, b);
  }

  static parseHtmlString(html: string | null | undefined): string {
    return parseHtmlString(html);
  }
}
