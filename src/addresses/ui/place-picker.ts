// What the address picker does, apart from how it is drawn: the debounced place search, choosing
// a suggestion, the reverse search after the map comes to rest, the tap zoom, the my-location
// button and the confirm button's zoom rule. The page draws `state$` and forwards the
// customer's actions here; a test drives it with a fake map and fake timers.
//
// A pick always describes the point under the pin: once the pin moves the old pick is gone, and
// until the look-up of the new point has answered (or when it fails, offline, out at sea or far
// from any street) nothing can be confirmed. The panel says which of these it is.

import { BehaviorSubject } from "rxjs";
import { LatLng } from "../../core/geo";
import { log } from "../../core/log";
import { LocationPermission } from "../../platform/location";
import type { MapController } from "../../platform/map-view";
import type { MapsWebServicePort, PlacePrediction } from "../../platform/maps-web-service";
import type { LocationService } from "../location-service";
import { metresBetween, PlacePickResult, SERVICE_AREA_RADIUS } from "../place-pick";

export const PICKER_TIMINGS = {
  /** Quiet time after the last key before a place search. */
  searchDebounceMs: 500,
  /** Rest after a drag before the centre is reverse-geocoded. */
  reverseDelayMs: 750,
  /** The my-location button works at most once in this time. */
  myLocationIntervalMs: 10_000,
} as const;

export const PICKER_ZOOMS = { start: 15, pick: 16, tap: 17, confirm: 21 } as const;

/** Centres closer than this count as the same place (map projections round a little). */
const SAME_CENTRE_M = 0.5;

/**
 * The look-up of the point under the pin: none yet, waiting or under way, answered, failed,
 * failed because the device is offline.
 */
export type LookupState = "none" | "pending" | "done" | "failed" | "offline";

export interface PickerState {
  searchText: string;
  /** A place search is under way. */
  searching: boolean;
  /** Suggestions to show under the field; none hides the overlay. */
  predictions: PlacePrediction[] | null;
  pick: PlacePickResult | null;
  /** The camera is moving: the pin is lifted. */
  pinLifted: boolean;
  /** Where the pin stood when the camera last came to rest. */
  pin: { lat: number; lng: number } | null;
  lookup: LookupState;
  /** A press of the confirm button is being handled (the zoom to 21, the save): more are ignored. */
  confirming: boolean;
}

/** The network as the picker needs it: whether the device is offline, and a call when it is back. */
export interface PickerNetwork {
  isOffline(): boolean;
  onOnline(listener: () => void): () => void;
}

const browserNetwork: PickerNetwork = {
  isOffline: () => typeof navigator !== "undefined" && navigator.onLine === false,
  onOnline(listener) {
    if (typeof window === "undefined") return () => {};
    window.addEventListener("online", listener);
    return () => window.removeEventListener("online", listener);
  },
};

/** The pick can be confirmed: it is the pin's, answered, on a street and inside the area. */
export function canConfirm(state: PickerState): boolean {
  const pick = state.pick;
  return (
    pick !== null &&
    !state.pinLifted &&
    !state.confirming &&
    state.lookup === "done" &&
    pick.isInside &&
    pick.onStreet
  );
}

export type ConfirmStep = "zoomed" | "proceed";

export interface PlacePickerOptions {
  now?: () => number;
  network?: PickerNetwork;
  /** The session token of this picker's searches (a random version-4 UUID). */
  sessionToken?: string;
}

export class PlacePicker {
  readonly sessionToken: string;
  readonly state$ = new BehaviorSubject<PickerState>({
    searchText: "",
    searching: false,
    predictions: null,
    pick: null,
    pinLifted: false,
    pin: null,
    lookup: "none",
    confirming: false,
  });
  private map: MapController | null = null;
  private readonly unsubscribe: (() => void)[] = [];
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  private reverseTimer: ReturnType<typeof setTimeout> | undefined;
  private lastSearched: string | null = null;
  /** Every search and every pick-changing request takes the next number; only the newest counts. */
  private searchSequence = 0;
  private pickSequence = 0;
  private lastReverseCentre: LatLng | null = null;
  private skipNextIdle = false;
  private lastMyLocation = Number.NEGATIVE_INFINITY;
  private disposed = false;
  private readonly now: () => number;
  private readonly network: PickerNetwork;

