// What the address picker does, apart from how it is drawn: the debounced place search, choosing
// a suggestion, the reverse search after the map comes to rest, the tap zoom, the my-location
// button and the confirm button's zoom rule. The page draws `state$` and forwards the
// customer's actions here; a test drives it with a fake map and fake timers.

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

export interface PickerState {
  searchText: string;
  /** A place search is under way. */
  searching: boolean;
  /** Suggestions to show under the field; none hides the overlay. */
  predictions: PlacePrediction[] | null;
  pick: PlacePickResult | null;
  /** The camera is moving: the pin is lifted. */
  pinLifted: boolean;
}

export type ConfirmStep = "zoomed" | "proceed";

export interface PlacePickerOptions {
  now?: () => number;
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
  /** Set once the my-location button has been used: autocomplete then sends the device position. */
  private deviceLocation: { lat: number; lng: number } | undefined;
  private lastMyLocation = Number.NEGATIVE_INFINITY;
  private disposed = false;
  private readonly now: () => number;

  constructor(
    private readonly maps: MapsWebServicePort,
    options: PlacePickerOptions = {},
  ) {
    this.now = options.now ?? (() => Date.now());
    this.sessionToken = options.sessionToken ?? crypto.randomUUID();
  }

  get state(): PickerState {
    return this.state$.value;
  }

  private set(changes: Partial<PickerState>): void {
    if (!this.disposed) this.state$.next({ ...this.state$.value, ...changes });
  }

  /** Connects the map once it is made; the camera's start is where no search has happened yet. */
  attach(map: MapController): void {
    this.map = map;
    this.lastReverseCentre = map.camera.target;
    this.unsubscribe.push(
      map.on("cameraMoveStarted", () => {
        clearTimeout(this.reverseTimer);
        this.set({ pinLifted: true });
      }),
      map.on("cameraIdle", (camera) => {
        this.set({ pinLifted: false });
        if (this.skipNextIdle) {
          this.skipNextIdle = false;
          this.lastReverseCentre = camera.target;
          return;
        }
        clearTimeout(this.reverseTimer);
        this.reverseTimer = setTimeout(() => void this.reverseCentre(), PICKER_TIMINGS.reverseDelayMs);
      }),
      map.on("tap", () => void map.animateCamera({ zoom: PICKER_ZOOMS.tap })),
    );
  }

  private async reverseCentre(): Promise<void> {
    const map = this.map;
    if (!map || this.disposed) return;
    const centre = map.camera.target;
    const previous = this.lastReverseCentre;
    if (
      previous &&
      metresBetween(
        { lat: previous.latitude, lng: previous.longitude },
        { lat: centre.latitude, lng: centre.longitude },
      ) < SAME_CENTRE_M
    )
      return;
    this.lastReverseCentre = centre;
    const sequence = ++this.pickSequence;
    try {
      const answer = await this.maps.reverseGeocode({ lat: centre.latitude, lng: centre.longitude });
      if (sequence !== this.pickSequence) return;
      if (answer.status !== "OK" || !answer.value) {
        log.debug(`reverse geocoding answered ${answer.status}; the previous pick stays`);
        return;
      }
      this.set({ pick: new PlacePickResult(answer.value) });
    } catch (error) {
      log.debug("reverse geocoding failed; the previous pick stays:", error);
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
      const answer = await this.maps.autocomplete({
        input: text,
        sessionToken: this.sessionToken,
        location: this.deviceLocation,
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
      this.set({ pick });
      const location = pick.location ?? { lat: 0, lng: 0 };
      this.skipNextIdle = true;
      await this.map?.animateCamera({
        target: new LatLng(location.lat, location.lng),
        zoom: PICKER_ZOOMS.pick,
        bearing: 0,
        tilt: 0,
      });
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
      this.deviceLocation = { lat: position.latitude, lng: position.longitude };
      this.map?.setMyLocation(position);
      await this.map?.animateCamera({ target: position, zoom: PICKER_ZOOMS.pick });
      return "moved";
    } catch (error) {
      log.debug("the device position could not be read:", error);
      return "unavailable";
    }
  }

  /** The confirm button: below the confirm zoom it only zooms in; there it lets the pick through. */
  confirm(): ConfirmStep {
    const map = this.map;
    if (!map) return "zoomed";
    if (map.getZoom() < PICKER_ZOOMS.confirm) {
      void map.animateCamera({ zoom: PICKER_ZOOMS.confirm });
      return "zoomed";
    }
    return "proceed";
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.searchTimer);
    clearTimeout(this.reverseTimer);
    for (const stop of this.unsubscribe) stop();
    this.unsubscribe.length = 0;
  }
}
