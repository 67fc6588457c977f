// The marker of a delivery address on a still map: the app's location symbol, 40 pixels, drawn by
// `MarkerGenerator` and pinned by its foot to the address.

import type { LatLng } from "../core/geo";
import type { MapController } from "../platform/map-view";
import { MapIcons } from "./MapIcons";
import { MarkerGenerator, markerIconFromPng } from "./MarkerGenerator";
import { colors } from "./theme";

export function placeAddressMarker(map: MapController, id: number, position: LatLng, title: string): void {
  void new MarkerGenerator(
    [<MapIcons.locationPerson key="marker" size="40px" color={colors.error} />],
    ([png]) => {
      map.setMarker({ id: String(id), position, icon: markerIconFromPng(png), anchor: [0.5, 1], title });
    },
  ).generate();
}