  constructor(
    private readonly maps: MapsWebServicePort,
    options: PlacePickerOptions = {},
  ) {
    this.now = options.now ?? (() => Date.now());
    this.sessionToken = options.sessionToken ?? crypto.randomUUID();
    this.network = options.network ?? browserNetwork;
  }

  get state(): PickerState {
    return this.state$.value;
  }

  private set(changes: Partial<PickerState>): void {
    if (!this.disposed) this.state$.next({ ...this.state$.value, ...changes });
  }

  /**
   * Connects the map once it is made. `lookUpNow`: the camera starts at a point the customer
   * stands on (their own position), so it is looked up at once rather than after a first drag.
   */
  attach(map: MapController, lookUpNow = false): void {
    this.map = map;
    const start = map.camera.target;
    this.lastReverseCentre = start;
    this.set({ pin: { lat: start.latitude, lng: start.longitude } });
    this.unsubscribe.push(
      map.on("cameraMoveStarted", () => {
        clearTimeout(this.reverseTimer);
        this.set({ pinLifted: true });
      }),
      map.on("cameraIdle", (camera) => {
        const pin = { lat: camera.target.latitude, lng: camera.target.longitude };
        if (this.skipNextIdle) {
          this.skipNextIdle = false;
          this.lastReverseCentre = camera.target;
          this.set({ pinLifted: false, pin });
          return;
        }
        if (this.isLastLookedUp(camera.target)) {
          // A zoom (the tap zoom, the confirm zoom) leaves the pin where it was: the pick stands.
          this.set({ pinLifted: false });
          return;
        }
        // The pin stands somewhere new: the old pick no longer describes it.
        this.pickSequence++;
        this.set({ pinLifted: false, pin, pick: null, lookup: "pending" });
        clearTimeout(this.reverseTimer);
        this.reverseTimer = setTimeout(() => void this.reverseCentre(), PICKER_TIMINGS.reverseDelayMs);
      }),
      map.on("tap", () => void map.animateCamera({ zoom: PICKER_ZOOMS.tap })),
      this.network.onOnline(() => {
        if (this.state.lookup === "offline") this.retry();
      }),
    );
    if (lookUpNow) void this.lookUp(start);
  }

  private isLastLookedUp(centre: LatLng): boolean {
    const previous = this.lastReverseCentre;
    return (
      previous !== null &&
      metresBetween(
        { lat: previous.latitude, lng: previous.longitude },
        { lat: centre.latitude, lng: centre.longitude },
      ) < SAME_CENTRE_M
    );
  }

  private async reverseCentre(): Promise<void> {
    const map = this.map;
    if (!map || this.disposed) return;
    await this.lookUp(map.camera.target);
  }

  /** Looks up the point under the pin again (after a failure, or once the device is back online). */
  retry(): void {
    const map = this.map;
    if (!map || this.disposed) return;
    clearTimeout(this.reverseTimer);
    void this.lookUp(map.camera.target);
  }

  /** Reverse-geocodes `centre`; the answer becomes the pick of the pin standing there. */
  private async lookUp(centre: LatLng): Promise<void> {
    this.lastReverseCentre = centre;
    const pin = { lat: centre.latitude, lng: centre.longitude };
    const sequence = ++this.pickSequence;
    this.set({ pin, pick: null, lookup: "pending" });
    try {
      const answer = await this.maps.reverseGeocode(pin);
      if (sequence !== this.pickSequence) return;
      if (answer.status !== "OK" || !answer.value) {
        log.debug(`reverse geocoding answered ${answer.status}; the pin has no address`);
        this.set({ lookup: "failed" });
        return;
      }
      this.set({ pick: new PlacePickResult(answer.value, pin), lookup: "done" });
    } catch (error) {
      if (sequence !== this.pickSequence) return;
      log.debug("reverse geocoding failed; the pin has no address:", error);
      this.set({ lookup: this.network.isOffline() ? "offline" : "failed" });
    }
  }

