/*
 * Drives a PlacePicker with a fake maps service and a fake map under fake timers, and checks what
 * it requests, what state it holds and when a pick may be confirmed. Before each test a new picker
 * is attached to a map at the default start. The tests type, drag or choose, move the clock past
 * the picker's delays, then read the recorded requests and the state. Answers usually have to be
 * set on the fake before the clock moves, because requests go out while it advances.
 */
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
import { canConfirm, PICKER_TIMINGS, type PickerNetwork, PlacePicker } from "./place-picker";

/**
 * The components carry no types, unlike the sea and district results further down, and the second
 * one is the street the tests expect as streetText. The default position differs from the points
 * dragged to.
 */
const place = (street: string, lat = 32.88, lng = 13.19): PickResult => ({
  location: { lat, lng },
  formattedAddress: `${street}، طرابلس`,
  addressComponents: [{ longName: "1" }, { longName: street }],
});

let maps: FakeMapsWebService;
let map: FakeMapController;
let picker: PlacePicker;

beforeEach(() => {
  // Has to come before the picker is built and used, so that its delays run on the fake clock.
  vi.useFakeTimers();
  log.setEnabled(false);
  maps = new FakeMapsWebService();
  maps.predictions = { status: "OK", value: [{ description: "شارع النرجس، حي الزيتون", placeId: "zv1" }] };
  map = new FakeMapController({ initialCamera: { target: DEFAULT_START, zoom: 15 } });
  picker = new PlacePicker(maps);
  // Without a second argument, attaching asks for no look-up, so the request list starts empty.
  picker.attach(map);
});
afterEach(() => {
  // Disposed while the clock is still fake, so timers are cleared on the clock that set them. It
  // reaches only the picker assigned last, which is why a test that builds its own disposes of the
  // first one itself.
  picker.dispose();
  vi.useRealTimers();
  log.setEnabled(true);
});

/**
 * The texts searched for, in the order sent. Reverse and details requests are left out, and the
 * filter on kind is what makes the cast hold.
 */
const searches = () =>
  maps.requests.filter((r) => r.kind === "autocomplete").map((r) => (r.value as AutocompleteRequest).input);

