/*
 * Checks how panelOf turns a picker state into the bottom panel's texts and flags, with no map,
 * network or rendering. Each table row overrides a few fields of a base state and lists the panel
 * fields that matter for that case.
 */
import { describe, expect, it } from "vitest";
import { PlacePickResult } from "../place-pick";
import type { PickerState } from "./place-picker";
import { PICKER_TEXTS, panelOf } from "./use-address-picker";

const inside = { lat: 32.87, lng: 13.2 };
/**
 * Used as the pin only: panelOf judges the area by the pin whenever there is one, so a failed
 * look-up with no pick can still show the outside text.
 */
const outside = { lat: 32.5041, lng: 13.217894 };
const onStreet = new PlacePickResult(
  {
    formattedAddress: "12 شارع الفل، حي النخيل، طرابلس",
    addressComponents: [
      { longName: "12", types: ["street_number"] },
      { longName: "شارع الفل", types: ["route"] },
    ],
  },
  inside,
);
/**
 * No component is typed as a route, so the pick is answered and inside the area yet gets the
 * not-on-street notice.
 */
const sea = new PlacePickResult(
  { formattedAddress: "البحر المتوسط", addressComponents: [{ longName: "البحر المتوسط" }] },
  inside,
);

/**
 * The pin defaults to a point inside the area; `changes` is spread last so that a row can replace
 * it.
 */
const state = (changes: Partial<PickerState>): PickerState => ({
  searchText: "",
  searching: false,
  predictions: null,
  pick: null,
  pinLifted: false,
  pin: inside,
  lookup: "none",
  confirming: false,
  ...changes,
});

describe("the picker's panel", () => {
  it.each([
    ["nothing looked up yet", state({}), null],
    [
      "a street inside the area",
      state({ pick: onStreet, lookup: "done" }),
      { street: "شارع الفل", button: PICKER_TEXTS.choose, enabled: true, retry: false },
    ],
    [
      "the same while the pin is lifted",
      state({ pick: onStreet, lookup: "done", pinLifted: true }),
      { street: "شارع الفل", enabled: false },
    ],
    ["a look-up under way", state({ lookup: "pending" }), { street: PICKER_TEXTS.lookingUp, enabled: false }],
    [
      "a failed look-up inside the area",
      state({ lookup: "failed" }),
      { street: PICKER_TEXTS.pinned, formatted: PICKER_TEXTS.lookupFailed, enabled: false, retry: true },
    ],
    [
      "a failed look-up outside the area",
      state({ lookup: "failed", pin: outside }),
      { street: "", button: PICKER_TEXTS.outside, enabled: false },
    ],
    [
      "offline",
      state({ lookup: "offline" }),
      { street: PICKER_TEXTS.offline, button: PICKER_TEXTS.choose, enabled: false, retry: true },
    ],
    [
      "the sea",
      state({ pick: sea, lookup: "done" }),
      { street: PICKER_TEXTS.notOnStreet, enabled: false, notice: true },
    ],
  ])("%s", (_case, given, expected) => {
    // null needs its own branch because toMatchObject accepts only objects; it also ignores panel
    // fields the row leaves out.
    const panel = panelOf(given);
    if (expected === null) expect(panel).toBeNull();
    else expect(panel).toMatchObject(expected);
  });
});
