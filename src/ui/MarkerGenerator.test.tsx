// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { log } from "../core/log";
import { type BoundaryCapture, MarkerGenerator, markerIconFromPng, pngSize } from "./MarkerGenerator";

/** A PNG header of the given size (the rest of the picture is not needed to read its size). */
function pngHeader(width: number, height: number): Uint8Array {
  // 24 bytes is the least `pngSize` accepts: 8 of signature, 4 of chunk length, 4 of chunk type,
  // then 4 each for width and height.
  const bytes = new Uint8Array(24);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  // `DataView` writes big-endian unless told otherwise, which is the byte order PNG uses.
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

describe("MarkerGenerator", () => {
  it("lays every element out off-screen, hands the pictures over in element order, then removes the layer", async () => {
    const seen: { text: string; hidden: string | null; shift: string }[] = [];
    // Stands in for the canvas capture and records the layer's state during the call, since the
    // layer is gone once `generate()` resolves.
    const capture: BoundaryCapture = async (boundary, ratio) => {
      const layer = boundary.parentElement as HTMLElement;
      seen.push({
        text: boundary.textContent ?? "",
        hidden: layer.getAttribute("aria-hidden"),
        shift: layer.style.transform,
      });
      // The later element finishes first: the order must still be the elements' order.
      await new Promise((resolve) => setTimeout(resolve, boundary.textContent === "a" ? 20 : 0));
      // The first byte tells which element was captured and the second which ratio was passed, so
      // "a" gives [1, 2].
      return new Uint8Array([boundary.textContent === "a" ? 1 : 2, ratio]);
    };
    let images: Uint8Array[] = [];
    await new MarkerGenerator(
      [<span key="a">a</span>, <span key="b">b</span>],
      (result) => {
        images = result;
      },
      capture,
    ).generate();
    // Captures are started in element order and each records before its first await, so this order
    // does not depend on the delays.
    expect(seen).toEqual([
      { text: "a", hidden: "true", shift: "translateX(100vw)" },
      { text: "b", hidden: "true", shift: "translateX(100vw)" },
    ]);
    // `Promise.all` places results by input position, so "a" stays first although it settles about
    // 20 ms later.
    expect(images.map((bytes) => [...bytes])).toEqual([
      [1, 2],
      [2, 2],
    ]);
    expect(document.querySelector(".marker-generator")).toBeNull();
  });

  it("logs a failed capture, calls nothing back and still removes the layer", async () => {
    const lines: string[] = [];
    log.setSink((line) => lines.push(line));
    let called = false;
    await new MarkerGenerator(
      [<svg key="x" />],
      () => {
        called = true;
      },
      async () => {
        // One rejection rejects the whole `Promise.all`, which skips the callback; `generate()`
        // logs the error and itself resolves, so the await above does not throw.
        throw new Error("no canvas");
      },
    ).generate();
    // Detached before the assertions, so a failing one cannot leave the sink in place for later
    // tests.
    log.setSink(null);
    expect(called).toBe(false);
    expect(lines.join("\n")).toContain("no canvas");
    expect(document.querySelector(".marker-generator")).toBeNull();
  });

  it("reads a picture's size from its header and shows it at half its pixels", () => {
    expect(pngSize(pngHeader(80, 96))).toEqual({ width: 80, height: 96 });
    // With the default ratio of 2, 80 by 96 pixels become 40 by 48.
    const icon = markerIconFromPng(pngHeader(80, 96));
    expect([icon.width, icon.height]).toEqual([40, 48]);
    // The length is tested before the chunk type is read at offset 12, so ten bytes give this
    // error and not a `RangeError` from the `DataView`.
    expect(() => pngSize(new Uint8Array(10))).toThrow("not a PNG");
  });
});
