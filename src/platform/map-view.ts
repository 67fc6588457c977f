// The map-view port: a map drawn into an element, its camera, and what is drawn over it (markers,
// circles, polylines, the device's own position). Pages that show a map are the only ones that
// load the real adapter (see `map-view-leaflet.ts`); everything else about tiles and rendering is
// the adapter's business.

import { LatLng, type LatLngBounds } from "../core/geo";

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  /** Degrees; the web map never turns, so anything other than 0 is drawn as 0. */
  bearing?: number;
  tilt?: number;
}

/** A camera change: any field left out keeps its value. */
export interface CameraUpdate {
  target?: LatLng;
  zoom?: number;
  bearing?: number;
  tilt?: number;
}

export type MapType = "normal" | "satellite";

export interface MapGestures {
  /** Moving the map with a finger. */
  scroll: boolean;
  /** Pinch, double tap and wheel zoom. */
  zoom: boolean;
  rotate: boolean;
  tilt: boolean;
}

export const ALL_GESTURES: Readonly<MapGestures> = { scroll: true, zoom: true, rotate: true, tilt: true };
export const NO_MOVE_GESTURES: Readonly<MapGestures> = {
  scroll: false,
  zoom: false,
  rotate: true,
  tilt: true,
};

/** A picture for a marker: a URL (asset, data: or blob:) and its size in CSS pixels. */
export interface MarkerIcon {
  url: string;
  width: number;
  height: number;
}

export interface MarkerOptions {
  /** Names the marker; a second `setMarker` with the same id moves or redraws it. */
  id: string;
  position: LatLng;
  icon: MarkerIcon;
  /** Where the position sits on the picture, as fractions of its width and height (default bottom centre). */
  anchor?: readonly [number, number];
  /** Read out by screen readers; empty for a decorative marker. */
  title?: string;
  zIndex?: number;
}

export interface CircleOptions {
  id: string;
  center: LatLng;
  /** Metres. */
  radius: number;
  strokeColor?: string;
  /** CSS pixels; 0 draws no outline. */
  strokeWidth?: number;
  fillColor?: string;
  fillOpacity?: number;
}

export interface PolylineOptions {
  id: string;
  points: readonly LatLng[];
  color?: string;
  width?: number;
}

export interface MapOptions {
  initialCamera: CameraPosition;
  gestures?: Partial<MapGestures>;
  /** The + and − buttons. */
  zoomControls?: boolean;
  mapType?: MapType;
  minZoom?: number;
  maxZoom?: number;
  /** Read out by screen readers for the map element. */
  label?: string;
}

/** Why the camera moved: a finger (drag, pinch, wheel) or the app's own call. */
export type MoveReason = "gesture" | "api";

export interface MapEvents {
  /** The camera starts moving. */
  cameraMoveStarted: (reason: MoveReason) => void;
  /** Every step of a move. */
  cameraMove: (camera: CameraPosition) => void;
  /** The camera has come to rest; `reason` is what started the move that ended. */
  cameraIdle: (camera: CameraPosition, reason: MoveReason) => void;
  /** A tap on the map itself (not on a marker or a control). */
  tap: (position: LatLng) => void;
}

export type MapEventName = keyof MapEvents;

/** Padding by edge, in CSS pixels. */
export interface EdgePadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface MapController {
  /** Where the camera is now (during a move: the current step). */
  readonly camera: CameraPosition;
  getZoom(): number;
  /** Jumps there at once. */
  moveCamera(update: CameraUpdate): void;
  /** Moves there smoothly; resolves when the camera rests. */
  animateCamera(update: CameraUpdate, durationMs?: number): Promise<void>;
  /**
   * Shows the whole rectangle, `padding` CSS pixels inside each edge (or inside each edge by its
   * own amount, for a map partly covered by a bar or a sheet); resolves when the camera rests.
   */
  fitBounds(bounds: LatLngBounds, padding?: number | EdgePadding, animate?: boolean): Promise<void>;
  setMarker(options: MarkerOptions): void;
  /** Slides a marker to a new position over `durationMs` (a driver, a courier). */
  moveMarker(id: string, position: LatLng, durationMs?: number): void;
  removeMarker(id: string): void;
  markerIds(): string[];
  setCircle(options: CircleOptions): void;
  removeCircle(id: string): void;
  setPolyline(options: PolylineOptions): void;
  removePolyline(id: string): void;
  setGestures(gestures: Partial<MapGestures>): void;
  setZoomControls(visible: boolean): void;
  readonly mapType: MapType;
  setMapType(type: MapType): void;
  /** The device's blue dot; none hides it. */
  setMyLocation(position: LatLng | null): void;
  on<E extends MapEventName>(event: E, listener: MapEvents[E]): () => void;
  /** Resolves once the first tiles are drawn (at once where nothing is drawn). */
  whenTilesLoaded(): Promise<void>;
  /** Tells the map that its element changed size. */
  invalidateSize(): void;
  /**
   * Asks again at once for the tiles that could not be fetched (they show a placeholder meanwhile
   * and are asked for again now and then by themselves); for a page that knows the network is back.
   */
  retryTiles(): void;
  destroy(): void;
}

