// The maps stand-in's knowledge: the seeded layer's streets, districts and landmarks, searched by
// their Arabic names (place autocomplete), looked up by place id (place details) and found around a
// point (reverse geocoding). Answers are shaped as the maps web services shape theirs.

import {
  CITY_NAME,
  COUNTRY_NAME,
  insideServiceArea,
  isLand,
  type MapFeature,
  metresBetween,
  type Point,
  pointInPolygon,
  SEA_NAME,
  SERVICE_CENTRE,
  SERVICE_RADIUS_M,
} from "../db/seeds/map-layer";
import { normaliseArabic } from "./arabic";

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface PlaceResult {
  place_id: string;
  name?: string;
  formatted_address: string;
  geometry: { location: { lat: number; lng: number } };
  address_components: AddressComponent[];
  types: string[];
}

export interface Prediction {
  description: string;
  place_id: string;
  structured_formatting: { main_text: string; secondary_text: string };
  terms: { offset: number; value: string }[];
  types: string[];
  matched_substrings: { offset: number; length: number }[];
}

const MAX_PREDICTIONS = 5;
/** The layer is drawn a little beyond the service area; reverse geocoding answers as far as it goes. */
const COVERAGE_MARGIN_M = 5000;
/** A point farther than this from every street is described by its district alone. */
const STREET_REACH_M = 400;
/** Metres per house number along a street. */
const PLOT_M = 20;

/** The city itself is searchable too; it is no feature of the layer, so it has an id of its own. */
const CITY_ID = -1;
const CITY_PLACE_ID = "zv-city";

const KIND_RANK: Record<string, number> = { landmark: 0, street: 1, district: 2 };

function component(name: string, ...types: string[]): AddressComponent {
  return { long_name: name, short_name: name, types };
}

/** Metres on a local flat projection around `lat` (good enough within a city). */
function flat(lat0: number) {
  const kx = 111_320 * Math.cos((lat0 * Math.PI) / 180);
  const ky = 110_574;
  return (p: Point): [number, number] => [p[1] * kx, p[0] * ky];
}

interface Nearest {
  distance: number;
  point: Point;
  /** Metres from the street's first point to the nearest point. */
  along: number;
}

function nearestOnLine(lat: number, lng: number, line: readonly Point[]): Nearest {
  const toFlat = flat(lat);
  const [px, py] = toFlat([lat, lng]);
  let best: Nearest = { distance: Number.POSITIVE_INFINITY, point: line[0], along: 0 };
  let walked = 0;
  for (let k = 0; k < line.length - 1; k++) {
    const [ax, ay] = toFlat(line[k]);
    const [bx, by] = toFlat(line[k + 1]);
    const dx = bx - ax;
    const dy = by - ay;
    const length = Math.hypot(dx, dy);
    const t =
      length === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (length * length)));
    const distance = Math.hypot(ax + t * dx - px, ay + t * dy - py);
    if (distance < best.distance) {
      const a = line[k];
      const b = line[k + 1];
      best = {
        distance,
        point: [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t],
        along: walked + t * length,
      };
    }
    walked += length;
  }
  return best;
}

const round6 = (v: number) => Math.round(v * 1e6) / 1e6;

export class Gazetteer {
  private readonly byId = new Map<number, MapFeature>();
  /** `own`: the name alone; `full`: with the district and the city, so either can be typed too. */
  private readonly searchable: { feature: MapFeature; own: string; full: string }[];
  private readonly streets: MapFeature[];
  private readonly districts: MapFeature[];

  constructor(features: readonly MapFeature[]) {
    for (const feature of features) this.byId.set(feature.id, feature);
    this.streets = features.filter((f) => f.kind === "street");
    this.districts = features.filter((f) => f.kind === "district");
    // Only what lies in the service area is suggested: the layer's edges reach a little beyond it.
    const city: MapFeature = {
      id: CITY_ID,
      kind: "district",
      class: "city",
      name: CITY_NAME,
      districtId: null,
      lat: SERVICE_CENTRE.lat,
      lng: SERVICE_CENTRE.lng,
      geometry: [],
    };
    this.searchable = [
      { feature: city, own: normaliseArabic(CITY_NAME), full: normaliseArabic(CITY_NAME) },
      ...features
        .filter((f) => f.kind !== "coast" && insideServiceArea(f.lat, f.lng))
        .map((feature) => ({
          feature,
          own: normaliseArabic(feature.name),
          full: normaliseArabic(
            [feature.name, this.districtName(feature), CITY_NAME].filter(Boolean).join(" "),
          ),
        })),
    ];
  }

