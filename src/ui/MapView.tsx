// A map in a page: the element the map-view port draws into. The map is made once, when the
// element is in the document; the page gets its controller through `onMapCreated` and drives it
// from there. Leaving the page destroys the map.

import type { CSSProperties } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { log } from "../core/log";
import { type MapController, type MapOptions, MapViewPort } from "../platform/map-view";
import { useService } from "./service-context";

export interface MapViewProps {
  /** Read once, when the map is made. */
  options: MapOptions;
  onMapCreated?: (controller: MapController) => void;
  class?: string;
  style?: CSSProperties;
}

export function MapView(props: MapViewProps) {
  const port = useService(MapViewPort);
  const element = useRef<HTMLDivElement>(null);
  const first = useRef(props);

  useEffect(() => {
    const container = element.current;
    if (!container) return;
    let alive = true;
    let controller: MapController | undefined;
    let resize: ResizeObserver | undefined;
    port.create(container, first.current.options).then(
      (made) => {
        if (!alive) {
          made.destroy();
          return;
        }
        controller = made;
        if (typeof ResizeObserver === "function") {
          resize = new ResizeObserver(() => controller?.invalidateSize());
          resize.observe(container);
        }
        first.current.onMapCreated?.(made);
      },
      (error: unknown) => log.debug("the map could not be shown:", error),
    );
    return () => {
      alive = false;
      resize?.disconnect();
      controller?.destroy();
    };
  }, [port]);

  return <div ref={element} class={`map-view ${props.class ?? ""}`} style={props.style} />;
}