export abstract class MapViewPort {
  /** Draws a map into `container` (which must be in the document and have a size). */
  abstract create(container: HTMLElement, options: MapOptions): Promise<MapController>;
}

/** Tile address, attribution and zoom range of the browser's map. */
export interface MapTileSettings {
  /** An XYZ template with {z}, {x} and {y}. */
  tileUrl: string;
  /** The same for the satellite map type; the normal tiles when absent. */
  satelliteTileUrl?: string;
  attribution: string;
  /** The deepest zoom the tile server draws; deeper zooms enlarge its tiles. */
  maxNativeZoom: number;
}

type Listeners = { [E in MapEventName]: Set<MapEvents[E]> };

/**
 * A map a test steers: it draws nothing, keeps what was put on it and lets the test play camera
 * moves (`simulateDrag`, `simulateTap`). Animations end at once unless `holdAnimations` is set.
 */
export class FakeMapController implements MapController {
  camera: CameraPosition;
  gestures: MapGestures;
  zoomControls: boolean;
  mapType: MapType;
  myLocation: LatLng | null = null;
  destroyed = false;
  readonly markers = new Map<string, MarkerOptions>();
  readonly circles = new Map<string, CircleOptions>();
  readonly polylines = new Map<string, PolylineOptions>();
  readonly animations: CameraUpdate[] = [];
  readonly fits: { bounds: LatLngBounds; padding: number | EdgePadding }[] = [];
  private readonly listeners: Listeners = {
    cameraMoveStarted: new Set(),
    cameraMove: new Set(),
    cameraIdle: new Set(),
    tap: new Set(),
  };

  constructor(readonly options: MapOptions) {
    this.camera = { bearing: 0, tilt: 0, ...options.initialCamera };
    this.gestures = { ...ALL_GESTURES, ...options.gestures };
    this.zoomControls = options.zoomControls ?? true;
    this.mapType = options.mapType ?? "normal";
  }

  getZoom(): number {
    return this.camera.zoom;
  }

  private emit<E extends MapEventName>(event: E, ...args: Parameters<MapEvents[E]>): void {
    for (const listener of [...this.listeners[event]]) (listener as (...a: unknown[]) => void)(...args);
  }

  private apply(update: CameraUpdate, reason: MoveReason): void {
    this.emit("cameraMoveStarted", reason);
    this.camera = { ...this.camera, ...update };
    this.emit("cameraMove", this.camera);
    this.emit("cameraIdle", this.camera, reason);
  }

  moveCamera(update: CameraUpdate): void {
    this.apply(update, "api");
  }

  async animateCamera(update: CameraUpdate): Promise<void> {
    this.animations.push(update);
    this.apply(update, "api");
  }

  async fitBounds(bounds: LatLngBounds, padding: number | EdgePadding = 0): Promise<void> {
    this.fits.push({ bounds, padding });
    const { southwest: sw, northeast: ne } = bounds;
    const target = new LatLng((sw.latitude + ne.latitude) / 2, (sw.longitude + ne.longitude) / 2);
    this.apply({ target }, "api");
  }

  /** A finger moves the map to `target` and lets go. */
  simulateDrag(target: LatLng): void {
    this.apply({ target }, "gesture");
  }

  simulateTap(position: LatLng): void {
    this.emit("tap", position);
  }

  setMarker(options: MarkerOptions): void {
    this.markers.set(options.id, options);
  }

  moveMarker(id: string, position: LatLng): void {
    const marker = this.markers.get(id);
    if (marker) this.markers.set(id, { ...marker, position });
  }

  removeMarker(id: string): void {
    this.markers.delete(id);
  }

  markerIds(): string[] {
    return [...this.markers.keys()];
  }

  setCircle(options: CircleOptions): void {
    this.circles.set(options.id, options);
  }

  removeCircle(id: string): void {
    this.circles.delete(id);
  }

  setPolyline(options: PolylineOptions): void {
    this.polylines.set(options.id, options);
  }

  removePolyline(id: string): void {
    this.polylines.delete(id);
  }

  setGestures(gestures: Partial<MapGestures>): void {
    this.gestures = { ...this.gestures, ...gestures };
  }

  setZoomControls(visible: boolean): void {
    this.zoomControls = visible;
  }

  setMapType(type: MapType): void {
    this.mapType = type;
  }

  setMyLocation(position: LatLng | null): void {
    this.myLocation = position;
  }

  on<E extends MapEventName>(event: E, listener: MapEvents[E]): () => void {
    this.listeners[event].add(listener);
    return () => this.listeners[event].delete(listener);
  }

  async whenTilesLoaded(): Promise<void> {}

  invalidateSize(): void {}

  tileRetries = 0;

  retryTiles(): void {
    this.tileRetries++;
  }

  destroy(): void {
    this.destroyed = true;
  }
}

export class FakeMapView extends MapViewPort {
  readonly maps: FakeMapController[] = [];

  async create(_container: HTMLElement, options: MapOptions): Promise<MapController> {
    const map = new FakeMapController(options);
    this.maps.push(map);
    return map;
  }

  /** The map made last. */
  get last(): FakeMapController | undefined {
    return this.maps.at(-1);
  }
}