  private districtName(feature: MapFeature): string | undefined {
    return feature.districtId === null ? undefined : this.byId.get(feature.districtId)?.name;
  }

  private districtAt(lat: number, lng: number): MapFeature | undefined {
    return this.districts.find((d) => pointInPolygon(lat, lng, d.geometry));
  }

  private nearestStreet(lat: number, lng: number): { street: MapFeature; nearest: Nearest } | undefined {
    let best: { street: MapFeature; nearest: Nearest } | undefined;
    for (const street of this.streets) {
      const nearest = nearestOnLine(lat, lng, street.geometry);
      if (!best || nearest.distance < best.nearest.distance) best = { street, nearest };
    }
    return best;
  }

  /**
   * Places whose names, with their district and the city, hold every word typed: those whose own
   * name holds them all first, then the rest, each group nearest to `near` (where the map looks;
   * the service area's middle without it) first.
   */
  autocomplete(input: string, near?: { lat: number; lng: number }): Prediction[] {
    const words = normaliseArabic(input).split(" ").filter(Boolean);
    if (words.length === 0) return [];
    const origin = near ?? SERVICE_CENTRE;
    const found = this.searchable
      .filter(({ full }) => words.every((word) => full.includes(word)))
      .map(({ feature, own }) => ({
        feature,
        tier: words.every((word) => own.includes(word)) ? 0 : 1,
        distance: metresBetween(origin, feature),
      }))
      .sort(
        (a, b) =>
          a.tier - b.tier ||
          a.distance - b.distance ||
          KIND_RANK[a.feature.kind] - KIND_RANK[b.feature.kind] ||
          a.feature.id - b.feature.id,
      );
    const seen = new Set<string>();
    const predictions: Prediction[] = [];
    for (const { feature } of found) {
      const isCity = feature.id === CITY_ID;
      const secondary = isCity
        ? COUNTRY_NAME
        : [this.districtName(feature), CITY_NAME].filter(Boolean).join("، ");
      const description = `${feature.name}، ${secondary}`;
      // Pieces of one street cut by the shore share a name and a district: one suggestion.
      if (seen.has(description)) continue;
      seen.add(description);
      const index = normaliseArabic(feature.name).indexOf(words[0]);
      predictions.push({
        description,
        place_id: isCity ? CITY_PLACE_ID : `zv${feature.id}`,
        structured_formatting: { main_text: feature.name, secondary_text: secondary },
        terms: [feature.name, ...secondary.split("، ")].map((value, i, all) => ({
          offset: all.slice(0, i).reduce((sum, term) => sum + term.length + 2, 0),
          value,
        })),
        types: isCity ? ["locality", "political", "geocode"] : this.typesOf(feature),
        matched_substrings: index >= 0 ? [{ offset: index, length: words[0].length }] : [],
      });
      if (predictions.length === MAX_PREDICTIONS) break;
    }
    return predictions;
  }

  private typesOf(feature: MapFeature): string[] {
    if (feature.kind === "street") return ["route", "geocode"];
    if (feature.kind === "district") return ["neighborhood", "political", "geocode"];
    return ["point_of_interest", "establishment"];
  }

  /** `at`: where the address is placed (the point asked about; the street's own point for a street). */
  private streetAddress(
    street: MapFeature,
    nearest: Nearest,
    placeId: string,
    at?: { lat: number; lng: number },
  ): PlaceResult {
    const district = this.districtName(street) ?? this.districtAt(nearest.point[0], nearest.point[1])?.name;
    const number = String(1 + Math.floor(nearest.along / PLOT_M));
    const components = [
      component(number, "street_number"),
      component(street.name, "route"),
      ...(district ? [component(district, "neighborhood", "political")] : []),
      component(CITY_NAME, "locality", "political"),
      component(COUNTRY_NAME, "country", "political"),
    ];
    return {
      place_id: placeId,
      formatted_address: [`${number} ${street.name}`, district, CITY_NAME, COUNTRY_NAME]
        .filter(Boolean)
        .join("، "),
      geometry: { location: at ?? { lat: round6(nearest.point[0]), lng: round6(nearest.point[1]) } },
      address_components: components,
      types: ["street_address"],
    };
  }

