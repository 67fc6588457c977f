// Box files damaged the ways real files get damaged (a crash mid-append, a bad sector, a stray
// writer), on real files through the Node adapter.
import {
  appendFileSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeFileSystem } from "../../platform/fs/node";
import { BoxStore } from "./box-store";

/**
 * The Arabic letters take two bytes each in UTF-8, so with one-letter keys the frames are 26, 28
 * and 28 bytes long and `ends` becomes 26, 54, 82.
 */
const VALUES = { a: "الأول", b: "الثاني", c: "الثالث" };

describe("opening a damaged box file", () => {
  let dir: string;
  let file: string;
  /** End offset of each of the three frames written by `writeThree`. */
  let ends: number[];

  // Each call builds a store of its own, so the box is read from the file and not from an earlier
  // store's memory.
  const openBox = async () => {
    const store = new BoxStore(new NodeFileSystem(dir));
    return { store, box: await store.openBox<string>("orders") };
  };

  beforeEach(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), "box-damage-"));
    file = path.join(dir, "orders.box");
    const { store, box } = await openBox();
    ends = [];
    for (const [key, value] of Object.entries(VALUES)) {
      await box.put(key, value);
      // The put has resolved, so its frame is in the file and the size is that frame's end offset.
      ends.push(statSync(file).size);
    }
    await store.closeAll();
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const flip = (at: number) => {
    const bytes = readFileSync(file);
    // Changes a single bit, which a CRC-32 is certain to notice.
    bytes[at] ^= 0x40;
    writeFileSync(file, bytes);
  };

  // Offset 4 is the key type of the first frame. `ends[0] + 12` is the first value byte of the
  // second: length 4, key type 1, key byte count 1, key 1, value type 1 and value byte count 4
  // come before it.
  it.each([
    { what: "a tail torn mid-frame", damage: () => truncateSync(file, ends[2] - 5), kept: ["a", "b"] },
    {
      what: "a tail torn inside the length field",
      // Leaves 56 bytes: the two after the second frame cannot hold a length field, so the scan
      // ends at 54.
      damage: () => truncateSync(file, ends[1] + 2),
      kept: ["a", "b"],
    },
    { what: "a flipped byte in a checksum", damage: () => flip(ends[1] - 1), kept: ["a"] },
    { what: "a flipped byte in a value", damage: () => flip(ends[0] + 12), kept: ["a"] },
    { what: "a flipped key type", damage: () => flip(4), kept: [] },
    {
      what: "garbage appended",
      // The first four letters read as a length far beyond the 24 bytes added, so the scan stops
      // before them.
      damage: () => appendFileSync(file, "garbage after the frames"),
      kept: ["a", "b", "c"],
    },
    {
      what: "a frame whose length is below 8",
      // The length field says 7, less than a length field and a checksum take together.
      damage: () => appendFileSync(file, Buffer.from([7, 0, 0, 0, 1, 1, 0x61, 0, 0, 0, 0])),
      kept: ["a", "b", "c"],
    },
    {
      what: "a frame whose length runs past the end of the file",
      // The length field reads 0x03e8, which is 1000, but only eight bytes remain.
      damage: () => appendFileSync(file, Buffer.from([0xe8, 0x03, 0, 0, 1, 1, 0x64, 4])),
      kept: ["a", "b", "c"],
    },
    { what: "zeros where the middle frame was", damage: () => zeroFrom(file, ends[0]), kept: ["a"] },
  ])(
    "keeps every frame before $what, cuts the rest and appends after the last good frame",
    async ({ damage, kept }) => {
      damage();
      const { store, box } = await openBox();
      expect(box.keys).toEqual(kept);
      expect(box.values).toEqual(kept.map((key) => VALUES[key as keyof typeof VALUES]));
      const goodEnd = kept.length === 0 ? 0 : ends[kept.length - 1];
      // Opening itself cuts the file. Without the cut, the next frame would land behind damaged
      // bytes, where a later scan never arrives.
      expect(statSync(file).size).toBe(goodEnd);

      await box.put("d", "الرابع");
      await store.closeAll();
      const { store: again, box: reopened } = await openBox();
      expect(reopened.keys).toEqual([...kept, "d"]);
      await again.closeAll();
    },
  );
});

function zeroFrom(file: string, at: number): void {
  const bytes = readFileSync(file);
  // Zeros run to the end of the file, so the third frame goes with the second; a length of 0 is
  // below 8 and ends the scan.
  bytes.fill(0, at);
  writeFileSync(file, bytes);
}

describe("compacting a box file on real files", () => {
  it("rewrites a file of mostly superseded frames down to its current frames", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "box-compact-"));
    try {
      const store = new BoxStore(new NodeFileSystem(dir));
      const box = await store.openBox<string>("carts");
      // Two-digit numbering makes the values equally long, so each of the 50 frames takes 6017
      // bytes. The file of 300850 bytes is above the size limit and almost wholly superseded.
      for (let i = 0; i < 50; i++) await box.put("cart", String(i).padStart(2, "0").padEnd(3000, "س"));
      await store.closeAll();
      const before = statSync(path.join(dir, "carts.box")).size;
      const again = new BoxStore(new NodeFileSystem(dir));
      const reopened = await again.openBox<string>("carts");
      expect(reopened.get("cart")).toBe("49".padEnd(3000, "س"));
      // Exactly one frame is left: no integer key was ever written, so no deletion frame is added
      // to carry one.
      expect(statSync(path.join(dir, "carts.box")).size).toBe(before / 50);
      // This frame must be appended at the new, shorter end of the file for the last open to find
      // it.
      await reopened.put("cart", "after");
      await again.closeAll();
      expect((await new BoxStore(new NodeFileSystem(dir)).openBox<string>("carts")).get("cart")).toBe(
        "after",
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
