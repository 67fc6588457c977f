// The browser's map port: Leaflet is fetched by the first page that shows a map, never with the
// start-up code.

import { OnDemand } from "../core/on-demand";
import { type MapController, type MapOptions, type MapTileSettings, MapViewPort } from "./map-view";

/** The Leaflet adapter, fetched by the first page that shows a map. */
export const leafletMapView = new OnDemand("the map view", () => import("./map-view-leaflet"));

/** The browser's map port: the first map waits for the adapter's code to arrive. */
export class OnDemandMapView extends MapViewPort {
  constructor(private readonly settings: MapTileSettings) {
    super();
  }

  async create(container: HTMLElement, options: MapOptions): Promise<MapController> {
    const module = await leafletMapView.load();
    return new module.LeafletMapView(this.settings).create(container, options);
  }
}
