// The map-view port on Leaflet. Loaded only by pages that show a map (it brings Leaflet and its
// style sheet with it). The tiles come from an XYZ template that is a setting: by default the
// stand-in backend's own drawn tiles, so the map works with no outside service.

import "leaflet/dist/leaflet.css";
import L from "leaflet";
import { LatLng, type LatLngBounds } from "../core/geo";
import {
  ALL_GESTURES,
  type CameraPosition,
  type CameraUpdate,
  type CircleOptions,
  type EdgePadding,
  type MapController,
  type MapEventName,
  type MapEvents,
  type MapGestures,
  type MapOptions,
  type MapTileSettings,
  type MapType,
  MapViewPort,
  type MarkerOptions,
  type MoveReason,
  type PolylineOptions,
} from "./map-view";

const DEFAULT_MAX_ZOOM = 21;
/** An animation that never reports its end (a move of nothing, a tab in the background) ends here. */
const ANIMATION_GRACE_MS = 1500;
/** Tiles that could not be fetched are asked for again this often while any is missing. */
export const TILE_RETRY_MS = 15_000;
/**
 * What stands where a tile could not be fetched: a faint outline on a see-through square, over
 * the map's plain ground colour (the container's) or over the drawing of another zoom kept under
 * it, so a missing tile reads as "not drawn yet" rather than as a hole.
 */
