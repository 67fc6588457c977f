/*
 * Checks what `PlacePickResult` derives from an answer: the area test from its position, the
 * street text from the second component, and the on-street decision from that component's text and
 * types. `south` builds positions at a known distance and `pick` wraps them with untyped
 * components, so each table varies only the input under test.
 */
import { describe, expect, it } from "vitest";
import { PlacePickResult, SERVICE_AREA_CENTRE } from "./place-pick";

/** The point `metres` due south of the service area's centre. */
function south(metres: number) {
  // Due south only the latitude changes, so the distance is radius times angle: 22,001 m / 6378137
  // is about 0.00345 rad, or 0.1976 degrees. The radius must equal the one in `metresBetween`, or
  // the rows near the 21999.68 m limit would land on the wrong side.
  return {
    lat: SERVICE_AREA_CENTRE.latitude - (metres / 6378137) * (180 / Math.PI),
    lng: SERVICE_AREA_CENTRE.longitude,
  };
}

const pick = (location: { lat: number; lng: number } | undefined, components: string[] = []) =>
  new PlacePickResult({
    location,
    formattedAddress: "",
    addressComponents: components.map((longName) => ({ longName })),
  });

describe("a pick", () => {
  it.each([
    ["the centre", south(0), true],
    ["21,999 m away", south(21_999), true],
    ["21,999.6 m away", south(21_999.6), true],
    ["22,001 m away", south(22_001), false],
    ["no position (read as 0, 0)", undefined, false],
  ])("at %s is inside: %s", (_case, location, inside) => {
    expect(pick(location).isInside).toBe(inside);
  });

  it.each([
    [["12", "شارع النرجس", "حي الزيتون"], "شارع النرجس"],
    [["البحر المتوسط"], ""],
    [[], ""],
  ])("of components %j has the street text %j", (components, street) => {
    expect(pick(south(0), components).streetText).toBe(street);
  });

  it.each([
    ["a route", [{ longName: "1" }, { longName: "شارع الفل", types: ["route"] }], true],
    ["components without types", [{ longName: "1" }, { longName: "شارع الفل" }], true],
    [
      "the city as the second component",
      [{ longName: "حي" }, { longName: "طرابلس", types: ["locality"] }],
      false,
    ],
    ["a single component (the sea)", [{ longName: "البحر المتوسط" }], false],
    ["a blank street", [{ longName: "1" }, { longName: " " }], false],
  ])("%s: on a street %s", (_case, addressComponents, expected) => {
    expect(new PlacePickResult({ formattedAddress: "", addressComponents }).onStreet).toBe(expected);
  });
});