  private districtResult(district: MapFeature, at: { lat: number; lng: number }): PlaceResult {
    return {
      place_id: `zv${district.id}`,
      formatted_address: [district.name, CITY_NAME, COUNTRY_NAME].join("، "),
      geometry: { location: at },
      address_components: [
        component(district.name, "neighborhood", "political"),
        component(CITY_NAME, "locality", "political"),
        component(COUNTRY_NAME, "country", "political"),
      ],
      types: ["neighborhood", "political"],
    };
  }

  /** The place behind a suggestion's id; none for an id the layer does not hold. */
  details(placeId: string): PlaceResult | undefined {
    if (placeId === CITY_PLACE_ID) return { ...this.cityResult(SERVICE_CENTRE), name: CITY_NAME };
    const match = /^zv(\d{1,9})$/.exec(placeId);
    const feature = match ? this.byId.get(Number(match[1])) : undefined;
    if (!feature || feature.kind === "coast") return undefined;
    if (feature.kind === "district")
      return { ...this.districtResult(feature, { lat: feature.lat, lng: feature.lng }), name: feature.name };
    if (feature.kind === "street") {
      const nearest = nearestOnLine(feature.lat, feature.lng, feature.geometry);
      return { ...this.streetAddress(feature, nearest, placeId), name: feature.name, types: ["route"] };
    }
    // A landmark: its own name first, then the street it stands on.
    const onStreet = this.nearestStreet(feature.lat, feature.lng);
    const district = this.districtName(feature);
    const street = onStreet?.street.name;
    return {
      place_id: placeId,
      name: feature.name,
      formatted_address: [feature.name, street, district, CITY_NAME, COUNTRY_NAME].filter(Boolean).join("، "),
      geometry: { location: { lat: feature.lat, lng: feature.lng } },
      address_components: [
        component(feature.name, "premise", "point_of_interest"),
        ...(street ? [component(street, "route")] : []),
        ...(district ? [component(district, "neighborhood", "political")] : []),
        component(CITY_NAME, "locality", "political"),
        component(COUNTRY_NAME, "country", "political"),
      ],
      types: ["point_of_interest", "establishment"],
    };
  }

  /** What lies at a point, most precise first; nothing outside the service area. */
  reverse(lat: number, lng: number): PlaceResult[] {
    if (metresBetween(SERVICE_CENTRE, { lat, lng }) > SERVICE_RADIUS_M + COVERAGE_MARGIN_M) return [];
    const at = { lat, lng };
    if (!isLand(lat, lng)) {
      return [
        {
          place_id: "zv-sea",
          formatted_address: SEA_NAME,
          geometry: { location: at },
          address_components: [component(SEA_NAME, "natural_feature")],
          types: ["natural_feature"],
        },
      ];
    }
    const results: PlaceResult[] = [];
    const onStreet = this.nearestStreet(lat, lng);
    if (onStreet && onStreet.nearest.distance <= STREET_REACH_M) {
      // The address stands where the pin was put, as a rooftop result would, not on the street's line.
      results.push(this.streetAddress(onStreet.street, onStreet.nearest, `zv${onStreet.street.id}`, at));
    }
    const district = this.districtAt(lat, lng);
    if (district) results.push(this.districtResult(district, at));
    results.push(this.cityResult(at));
    return results;
  }

  private cityResult(at: { lat: number; lng: number }): PlaceResult {
    return {
      place_id: CITY_PLACE_ID,
      formatted_address: `${CITY_NAME}، ${COUNTRY_NAME}`,
      geometry: { location: at },
      address_components: [
        component(CITY_NAME, "locality", "political"),
        component(COUNTRY_NAME, "country", "political"),
      ],
      types: ["locality", "political"],
    };
  }
}