export const PLACEHOLDER_TILE = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><path d="M0 .5H256M.5 0V256" stroke="#DDD6CA" stroke-width="1" fill="none"/></svg>',
)}`;
/** The tiles' ground colour, shown wherever no tile is drawn yet. */
const GROUND = "#F2EFE9";
/** The class of a tile that could not be fetched (it shows the placeholder). */
export const FAILED_TILE = "map-tile--failed";

interface GridTile {
  el: HTMLElement;
  active?: boolean;
}

/** The tile address each tile image was made with, to ask for it again after a failure. */
const tileAddress = new WeakMap<HTMLElement, string>();

/**
 * Leaflet's tile layer, with two changes for a network that comes and goes. Each tile remembers its
 * address, so one that failed can be asked for again. And Leaflet drops the tiles of a zoom it left
 * as soon as every tile of the new zoom has settled, failed ones included, which turns drawn ground
 * into holes: for that pruning a failed tile counts as not drawn, so the drawings under it stay
 * until it is really drawn.
 */
const RetryingTileLayer = L.TileLayer.extend({
  createTile(this: L.TileLayer, coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = L.TileLayer.prototype.createTile.call(this, coords, done);
    tileAddress.set(tile, tile.getAttribute("src") ?? "");
    return tile;
  },
  _pruneTiles(this: L.TileLayer & { _tiles: Record<string, GridTile> }): void {
    const failed = Object.values(this._tiles).filter(
      (tile) => tile.active && tile.el.classList.contains(FAILED_TILE),
    );
    for (const tile of failed) tile.active = false;
    (L.TileLayer.prototype as unknown as { _pruneTiles(): void })._pruneTiles.call(this);
    for (const tile of failed) tile.active = true;
  },
}) as unknown as new (
  url: string,
  options: L.TileLayerOptions,
) => L.TileLayer;

function toLeaflet(position: LatLng): L.LatLng {
  return L.latLng(position.latitude, position.longitude);
}

function fromLeaflet(position: L.LatLng): LatLng {
  return new LatLng(position.lat, position.lng);
}

type Listeners = { [E in MapEventName]: Set<MapEvents[E]> };

class LeafletMapController implements MapController {
  private readonly map: L.Map;
  private tiles: L.TileLayer;
  private zoomControl: L.Control.Zoom | null = null;
  private myLocationDot: L.CircleMarker | null = null;
  private readonly markers = new Map<string, L.Marker>();
  private readonly markerMoves = new Map<string, number>();
  private readonly circles = new Map<string, L.Circle>();
  private readonly polylines = new Map<string, L.Polyline>();
  private readonly listeners: Listeners = {
    cameraMoveStarted: new Set(),
    cameraMove: new Set(),
    cameraIdle: new Set(),
    tap: new Set(),
  };
  /** Moves the app started and that have not come to rest yet. */
  private apiMoves = 0;
  private moveReason: MoveReason | null = null;
  private moveStarts = 0;
  private type: MapType;
  private readonly tilesLoaded: Promise<void>;
  /** The tiles that could not be fetched and are on the map now (each shows the placeholder). */
  private readonly failedTiles = new Set<HTMLImageElement>();
  private tileRetry: ReturnType<typeof setInterval> | undefined;
  private readonly retryOnline = () => this.retryTiles();
  private removed = false;

  constructor(
    container: HTMLElement,
    options: MapOptions,
    private readonly settings: MapTileSettings,
  ) {
    // Leaflet lays its panes out left to right; the page around it may be right to left.
    container.dir = "ltr";
    container.setAttribute("role", "region");
    container.style.backgroundColor = GROUND;
    if (options.label) container.setAttribute("aria-label", options.label);
    const { initialCamera } = options;
    this.map = L.map(container, {
      center: toLeaflet(initialCamera.target),
      zoom: initialCamera.zoom,
      minZoom: options.minZoom ?? 3,
      maxZoom: options.maxZoom ?? DEFAULT_MAX_ZOOM,
      zoomControl: false,
      attributionControl: true,
      // The zoom buttons and gestures keep the centre where it is, as a pin over the centre expects.
      scrollWheelZoom: "center",
      touchZoom: "center",
      doubleClickZoom: "center",
      keyboard: false,
    });
    this.map.attributionControl.setPrefix(false);
    this.type = options.mapType ?? "normal";
    this.tiles = this.tileLayer(this.type).addTo(this.map);
    this.tilesLoaded = new Promise((resolve) => this.tiles.once("load", () => resolve()));
    this.setGestures({ ...ALL_GESTURES, ...options.gestures });
    this.setZoomControls(options.zoomControls ?? false);

    this.map.on("movestart", () => {
      this.moveStarts++;
      this.moveReason = this.apiMoves > 0 ? "api" : "gesture";
      this.emit("cameraMoveStarted", this.moveReason);
    });
    this.map.on("move", () => this.emit("cameraMove", this.camera));
    this.map.on("moveend", () => {
      const reason = this.moveReason ?? (this.apiMoves > 0 ? "api" : "gesture");
      this.moveReason = null;
      this.emit("cameraIdle", this.camera, reason);
    });
    this.map.on("click", (event: L.LeafletMouseEvent) => this.emit("tap", fromLeaflet(event.latlng)));
    globalThis.addEventListener?.("online", this.retryOnline);
  }

  private tileLayer(type: MapType): L.TileLayer {
    const url =
      type === "satellite"
        ? (this.settings.satelliteTileUrl ?? this.settings.tileUrl)
        : this.settings.tileUrl;
    const layer = new RetryingTileLayer(url, {
      attribution: this.settings.attribution,
      maxNativeZoom: this.settings.maxNativeZoom,
      maxZoom: DEFAULT_MAX_ZOOM,
      errorTileUrl: PLACEHOLDER_TILE,
      // Tiles are pictures of the map; the map region carries the name.
      alt: "",
    } as L.TileLayerOptions);
    layer.on("tileerror", (event: L.TileErrorEvent) => {
      const tile = event.tile as HTMLImageElement;
      tile.classList.add(FAILED_TILE);
      this.failedTiles.add(tile);
      this.tileRetry ??= setInterval(() => this.retryTiles(), TILE_RETRY_MS);
    });
    layer.on("tileload", (event: L.TileEvent) => {
      const tile = event.tile as HTMLImageElement;
      // The placeholder's own load says nothing: only the tile's real picture ends the failure.
      if (tile.getAttribute("src") === PLACEHOLDER_TILE) return;
      tile.classList.remove(FAILED_TILE);
      this.forgetFailedTile(tile);
    });
    layer.on("tileunload", (event: L.TileEvent) => this.forgetFailedTile(event.tile as HTMLImageElement));
    return layer;
  }

  private forgetFailedTile(tile: HTMLImageElement): void {
    this.failedTiles.delete(tile);
    if (this.failedTiles.size === 0 && this.tileRetry !== undefined) {
      clearInterval(this.tileRetry);
      this.tileRetry = undefined;
    }
  }

  retryTiles(): void {
    for (const tile of this.failedTiles) {
      const address = tileAddress.get(tile);
      if (address) tile.src = address;
    }
  }

  private emit<E extends MapEventName>(event: E, ...args: Parameters<MapEvents[E]>): void {
    for (const listener of [...this.listeners[event]]) (listener as (...a: unknown[]) => void)(...args);
  }

  get camera(): CameraPosition {
    return { target: fromLeaflet(this.map.getCenter()), zoom: this.map.getZoom(), bearing: 0, tilt: 0 };
  }

  getZoom(): number {
    return this.map.getZoom();
  }

  /** Runs `move` as the app's own move and resolves when the camera rests (or nothing moved). */
  private apiMove(move: () => void): Promise<void> {
    this.apiMoves++;
    const run = () => this.runMove(move);
    if (!(this.map as L.Map & { _animatingZoom?: boolean })._animatingZoom) return run();
    // Leaflet ignores a zoom asked for while it animates another one, and puts a jump made then
    // back where that animation was heading when it ends: the move waits for the camera to rest.
    return new Promise<void>((resolve) => {
      const go = () => {
        this.map.off("moveend", go);
        clearTimeout(timer);
        if (this.removed) {
          this.apiMoves = Math.max(0, this.apiMoves - 1);
          resolve();
        } else resolve(run());
      };
      const timer = setTimeout(go, ANIMATION_GRACE_MS);
      this.map.on("moveend", go);
    });
  }

  private runMove(move: () => void): Promise<void> {
    return new Promise<void>((resolve) => {
      let settled = false;
      const done = () => {
        if (settled) return;
        settled = true;
        this.map.off("moveend", done);
        clearTimeout(timer);
        // After the idle listeners have run with the "api" reason.
        setTimeout(() => {
          this.apiMoves = Math.max(0, this.apiMoves - 1);
          resolve();
        }, 0);
      };
      const timer = setTimeout(done, ANIMATION_GRACE_MS);
      this.map.on("moveend", done);
      const startsBefore = this.moveStarts;
      move();
      // A move to where the camera already is starts nothing and ends nothing. An animated zoom
      // starts on the next frame: only a move that has not started by then is a move of nothing.
      if (this.moveStarts === startsBefore)
        requestAnimationFrame(() => {
          if (this.moveStarts === startsBefore) done();
        });
    });
  }

  moveCamera(update: CameraUpdate): void {
    void this.apiMove(() =>
      this.map.setView(toLeaflet(update.target ?? this.camera.target), update.zoom ?? this.map.getZoom(), {
        animate: false,
      }),
    );
  }

  animateCamera(update: CameraUpdate, durationMs = 400): Promise<void> {
    const target = toLeaflet(update.target ?? this.camera.target);
    const zoom = update.zoom ?? this.map.getZoom();
    return this.apiMove(() => {
      if (update.target) this.map.flyTo(target, zoom, { duration: durationMs / 1000 });
      else this.map.setZoom(zoom, { animate: true });
    });
  }

  fitBounds(bounds: LatLngBounds, padding: number | EdgePadding = 0, animate = true): Promise<void> {
    const box = L.latLngBounds(toLeaflet(bounds.southwest), toLeaflet(bounds.northeast));
    const edges =
      typeof padding === "number"
        ? { top: padding, right: padding, bottom: padding, left: padding }
        : padding;
    return this.apiMove(() =>
      this.map.fitBounds(box, {
        paddingTopLeft: [edges.left, edges.top],
        paddingBottomRight: [edges.right, edges.bottom],
        animate,
      }),
    );
  }

  setMarker(options: MarkerOptions): void {
    const [ax, ay] = options.anchor ?? [0.5, 1];
    const icon = L.icon({
      iconUrl: options.icon.url,
      iconSize: [options.icon.width, options.icon.height],
      iconAnchor: [options.icon.width * ax, options.icon.height * ay],
    });
    const existing = this.markers.get(options.id);
    if (existing) {
      existing.setIcon(icon);
      existing.setLatLng(toLeaflet(options.position));
      if (options.zIndex !== undefined) existing.setZIndexOffset(options.zIndex);
      return;
    }
    const marker = L.marker(toLeaflet(options.position), {
      icon,
      interactive: false,
      keyboard: false,
      alt: options.title ?? "",
      zIndexOffset: options.zIndex ?? 0,
    }).addTo(this.map);
    this.markers.set(options.id, marker);
  }

  moveMarker(id: string, position: LatLng, durationMs = 1000): void {
    const marker = this.markers.get(id);
    if (!marker) return;
    const pending = this.markerMoves.get(id);
    if (pending !== undefined) cancelAnimationFrame(pending);
    const from = marker.getLatLng();
    const to = toLeaflet(position);
    if (durationMs <= 0) {
      marker.setLatLng(to);
      return;
    }
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / durationMs);
      marker.setLatLng(L.latLng(from.lat + (to.lat - from.lat) * t, from.lng + (to.lng - from.lng) * t));
      if (t < 1) this.markerMoves.set(id, requestAnimationFrame(step));
      else this.markerMoves.delete(id);
    };
    this.markerMoves.set(id, requestAnimationFrame(step));
  }

  removeMarker(id: string): void {
    this.markers.get(id)?.remove();
    this.markers.delete(id);
  }

  markerIds(): string[] {
    return [...this.markers.keys()];
  }

  setCircle(options: CircleOptions): void {
    this.circles.get(options.id)?.remove();
    const circle = L.circle(toLeaflet(options.center), {
      radius: options.radius,
      color: options.strokeColor ?? "transparent",
      weight: options.strokeWidth ?? 0,
      opacity: options.strokeWidth ? 1 : 0,
      fillColor: options.fillColor ?? "transparent",
      fillOpacity: options.fillOpacity ?? (options.fillColor ? 0.2 : 0),
      interactive: false,
    }).addTo(this.map);
    this.circles.set(options.id, circle);
  }

  removeCircle(id: string): void {
    this.circles.get(id)?.remove();
    this.circles.delete(id);
  }

  setPolyline(options: PolylineOptions): void {
    this.polylines.get(options.id)?.remove();
    const line = L.polyline(options.points.map(toLeaflet), {
      color: options.color ?? "#1B8EF2",
      weight: options.width ?? 4,
      interactive: false,
    }).addTo(this.map);
    this.polylines.set(options.id, line);
  }

  removePolyline(id: string): void {
    this.polylines.get(id)?.remove();
    this.polylines.delete(id);
  }

  setGestures(gestures: Partial<MapGestures>): void {
    const toggle = (handler: L.Handler | undefined, on: boolean | undefined) => {
      if (!handler || on === undefined) return;
      if (on) handler.enable();
      else handler.disable();
    };
    toggle(this.map.dragging, gestures.scroll);
    toggle(this.map.touchZoom, gestures.zoom);
    toggle(this.map.scrollWheelZoom, gestures.zoom);
    toggle(this.map.doubleClickZoom, gestures.zoom);
    toggle(this.map.boxZoom, gestures.zoom);
    // The web map neither turns nor tilts: those two switches have nothing to act on.
  }

  setZoomControls(visible: boolean): void {
    if (visible && !this.zoomControl) {
      this.zoomControl = L.control.zoom({
        position: "bottomleft",
        zoomInTitle: "تكبير",
        zoomOutTitle: "تصغير",
      });
      this.zoomControl.addTo(this.map);
    } else if (!visible && this.zoomControl) {
      this.zoomControl.remove();
      this.zoomControl = null;
    }
  }

  get mapType(): MapType {
    return this.type;
  }

  setMapType(type: MapType): void {
    if (type === this.type) return;
    this.type = type;
    this.tiles.remove();
    this.tiles = this.tileLayer(type).addTo(this.map);
  }

  setMyLocation(position: LatLng | null): void {
    if (!position) {
      this.myLocationDot?.remove();
      this.myLocationDot = null;
      return;
    }
    if (this.myLocationDot) {
      this.myLocationDot.setLatLng(toLeaflet(position));
      return;
    }
    this.myLocationDot = L.circleMarker(toLeaflet(position), {
      radius: 7,
      color: "#FFFFFF",
      weight: 2,
      fillColor: "#1B8EF2",
      fillOpacity: 1,
      interactive: false,
    }).addTo(this.map);
  }

  on<E extends MapEventName>(event: E, listener: MapEvents[E]): () => void {
    this.listeners[event].add(listener);
    return () => this.listeners[event].delete(listener);
  }

  whenTilesLoaded(): Promise<void> {
    return this.tilesLoaded;
  }

  invalidateSize(): void {
    this.apiMoves++;
    this.map.invalidateSize({ animate: false });
    setTimeout(() => {
      this.apiMoves = Math.max(0, this.apiMoves - 1);
    }, 0);
  }

  destroy(): void {
    this.removed = true;
    globalThis.removeEventListener?.("online", this.retryOnline);
    if (this.tileRetry !== undefined) clearInterval(this.tileRetry);
    this.failedTiles.clear();
    for (const frame of this.markerMoves.values()) cancelAnimationFrame(frame);
    this.markerMoves.clear();
    for (const set of Object.values(this.listeners)) set.clear();
    this.map.remove();
  }
}

export class LeafletMapView extends MapViewPort {
  constructor(private readonly settings: MapTileSettings) {
    super();
  }

  async create(container: HTMLElement, options: MapOptions): Promise<MapController> {
    return new LeafletMapController(container, options, this.settings);
  }
}