/**
 * Texts in one call form a single burst, because the 100 ms between them is shorter than the
 * debounce. Two texts take 100 + 100 + 500 = 700 ms, and the second one's timer runs out at 600
 * ms. Separate calls make separate searches.
 */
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
    // Stops at 499 ms, where nothing may have gone out yet; the one further millisecond below
    // sends the request.
    await vi.advanceTimersByTimeAsync(PICKER_TIMINGS.searchDebounceMs - 1);
    expect(searches()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(searches()).toEqual(["شارع"]);
    const request = maps.requests[0].value as AutocompleteRequest;
    // The form of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
    expect(request.sessionToken).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(request.radius).toBe(21999.68);
    // Ranked from where the map looks.
    expect(request.location).toEqual({ lat: DEFAULT_START.latitude, lng: DEFAULT_START.longitude });
    expect(picker.state.predictions).toHaveLength(1);
  });

  // A text ending in a space sends nothing. A text that matches the last one searched, leading
  // space aside, is not sent again.
  it.each([
    { name: "a text ending in a space", texts: ["شارع "], sent: [] },
    { name: "the same text again", texts: ["شارع", "شارع"], sent: ["شارع"], waitBetween: true },
    { name: "the same text with spaces around", texts: ["شارع", " شارع"], sent: ["شارع"], waitBetween: true },
    { name: "the text without its last space", texts: ["شارع ", "شارع"], sent: ["شارع"] },
  ])("$name: sends $sent", async ({ texts, sent, waitBetween }) => {
    // With waitBetween the first text is searched before the second arrives, which tests the
    // repeat rule. Otherwise all the texts fall into one burst and only the last can count.
    if (waitBetween) for (const text of texts) await type(text);
    else await type(...texts);
    expect(searches()).toEqual(sent);
  });

  it("an emptied field clears the suggestions without a request", async () => {
    await type("شارع");
    await type("");
    expect(searches()).toEqual(["شارع"]);
    // Null, not an empty list, is the state for having no suggestions to show.
    expect(picker.state.predictions).toBeNull();
  });

  it.each([
    ["REQUEST_DENIED", async () => ({ status: "REQUEST_DENIED", value: [] })],
    ["a failed request", async () => Promise.reject(new Error("offline"))],
  ])("%s shows no suggestions", async (_case, answer) => {
    // Replaces the method on this one fake only; the next test gets a new one. The denied answer
    // resolves normally, so the picker has to look at the status and not just catch errors.
    maps.autocomplete = answer as () => Promise<ServiceAnswer<PlacePrediction[]>>;
    await type("شارع");
    expect(picker.state.predictions).toBeNull();
    // The busy flag has to fall on failure too, or the search would look unfinished for good.
    expect(picker.state.searching).toBe(false);
  });

  it("an answer that arrives after a newer one never replaces it", async () => {
    const pending: ((answer: ServiceAnswer<PlacePrediction[]>) => void)[] = [];
    // Keeps every request open so the test decides the order of the answers: the second search is
    // answered first, the first one after it.
    maps.autocomplete = () => new Promise((resolve) => pending.push(resolve));
    await type("شارع");
    await type("مسجد");
    pending[1]({ status: "OK", value: [{ description: "مسجد النور", placeId: "zv2" }] });
    // Moves no time, but lets the waiting promise callbacks run, so the newer answer is in the
    // state before the older one arrives.
    await vi.advanceTimersByTimeAsync(0);
    pending[0]({ status: "OK", value: [{ description: "شارع الفل", placeId: "zv3" }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(picker.state.predictions?.map((p) => p.placeId)).toEqual(["zv2"]);
  });
});

describe("the pick", () => {
  // Drags and waits out the whole delay, so the look-up has been sent and answered on return. The
  // answer must therefore be set beforehand.
  const dragTo = async (target: LatLng) => {
    map.simulateDrag(target);
    await vi.advanceTimersByTimeAsync(PICKER_TIMINGS.reverseDelayMs);
  };

  it("opens with no reverse search, and reverse-geocodes the centre 750 ms after a drag comes to rest", async () => {
    // 5000 ms is far beyond the 750 ms delay, so a look-up started by merely opening would show up
    // here.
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
    // The tap ends at zoom 17 and the camera comes to rest again. The count below stays at the one
    // look-up made by the drag.
    map.simulateTap(new LatLng(32.86, 13.21));
    expect(map.camera.zoom).toBe(17);
    await vi.advanceTimersByTimeAsync(PICKER_TIMINGS.reverseDelayMs);
    expect(maps.requests.filter((r) => r.kind === "reverse")).toHaveLength(1);
  });

  it.each([
    ["REQUEST_DENIED", async () => ({ status: "REQUEST_DENIED", value: undefined }), "failed"],
    ["ZERO_RESULTS", async () => ({ status: "ZERO_RESULTS", value: undefined }), "failed"],
    ["a failure", async () => Promise.reject(new Error("timeout")), "failed"],
  ])(
    "a reverse search answering %s drops the previous pick: nothing stale can be confirmed",
    async (_case, answer, lookup) => {
      maps.reverse = { status: "OK", value: place("شارع الفل") };
      // Makes a pick first, so that the second drag has something to lose.
      await dragTo(new LatLng(32.87, 13.2));
      maps.reverseGeocode = answer as () => Promise<ServiceAnswer<PickResult | undefined>>;
      await dragTo(new LatLng(32.86, 13.21));
      // The pin already stands at the second point although the pick is gone, so the old street
      // can't be paired with the new position.
      expect(picker.state).toMatchObject({ pick: null, lookup, pin: { lat: 32.86, lng: 13.21 } });
      expect(canConfirm(picker.state)).toBe(false);
    },
  );

  it("a chosen suggestion becomes the pick, moves the camera there at zoom 16, and its rest searches nothing", async () => {
    maps.place = { status: "OK", value: { ...place("شارع النرجس", 32.85, 13.25), name: "شارع النرجس" } };
    await picker.choose({ description: "شارع النرجس", placeId: "zv1" });
    await vi.advanceTimersByTimeAsync(PICKER_TIMINGS.reverseDelayMs);
    // A single details request: this place has a street, so no reverse look-up follows, and the
    // camera's arrival adds none even after the full delay.
    expect(maps.requests).toEqual([
      { kind: "details", value: { placeId: "zv1", sessionToken: picker.sessionToken } },
    ]);
    expect(map.camera).toMatchObject({ target: new LatLng(32.85, 13.25), zoom: 16 });
    expect(picker.state.pick?.name).toBe("شارع النرجس");
  });

  it("the confirm button zooms in to 21 first and lets the pick through only there", async () => {
    maps.reverse = { status: "OK", value: place("شارع الفل") };
    await dragTo(new LatLng(32.87, 13.2));
    // The first press only zooms. The pick made by the drag survives that zoom, so the second
    // press, now at 21, can proceed.
    expect(await picker.confirm()).toBe("zoomed");
    expect(map.getZoom()).toBe(21);
    expect(await picker.confirm()).toBe("proceed");
  });
});

describe("the pick is always the pin's", () => {
  const dragTo = async (target: LatLng) => {
    map.simulateDrag(target);
    await vi.advanceTimersByTimeAsync(PICKER_TIMINGS.reverseDelayMs);
  };

  it("from the moment the pin moves until its look-up answers, nothing can be confirmed", async () => {
    maps.reverse = { status: "OK", value: place("شارع الفل") };
    await dragTo(new LatLng(32.87, 13.2));
    expect(canConfirm(picker.state)).toBe(true);
    map.simulateDrag(new LatLng(32.86, 13.21));
    // Read with no clock step after the drag, so the pick has to be dropped as soon as the pin
    // moves, not when the delayed look-up starts.
    expect(picker.state).toMatchObject({ pick: null, lookup: "pending" });
    expect(await picker.confirm()).toBe("ignored");
    await vi.advanceTimersByTimeAsync(PICKER_TIMINGS.reverseDelayMs);
    expect(canConfirm(picker.state)).toBe(true);
  });

  it("keeps the pin's position, not the one the geocoder answered with", async () => {
    // The answer lies 0.0002 degrees north and 0.0003 degrees east of the pin. The pick may take
    // its words, but not its position.
    maps.reverse = { status: "OK", value: place("شارع الفل", 32.8702, 13.2003) };
    await dragTo(new LatLng(32.87, 13.2));
    expect(picker.state.pick?.location).toEqual({ lat: 32.87, lng: 13.2 });
  });

  // The second target is 0.2606 degrees of latitude south of the centre; at about 111.2 km a
  // degree that makes 29 km. The first drag leaves a pick that has to vanish.
  it("29 km out, the geocoder answering nothing: no pick and the outside test runs on the pin", async () => {
    maps.reverse = { status: "OK", value: place("شارع الفل") };
    await dragTo(new LatLng(32.87, 13.2));
    maps.reverse = { status: "ZERO_RESULTS", value: undefined };
    // 29 km south of the service area's centre.
    await dragTo(new LatLng(32.76475 - 0.2606, 13.217894));
    expect(picker.state).toMatchObject({ pick: null, lookup: "failed" });
    expect(canConfirm(picker.state)).toBe(false);
  });

  it("offline, says so, and looks the pin up again once the device is back online", async () => {
    const network = new FakeNetwork();
    // The shared picker was built without this network. It goes first, so that two pickers don't
    // react to the same map.
    picker.dispose();
    picker = new PlacePicker(maps, { network });
    picker.attach(map);
    // Fails the way a browser's fetch does without a connection. With the network reporting
    // offline, the state must be "offline" rather than "failed".
    maps.reverseGeocode = async () => Promise.reject(new TypeError("Failed to fetch"));
    network.offline = true;
    await dragTo(new LatLng(32.86, 13.21));
    expect(picker.state).toMatchObject({ pick: null, lookup: "offline" });
    // Puts the fake's own method back, so the next look-up returns the answer set below.
    maps.reverseGeocode = FakeMapsWebService.prototype.reverseGeocode;
    maps.reverse = { status: "OK", value: place("شارع الفل") };
    // No drag follows: the online event alone has to bring the second look-up, for the pin where
    // it stands.
    network.back();
    await vi.advanceTimersByTimeAsync(0);
    expect(picker.state).toMatchObject({ lookup: "done", pick: { formattedAddress: "شارع الفل، طرابلس" } });
  });

  it.each([
    [
      "the sea",
      {
        location: { lat: 32.9, lng: 13.2 },
        formattedAddress: "البحر المتوسط",
        addressComponents: [{ longName: "البحر المتوسط", types: ["natural_feature"] }],
      },
    ],
    [
      "a district far from any street",
      {
        location: { lat: 32.8, lng: 13.2 },
        formattedAddress: "حي الليمون، طرابلس، ليبيا",
        addressComponents: [
          { longName: "حي الليمون", types: ["neighborhood", "political"] },
          { longName: "طرابلس", types: ["locality", "political"] },
          { longName: "ليبيا", types: ["country", "political"] },
        ],
      },
    ],
  ])("a pin on %s inside the area is no street: it cannot be confirmed", async (_case, result) => {
    maps.reverse = { status: "OK", value: result };
    await dragTo(new LatLng(32.86, 13.21));
    // The look-up itself succeeded, so there is a pick; onStreet is what bars it. This differs
    // from a failed look-up, which leaves the pick null.
    expect(picker.state.lookup).toBe("done");
    expect(picker.state.pick?.onStreet).toBe(false);
    expect(await picker.confirm()).toBe("ignored");
  });

  it("a chosen district is no address: the street at its middle is looked up", async () => {
    maps.place = {
      status: "OK",
      value: {
        location: { lat: 32.85, lng: 13.25 },
        formattedAddress: "حي الليمون، طرابلس، ليبيا",
        addressComponents: [
          { longName: "حي الليمون", types: ["neighborhood"] },
          { longName: "طرابلس", types: ["locality"] },
        ],
      },
    };
    // Set before choose, because the second request goes out while choose is still being awaited.
    maps.reverse = { status: "OK", value: place("شارع النرجس", 32.85, 13.25) };
    await picker.choose({ description: "حي الليمون، طرابلس", placeId: "zv7" });
    // The details come first, then the look-up. No clock step was made, so this look-up doesn't
    // wait out the drag delay.
    expect(maps.requests.map((r) => r.kind)).toEqual(["details", "reverse"]);
    expect(picker.state.pick?.streetText).toBe("شارع النرجس");
  });

  it("opened at the customer's own position, looks it up at once", async () => {
    picker.dispose();
    maps.reverse = { status: "OK", value: place("شارع الفل") };
    picker = new PlacePicker(maps);
    // The second argument asks for a look-up of the starting point right away: a clock step of 0
    // ms is enough.
    picker.attach(map, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(maps.requests).toEqual([
      { kind: "reverse", value: { lat: DEFAULT_START.latitude, lng: DEFAULT_START.longitude } },
    ]);
    expect(canConfirm(picker.state)).toBe(true);
  });

  it("a second press while the first is zooming in is ignored; so is one while the pick is being saved", async () => {
    maps.reverse = { status: "OK", value: place("شارع الفل") };
    // Well below 21, so the first press has to zoom before anything can proceed.
    map.moveCamera({ zoom: 16 });
    await dragTo(new LatLng(32.87, 13.2));
    let finish: () => void = () => {};
    // Bound before the method is replaced; otherwise the replacement would call itself. The real
    // animation runs only when finish is called.
    const animate = map.animateCamera.bind(map);
    map.animateCamera = (update) =>
      new Promise<void>((resolve) => {
        finish = () => void animate(update).then(resolve);
      });
    // Not awaited yet: it can't settle until finish is called, and the test needs it open for the
    // second press.
    const first = picker.confirm();
    expect(await picker.confirm()).toBe("ignored");
    finish();
    expect(await first).toBe("zoomed");
    expect(await picker.confirm()).toBe("proceed");
    // After "proceed" further presses are ignored until release is called, so one pick is not
    // handed on twice.
    expect(await picker.confirm()).toBe("ignored");
    picker.release();
    expect(await picker.confirm()).toBe("proceed");
  });
});

/**
 * Declared below its first use, which works because the test bodies run after the whole module has
 * been evaluated. Setting offline by hand notifies no listener.
 */
class FakeNetwork implements PickerNetwork {
  offline = false;
  private readonly listeners = new Set<() => void>();
  isOffline(): boolean {
    return this.offline;
  }
  /**
   * Returns the function that unsubscribes this listener. As the listeners are a Set, adding the
   * same one twice still calls it once.
   */
  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  back(): void {
    // Cleared before the listeners run, so one that asks isOffline at once already gets false.
    this.offline = false;
    for (const listener of this.listeners) listener();
  }
}
