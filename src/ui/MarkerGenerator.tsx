// Turns elements drawn by the app into map-marker pictures: each element is laid out off-screen
// (shifted right by the full screen width, so it is never seen), then captured as a PNG at twice
// its size. Elements are drawn with SVG; the capture draws the SVG onto a canvas.

import { type ComponentChildren, render } from "preact";
import { log } from "../core/log";
import type { MarkerIcon } from "../platform/map-view";

/** Pixels of the picture per CSS pixel of the element. */
export const MARKER_PIXEL_RATIO = 2;

/** Captures one laid-out element as PNG bytes. */
export type BoundaryCapture = (boundary: HTMLElement, pixelRatio: number) => Promise<Uint8Array>;

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });
}

/** The SVG in `boundary` as a self-contained document, its `currentColor` fixed to the drawn colour. */
function svgDocument(svg: SVGSVGElement, width: number, height: number): string {
  const copy = svg.cloneNode(true) as SVGSVGElement;
  copy.setAttribute("xmlns", "http://www.w3.org/2000/svg");
  copy.setAttribute("width", String(width));
  copy.setAttribute("height", String(height));
  copy.style.color = getComputedStyle(svg).color;
  return new XMLSerializer().serializeToString(copy);
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error("the marker picture could not be drawn"));
    image.src = url;
  });
}

/** The browser's capture: SVG → image → canvas at the pixel ratio → PNG. */
export const canvasCapture: BoundaryCapture = async (boundary, pixelRatio) => {
  const svg = boundary.querySelector("svg");
  if (!svg) throw new Error("a marker element must be drawn with SVG");
  const box = boundary.getBoundingClientRect();
  const width = Math.max(1, Math.round(box.width));
  const height = Math.max(1, Math.round(box.height));
  const url = URL.createObjectURL(new Blob([svgDocument(svg, width, height)], { type: "image/svg+xml" }));
  try {
    const image = await loadImage(url);
    const canvas = document.createElement("canvas");
    canvas.width = width * pixelRatio;
    canvas.height = height * pixelRatio;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no canvas to draw the marker on");
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
    if (!blob) throw new Error("the marker picture could not be encoded");
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    URL.revokeObjectURL(url);
  }
};

export class MarkerGenerator {
  constructor(
    readonly elements: readonly ComponentChildren[],
    readonly callback: (images: Uint8Array[]) => void,
    private readonly capture: BoundaryCapture = canvasCapture,
  ) {}

  /**
   * Waits for the end of the current frame, lays the elements out off-screen, captures them all
   * at once and hands the pictures to the callback in element order; then removes the layer. A
   * failed capture is logged and the callback is not called.
   */
  async generate(host: HTMLElement = document.body): Promise<void> {
    await nextFrame();
    const layer = document.createElement("div");
    layer.className = "marker-generator";
    layer.setAttribute("aria-hidden", "true");
    Object.assign(layer.style, {
      position: "fixed",
      top: "0",
      left: "0",
      transform: "translateX(100vw)",
      pointerEvents: "none",
      background: "transparent",
    });
    host.appendChild(layer);
    try {
      render(
        <>
          {this.elements.map((element, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the elements are a fixed list
            <div key={index} class="marker-generator__boundary" style={{ display: "inline-block" }}>
              {element}
            </div>
          ))}
        </>,
        layer,
      );
      await nextFrame();
      const boundaries = [...layer.querySelectorAll<HTMLElement>(".marker-generator__boundary")];
      const images = await Promise.all(boundaries.map((b) => this.capture(b, MARKER_PIXEL_RATIO)));
      this.callback(images);
    } catch (error) {
      log.debug("marker pictures could not be made:", error);
    } finally {
      render(null, layer);
      layer.remove();
    }
  }
}

/** The size of a PNG from its header (width and height of the IHDR chunk). */
export function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 24 || view.getUint32(12) !== 0x49484452) throw new Error("not a PNG picture");
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** A marker picture from PNG bytes made at `pixelRatio`, shown at its CSS size. */
export function markerIconFromPng(bytes: Uint8Array, pixelRatio = MARKER_PIXEL_RATIO): MarkerIcon {
  const { width, height } = pngSize(bytes);
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: "image/png" }));
  return { url, width: width / pixelRatio, height: height / pixelRatio };
}