  /** The field's text changed. */
  setSearchText(text: string): void {
    this.set({ searchText: text });
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => void this.search(text), PICKER_TIMINGS.searchDebounceMs);
  }

  private async search(text: string): Promise<void> {
    if (text === "") {
      this.searchSequence++;
      this.lastSearched = null;
      this.set({ predictions: null, searching: false });
      return;
    }
    if (text.endsWith(" ") || text.trim() === this.lastSearched) return;
    this.lastSearched = text.trim();
    const sequence = ++this.searchSequence;
    this.set({ searching: true });
    try {
      // Suggestions are ranked from where the map looks: the customer searches around the pin.
      const centre = this.map?.camera.target;
      const answer = await this.maps.autocomplete({
        input: text,
        sessionToken: this.sessionToken,
        location: centre ? { lat: centre.latitude, lng: centre.longitude } : undefined,
        radius: SERVICE_AREA_RADIUS,
      });
      if (sequence !== this.searchSequence) return;
      if (answer.status === "REQUEST_DENIED") {
        log.debug("place search denied");
        this.set({ predictions: null, searching: false });
        return;
      }
      this.set({ predictions: answer.value.length ? answer.value : [], searching: false });
    } catch (error) {
      if (sequence !== this.searchSequence) return;
      log.debug("place search failed:", error);
      this.set({ predictions: null, searching: false });
    }
  }

  /** Closes the suggestions (the back arrow, a tap elsewhere). */
  closeSuggestions(): void {
    this.set({ predictions: null });
  }

  /** A suggestion was chosen: its place becomes the pick and the camera goes there. */
  async choose(prediction: PlacePrediction): Promise<void> {
    this.set({ predictions: null });
    const sequence = ++this.pickSequence;
    try {
      const answer = await this.maps.details(prediction.placeId, this.sessionToken);
      if (sequence !== this.pickSequence || this.disposed) return;
      if (answer.status !== "OK" || !answer.value) {
        log.debug(`place details answered ${answer.status}`);
        return;
      }
      const pick = new PlacePickResult(answer.value);
      const location = pick.location ?? { lat: 0, lng: 0 };
      const target = new LatLng(location.lat, location.lng);
      this.skipNextIdle = true;
      this.lastReverseCentre = target;
      if (pick.onStreet) this.set({ pick, pin: location, lookup: "done" });
      else this.set({ pick: null, pin: location, lookup: "pending" });
      await this.map?.animateCamera({ target, zoom: PICKER_ZOOMS.pick, bearing: 0, tilt: 0 });
      // A district or the city is no address: the street at its middle is looked up instead.
      if (!pick.onStreet && sequence === this.pickSequence && !this.disposed) await this.lookUp(target);
    } catch (error) {
      log.debug("place details failed:", error);
    }
  }

  /**
   * The my-location button: at most once in ten seconds. Answers "denied-forever" when the
   * customer must go to the settings, "ignored" inside the ten seconds.
   */
  async useMyLocation(
    location: LocationService,
  ): Promise<"moved" | "ignored" | "unavailable" | "denied-forever"> {
    const at = this.now();
    if (at - this.lastMyLocation < PICKER_TIMINGS.myLocationIntervalMs) return "ignored";
    this.lastMyLocation = at;
    try {
      const permission = await location.getPermission();
      if (permission === LocationPermission.deniedForever) return "denied-forever";
      if (permission === LocationPermission.denied) return "unavailable";
      const position = await location.currentLocation();
      this.map?.setMyLocation(position);
      await this.map?.animateCamera({ target: position, zoom: PICKER_ZOOMS.pick });
      return "moved";
    } catch (error) {
      log.debug("the device position could not be read:", error);
      return "unavailable";
    }
  }

  /**
   * The confirm button: below the confirm zoom it only zooms in; there it lets the pick through.
   * Presses while the pick cannot be confirmed, or while an earlier press is still being handled
   * (the zoom animating, the pick being saved), are ignored; `release` ends a press that went on.
   */
  async confirm(): Promise<ConfirmStep | "ignored"> {
    const map = this.map;
    if (!map || !canConfirm(this.state)) return "ignored";
    this.set({ confirming: true });
    if (map.getZoom() < PICKER_ZOOMS.confirm) {
      try {
        // A flight, never a jump (a map jumps when asked for many levels at once): the customer
        // sees the spot close up, and a second tap of a double tap lands while it flies.
        await map.animateCamera({ target: map.camera.target, zoom: PICKER_ZOOMS.confirm });
      } finally {
        this.set({ confirming: false });
      }
      return "zoomed";
    }
    return "proceed";
  }

  /** The page has finished with a press that went on (the save failed, the form was left). */
  release(): void {
    this.set({ confirming: false });
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.searchTimer);
    clearTimeout(this.reverseTimer);
    for (const stop of this.unsubscribe) stop();
    this.unsubscribe.length = 0;
  }
}
