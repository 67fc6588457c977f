import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LatLng } from "../../core/geo";
import { log } from "../../core/log";
import { FakeMapController } from "../../platform/map-view";
import {
  type AutocompleteRequest,
  FakeMapsWebService,
  type PickResult,
  type PlacePrediction,
  type ServiceAnswer,
} from "../../platform/maps-web-service";
import { DEFAULT_START } from "../place-pick";
import { PICKER_TIMINGS, PlacePicker } from "./place-picker";

const place = (street: string, lat = 32.88, lng = 13.19): PickResult => ({
  location: { lat, lng },
  formattedAddress: `${street}، طرابلس`,
  addressComponents: [{ longName: "1" }, { longName: street }],
});

let maps: FakeMapsWebService;
let map: FakeMapController;
let picker: PlacePicker;

beforeEach(() => {
  vi.useFakeTimers();
  log.setEnabled(false);
  maps = new FakeMapsWebService();
  maps.predictions = { status: "OK", value: [{ description: "شارع النرجس، حي الزيتون", placeId: "zv1" }] };
  map = new FakeMapController({ initialCamera: { target: DEFAULT_START, zoom: 15 } });
  picker = new PlacePicker(maps);
  picker.attach(map);
});
afterEach(() => {
  picker.dispose();
  vi.useRealTimers();
  log.setEnabled(true);
});

const searches = () =>
  maps.requests.filter((r) => r.kind === "autocomplete").map((r) => (r.value as AutocompleteRequest).input);

async function type(...texts: string[]) {
  for (const text of texts) {
    picker.setSearchText(text);
    await vi.advanceTimersByTimeAsync(100);
  }
  await vi.advanceTimersByTimeAsync(PICKER_TIMINGS.searchDebounceMs);
}

describe("the place search", () => {
  it("sends only the text typed last, 500 ms after the last key, with the picker's session token", async () => {
    picker.setSearchText("ش");
    picker.setSearchText("شا");
    picker.setSearchText("شارع");
    await vi.advanceTimersByTimeAsync(PICKER_TIMINGS.searchDebounceMs - 1);
    expect(searches()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(searches()).toEqual(["شارع"]);
    const request = maps.requests[0].value as AutocompleteRequest;
    expect(request.sessionToken).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(request.radius).toBe(21999.68);
    expect(request.location).toBeUndefined();
    expect(picker.state.predictions).toHaveLength(1);
  });

  it.each([
    { name: "a text ending in a space", texts: ["شارع "], sent: [] },
    { name: "the same text again", texts: ["شارع", "شارع"], sent: ["شارع"], waitBetween: true },
    { name: "the same text with spaces around", texts: ["شارع", " شارع"], sent: ["شارع"], waitBetween: true },
    { name: "the text without its last space", texts: ["شارع ", "شارع"], sent: ["شارع"] },
  ])("$name: sends $sent", async ({ texts, sent, waitBetween }) => {
    if (waitBetween) for (const text of texts) await type(text);
    else await type(...texts);
    expect(searches()).toEqual(sent);
  });

  it("an emptied field clears the suggestions without a request", async () => {
    await type("شارع");
    await type("");
    expect(searches()).toEqual(["شارع"]);
    expect(picker.state.predictions).toBeNull();
  });

  it.each([
    ["REQUEST_DENIED", async () => ({ status: "REQUEST_DENIED", value: [] })],
    ["a failed request", async () => Promise.reject(new Error("offline"))],
  ])("%s shows no suggestions", async (_case, answer) => {
    maps.autocomplete = answer as () => Promise<ServiceAnswer<PlacePrediction[]>>;
    await type("شارع");
    expect(picker.state.predictions).toBeNull();
    expect(picker.state.searching).toBe(false);
  });

  it("an answer that arrives after a newer one never replaces it", async () => {
    const pending: ((answer: ServiceAnswer<PlacePrediction[]>) => void)[] = [];
    maps.autocomplete = () => new Promise((resolve) => pending.push(resolve));
    await type("شارع");
    await type("مسجد");
    pending[1]({ status: "OK", value: [{ description: "مسجد النور", placeId: "zv2" }] });
    await vi.advanceTimersByTimeAsync(0);
    pending[0]({ status: "OK", value: [{ description: "شارع الفل", placeId: "zv3" }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(picker.state.predictions?.map((p) => p.placeId)).toEqual(["zv2"]);
  });
});

describe("the pick", () => {
  const dragTo = async (target: LatLng) => {
    map.simulateDrag(target);
    await vi.advanceTimersByTimeAsync(PICKER_TIMINGS.reverseDelayMs);
  };

  it("opens with no reverse search, and reverse-geocodes the centre 750 ms after a drag comes to rest", async () => {
    await vi.advanceTimersByTimeAsync(5000);
    expect(maps.requests).toEqual([]);
    maps.reverse = { status: "OK", value: place("شارع الفل") };
    map.simulateDrag(new LatLng(32.87, 13.2));
    await vi.advanceTimersByTimeAsync(PICKER_TIMINGS.reverseDelayMs - 1);
    expect(maps.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(maps.requests).toEqual([{ kind: "reverse", value: { lat: 32.87, lng: 13.2 } }]);
    expect(picker.state.pick?.streetText).toBe("شارع الفل");
  });

  it("a camera that rests where the last search was (a tap zoom, the confirm zoom) searches nothing", async () => {
    maps.reverse = { status: "OK", value: place("شارع الفل") };
    await dragTo(new LatLng(32.87, 13.2));
    map.simulateTap(new LatLng(32.86, 13.21));
    expect(map.camera.zoom).toBe(17);
    await vi.advanceTimersByTimeAsync(PICKER_TIMINGS.reverseDelayMs);
    expect(maps.requests.filter((r) => r.kind === "reverse")).toHaveLength(1);
  });

  it.each([
    ["REQUEST_DENIED", async () => ({ status: "REQUEST_DENIED", value: undefined })],
    ["a failure", async () => Promise.reject(new Error("timeout"))],
  ])("a reverse search answering %s keeps the previous pick", async (_case, answer) => {
    maps.reverse = { status: "OK", value: place("شارع الفل") };
    await dragTo(new LatLng(32.87, 13.2));
    maps.reverseGeocode = answer as () => Promise<ServiceAnswer<PickResult | undefined>>;
    await dragTo(new LatLng(32.86, 13.21));
    expect(picker.state.pick?.streetText).toBe("شارع الفل");
  });

  it("a chosen suggestion becomes the pick, moves the camera there at zoom 16, and its rest searches nothing", async () => {
    maps.place = { status: "OK", value: { ...place("شارع النرجس", 32.85, 13.25), name: "شارع النرجس" } };
    await picker.choose({ description: "شارع النرجس", placeId: "zv1" });
    await vi.advanceTimersByTimeAsync(PICKER_TIMINGS.reverseDelayMs);
    expect(maps.requests).toEqual([
      { kind: "details", value: { placeId: "zv1", sessionToken: picker.sessionToken } },
    ]);
    expect(map.camera).toMatchObject({ target: new LatLng(32.85, 13.25), zoom: 16 });
    expect(picker.state.pick?.name).toBe("شارع النرجس");
  });

  it("the confirm button zooms in to 21 first and lets the pick through only there", async () => {
    expect(picker.confirm()).toBe("zoomed");
    expect(map.getZoom()).toBe(21);
    expect(picker.confirm()).toBe("proceed");
  });
});
