// Pictures from the network in boxes whose size the caller fixes (so their arrival moves nothing),
// loaded lazily as they come near the screen, with a fallback when there is none or it fails; and
// the small activity indicator.

import type { CSSProperties } from "preact";
import { useState } from "preact/hooks";
import "./widgets.css";

export function Spinner({ size = 24, label = "جارٍ التحميل" }: { size?: number; label?: string }) {
  return (
    <div
      class="progress-indicator"
      role="progressbar"
      aria-label={label}
      style={{ width: `${size}px`, height: `${size}px` }}
    />
  );
}

export interface NetImageProps {
  src: string;
  alt?: string;
  /** Shown when there is no address or the picture fails; an empty grey box when absent. */
  fallback?: string;
  fit?: CSSProperties["objectFit"];
  /** A small spinner while loading instead of the plain grey box. */
  spinner?: boolean;
  class?: string;
  style?: CSSProperties;
  /** The first screen's pictures load at once; the rest when they come near. */
  eager?: boolean;
}

/** A picture in a box whose size the caller fixes, so its arrival moves nothing. */
export function NetImage(props: NetImageProps) {
  const [state, setState] = useState<{ src: string; phase: "loading" | "done" | "failed" }>({
    src: props.src,
    phase: "loading",
  });
  const phase = state.src === props.src ? state.phase : "loading";
  if (state.src !== props.src) setState({ src: props.src, phase: "loading" });
  const failed = phase === "failed" || props.src === "";
  const shown = failed ? props.fallback : props.src;
  return (
    <div
      class={`net-image${props.spinner && phase === "loading" && !failed ? " net-image--spinner" : ""} ${props.class ?? ""}`}
      style={props.style}
    >
      {shown ? (
        <img
          src={shown}
          alt={props.alt ?? ""}
          loading={props.eager ? "eager" : "lazy"}
          decoding="async"
          draggable={false}
          style={props.fit ? { objectFit: props.fit } : undefined}
          onLoad={() => !failed && setState({ src: props.src, phase: "done" })}
          onError={() => !failed && setState({ src: props.src, phase: "failed" })}
        />
      ) : null}
      {props.spinner && phase === "loading" && !failed ? <Spinner label="تحميل الصورة" /> : null}
    </div>
  );
}
