/*
 * Exercises BoxStore over an in-memory file system, where the tests can compare a box file byte by
 * byte, plant bytes of their own and make a chosen file operation fail. Each test starts with
 * empty files and a store that knows the Cart and Review adapters. `reopen` closes that store and
 * builds a new one over the same files, so the values it yields have come through the file format.
 * The groups go from single frames through keys, events and failed writes to the compaction that
 * opening a box may run.
 */
import { firstValueFrom, take, toArray } from "rxjs";
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryFileSystem } from "../../platform/fs/memory";
import { encodeFrame } from "./box-frame";
import { type BoxEvent, BoxStore, type TypeAdapter } from "./box-store";

/**
 * A file that does not exist gives an empty string here, the same as an empty file.
 */
const hex = (bytes: Uint8Array | undefined) => Buffer.from(bytes ?? []).toString("hex");
const concat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((part) => [...part]));

class Cart {
  constructor(
    readonly restaurantId: number,
    readonly note = "",
  ) {}
}
class Review {
  constructor(readonly stars: number) {}
}

/** Stores a cart as JSON; an empty object reads as no cart. */
const cartAdapter: TypeAdapter<Cart> = {
  typeId: 3,
  ctor: Cart,
  write: (cart) => JSON.stringify({ restaurant_id: cart.restaurantId, note: cart.note }),
  // Returning undefined is how an adapter says that the text holds no record; the box then treats
  // the key as absent.
  read: (text) => {
    const map = JSON.parse(text);
    return Object.keys(map).length === 0 ? undefined : new Cart(map.restaurant_id, map.note);
  },
};
const reviewAdapter: TypeAdapter<Review> = {
  typeId: 4,
  ctor: Review,
  write: (review) => JSON.stringify({ stars: review.stars }),
  // JSON.parse throws on text that is not JSON, which is the rejection that the test with the
  // "bad" key relies on.
  read: (text) => new Review(JSON.parse(text).stars),
};

describe("box store over memory files", () => {
  let files: MemoryFileSystem;
  let store: BoxStore;

  beforeEach(() => {
    files = new MemoryFileSystem();
    store = new BoxStore(files);
    store.registerAdapter(cartAdapter);
    store.registerAdapter(reviewAdapter);
  });

  /** Closes every box and opens `name` again from its file, as a restart does. */
  async function reopen<T>(name: string) {
    // Closing comes first because it releases the lock files; the new store could not open a box
    // that the old one still held.
    await store.closeAll();
    // A new store knows no adapters, so the two standard ones are registered again. An adapter
    // that a test added to the old store is not carried over.
    store = new BoxStore(files);
    store.registerAdapter(cartAdapter);
    store.registerAdapter(reviewAdapter);
    return store.openBox<T>(name);
  }

  describe("frame layout", () => {
    // Built field by field from the layout table (length, key type, key, value type, value, CRC-32).
    it.each([
      {
        what: "a record (type id 3, value type 35) under a text key",
        key: "cart",
        value: new Cart(12, "بدون بصل"),
        frame:
          "40000000" +
          "01" +
          "04" +
          "63617274" +
          "23" +
          "2d000000" +
          hex(new TextEncoder().encode('{"restaurant_id":12,"note":"بدون بصل"}')) +
          "7d3fbc76",
      },
      {
        what: "a text value under a text key",
        key: "name",
        value: "سلطة",
        frame: "1b000000" + "01" + "04" + "6e616d65" + "04" + "08000000" + "d8b3d984d8b7d8a9" + "99b8ff7c",
      },
      {
        what: "an integer under an integer key, stored as an 8-byte double",
        key: 7,
        value: 5,
        frame: "16000000" + "00" + "07000000" + "01" + "0000000000001440" + "0eabbe75",
      },
    ])("writes $what exactly as laid out", async ({ key, value, frame }) => {
      // The box is opened as "Carts" but its file is looked up as "carts.box", since file names
      // are lower-cased.
      const box = await store.openBox<unknown>("Carts");
      await box.put(key, value);
      // After one put the file is exactly one frame. The record's length field 0x40 is 64: length
      // 4, key type 1, byte count 1, key 4, value type 1, byte count 4, JSON 45, checksum 4. The
      // integer's is 0x16, or 22: 4 + 1 + 4 + 1 + 8 + 4.
      expect(hex(files.bytes("carts.box"))).toBe(frame);
    });

    it("deletes with a frame that ends right after the key, and appends rather than rewrites", async () => {
      const box = await store.openBox<string>("carts");
      await box.put("cart", "x");
      const before = hex(files.bytes("carts.box"));
      await box.delete("cart");
      // The old bytes stay as a prefix and 14 more follow (0x0e): length 4, key type 1, byte count
      // 1, key 4, checksum 4. With no value type after the key, the frame is a deletion.
      expect(hex(files.bytes("carts.box"))).toBe(before + "0e000000" + "01" + "04" + "63617274" + "0b7a78e9");
    });

    it.each([
      ["nothing (null)", null, "00", ""],
      ["a double", 2.5, "02", "0000000000000440"],
      ["true", true, "03", "01"],
      ["false", false, "03", "00"],
    ])("writes %s with its plain value type", async (_what, value, type, payload) => {
      const box = await store.openBox<unknown>("settings");
      await box.put(1, value);
      const bytes = files.bytes("settings.box")!;
      // The view starts at offset 0 of the underlying buffer, so this relies on `bytes` starting
      // there too.
      expect(new DataView(bytes.buffer).getUint32(0, true)).toBe(bytes.length);
      // Between the length field and the checksum: integer key 1, then the value.
      expect(hex(bytes.subarray(4, -4))).toBe("00" + "01000000" + type + payload);
      const reopened = await reopen<unknown>("settings");
      // A stored null is not the same as a missing key: the key is present and its value is null,
      // where an absent key would give undefined.
      expect([reopened.containsKey(1), reopened.get(1)]).toEqual([true, value]);
    });

    it("refuses keys the layout cannot hold, with a clear error, before touching the file", async () => {
      const box = await store.openBox<string>("settings");
      // The limit counts UTF-8 bytes, not characters: this letter takes two, so 128 of them make
      // 256 bytes, one more than the single count byte can express.
      await expect(box.put("ك".repeat(128), "v")).rejects.toThrow(/at most 255 bytes/);
      await expect(box.put(-1, "v")).rejects.toThrow(/whole number from 0/);
      await expect(box.put(1.5, "v")).rejects.toThrow(/whole number/);
      // The largest key is 0xffffffff, the highest u32; this is the number right after it.
      await expect(box.put(2 ** 32, "v")).rejects.toThrow(/whole number/);
      // 127 letters make 254 bytes, the longest key of this letter that fits.
      await box.put("ك".repeat(127), "fits");
      // The four refused puts have left no entry behind.
      expect(box.keys).toEqual(["ك".repeat(127)]);
      expect(await reopen<string>("settings").then((b) => b.get("ك".repeat(127)))).toBe("fits");
    });

    it("refuses a value no adapter stores", async () => {
      const box = await store.openBox<unknown>("settings");
      await expect(box.put("x", { plain: "object" })).rejects.toThrow(/no adapter is registered for Object/);
      // Opening the box created the file, and the refused put has added no bytes to it.
      expect(files.bytes("settings.box")).toEqual(new Uint8Array());
    });
  });

  describe("boxes", () => {
    it("lower-cases the box name for its files and holds its lock file while open", async () => {
      const box = await store.openBox("deliveryAddresses");
      expect(await files.exists("deliveryaddresses.box")).toBe(true);
      expect(files.isLocked("deliveryaddresses.lock")).toBe(true);
      expect(store.isBoxOpen("DELIVERYADDRESSES")).toBe(true);
      // A second open under another spelling returns the very same box object, so two callers
      // cannot append to one file through separate boxes.
      expect(await store.openBox("deliveryaddresses")).toBe(box);
      expect(store.box("deliveryAddresses")).toBe(box);
      await box.close();
      expect(files.isLocked("deliveryaddresses.lock")).toBe(false);
      expect(store.isBoxOpen("deliveryAddresses")).toBe(false);
      // `box` and `get` throw synchronously, so they are wrapped in functions instead of being
      // awaited as rejections.
      expect(() => store.box("deliveryAddresses")).toThrow(/not open/);
      expect(() => box.get("x")).toThrow(/closed/);
    });

    it("gives one box to opens that overlap", async () => {
      // Both opens start before either has finished, so the second must join the open under way.
      // The different capitals also show that the match is made on the lower-cased name.
      const [a, b] = await Promise.all([store.openBox("orders"), store.openBox("Orders")]);
      expect(a).toBe(b);
    });

    it("does not open a box another holder has locked, and can open it once the lock is free", async () => {
      // A second store over the same files plays the other holder, because the lock lives in the
      // file system and not in the store.
      const other = new BoxStore(files);
      await store.openBox("carts");
      await expect(other.openBox("carts")).rejects.toThrow(/locked/);
      await store.closeAll();
      await expect(other.openBox("carts")).resolves.toBeDefined();
    });

    it("registers an adapter only when its type id is free", () => {
      expect(store.isAdapterRegistered(3)).toBe(true);
      // A taken type id is reported with false, whereas an id out of range throws.
      expect(store.registerAdapter({ ...reviewAdapter, typeId: 3 })).toBe(false);
      expect(store.isAdapterRegistered(1)).toBe(false);
      expect(store.registerAdapter({ ...reviewAdapter, typeId: 1 })).toBe(true);
      expect(store.isAdapterRegistered(1)).toBe(true);
      // A record's value type is 32 plus the type id and has to fit in one byte: 32 + 224 = 256
      // does not, while 32 + 223 = 255 would.
      expect(() => store.registerAdapter({ ...reviewAdapter, typeId: 224 })).toThrow(RangeError);
    });

    it("reads records back through their adapters", async () => {
      const box = await store.openBox<Cart | Review>("mixed");
      await box.put("cart", new Cart(4, "حار"));
      await box.put("review", new Review(5));
      // The record type is found again from the value type in the frame: 35 leads to the adapter
      // with id 3 and 36 to the one with id 4.
      const reopened = await reopen<Cart | Review>("mixed");
      expect(reopened.get("cart")).toEqual(new Cart(4, "حار"));
      expect(reopened.get("review")).toEqual(new Review(5));
    });

    it("reads as absent a stored empty object, a record of an unknown type and one its adapter rejects", async () => {
      // The frames are planted directly, since `put` would not write such records. Type 35 goes to
      // the cart adapter, which finds an empty object; 41 has no adapter; 36 goes to the review
      // adapter, which throws on the text.
      files.setBytes(
        "carts.box",
        concat(
          encodeFrame("cart", 35, "{}"),
          encodeFrame("unknown type", 32 + 9, '{"a":1}'),
          encodeFrame("bad", 36, "not json"),
          encodeFrame("kept", 4, "text"),
        ),
      );
      const box = await store.openBox<unknown>("carts");
      // One unreadable record does not fail the open or hide its neighbours: the plain text after
      // the three bad ones is still read.
      expect(box.keys).toEqual(["kept"]);
      // A record the box cannot read is still in the file; deleting its key must reach the file too.
      await box.delete("unknown type");
      store.registerAdapter({ ...reviewAdapter, typeId: 9 });
      expect((await reopen<unknown>("carts")).keys).toEqual(["kept"]);
    });

    it("keeps values in key order: integer keys ascending, then text keys in text order", async () => {
      const box = await store.openBox<string>("settings");
      // The keys go in shuffled and of both kinds, so neither insertion order nor one comparison
      // for numbers and texts would give the expected list.
      for (const key of ["b", 10, "a", 2, "B", 0]) await box.put(key, String(key));
      // Text order goes by character code, which puts the capital "B" before "a". Integers compare
      // as numbers, so 2 comes before 10.
      const expected = [0, 2, 10, "B", "a", "b"];
      expect(box.keys).toEqual(expected);
      expect(box.values).toEqual(expected.map(String));
      // The file holds the frames in the order of the puts, so reopening has to sort the keys
      // again.
      expect((await reopen<string>("settings")).keys).toEqual(expected);
    });

    it("replaces the value of a key and keeps one entry per key, across a reopen", async () => {
      const box = await store.openBox<string>("deliveryAddresses");
      await box.put("شارع الجمهورية", "first");
      await box.put("شارع الجمهورية", "second");
      expect(box.length).toBe(1);
      // The file now contains two intact frames for this key, and the later one must win.
      const reopened = await reopen<string>("deliveryAddresses");
      expect(reopened.length).toBe(1);
      expect(reopened.get("شارع الجمهورية")).toBe("second");
    });
    it("keeps a leading byte-order mark in text keys and values across a reopen", async () => {
      const box = await store.openBox<string>("settings");
      // Decoders drop a leading U+FEFF unless told otherwise. The first two keys would then both
      // become "key" and lose an entry, and the value of two marks would come back with one.
      const entries: Array<[string, string]> = [
        ["\uFEFFkey", "\uFEFF"],
        ["key", "\uFEFFvalue"],
        ["\uFEFF", "\uFEFF\uFEFF"],
      ];
      for (const [key, value] of entries) await box.put(key, value);
      const reopened = await reopen<string>("settings");
      // The default sort compares UTF-16 code units, which puts "key" before the keys starting
      // with U+FEFF.
      expect(reopened.keys).toEqual(entries.map(([key]) => key).sort());
      // The key is part of both sides so that a failure shows which entry differs.
      for (const [key, value] of entries) expect([key, reopened.get(key)]).toEqual([key, value]);
    });
  });

  describe("auto-increment keys", () => {
    it("start at 0 and follow the highest integer key written, also after a delete and a reopen", async () => {
      const box = await store.openBox<Review>("restaurantReviews");
      expect(await box.add(new Review(1))).toBe(0);
      expect(await box.add(new Review(2))).toBe(1);
      await box.put(7, new Review(3));
      await box.put("text keys do not count", new Review(3));
      // The put under 7 moved the counter past it, so the next key is 8 and not 2; the text key
      // had no influence.
      expect(await box.add(new Review(4))).toBe(8);
      await box.delete(8);
      // Overlapping adds still get distinct keys.
      expect(await Promise.all([box.add(new Review(5)), box.add(new Review(6))])).toEqual([9, 10]);
      // Removes the highest integer key, so after the reopen only its frames in the file can show
      // that 10 was ever used.
      await box.delete(10);
      const reopened = await reopen<Review>("restaurantReviews");
      expect(reopened.keys).toEqual([0, 1, 7, 9, "text keys do not count"]);
      // The deletion frame of key 10 still counts as a use of that key, so the next one is 11
      // although the highest held key is 9.
      expect(await reopened.add(new Review(7))).toBe(11);
    });

    it("never reuse an integer key that a put still being written claims", async () => {
      const box = await store.openBox<Review>("restaurantReviews");
      // The put is called first and has not finished when `add` picks its key, so 0 must count as
      // taken from the call on; otherwise the review added would overwrite the one put.
      const [, added] = await Promise.all([box.put(0, new Review(1)), box.add(new Review(2))]);
      expect(added).toBe(1);
      expect(box.values).toEqual([new Review(1), new Review(2)]);
    });

    it("start again at 0 after a clear", async () => {
      const box = await store.openBox<Review>("restaurantReviews");
      await box.add(new Review(1));
      await box.add(new Review(2));
      await box.clear();
      expect(box.length).toBe(0);
      // Unlike a delete, a clear leaves no frame behind, so nothing remembers the highest key and
      // counting starts over.
      expect(files.bytes("restaurantreviews.box")).toEqual(new Uint8Array());
      expect(await box.add(new Review(3))).toBe(0);
    });
  });

  describe("watch", () => {
    it("reports every change of the box after it is stored, with the deleted flag on deletions", async () => {
      const box = await store.openBox<Cart>("carts");
      const events: BoxEvent<Cart>[] = [];
      const seenInBox: boolean[] = [];
      box.watch().subscribe((event) => {
        events.push(event);
        // Runs inside the subscriber, so it records whether the box already shows the change at
        // the moment the event arrives: the key is held after a put and gone after a deletion.
        seenInBox.push(box.containsKey(event.key) === !event.deleted);
      });
      const cart = new Cart(3);
      await box.put("cart", cart);
      await box.put(1, new Cart(4));
      await box.delete("cart");
      // Deleting a key that was not held changes nothing, so no fourth event is expected.
      await box.delete("never stored");
      expect(events).toEqual([
        { key: "cart", value: cart, deleted: false },
        { key: 1, value: new Cart(4), deleted: false },
        { key: "cart", value: undefined, deleted: true },
      ]);
      expect(seenInBox).toEqual([true, true, true]);
    });

    it("reports one key's changes only, including a clear, and completes when the box closes", async () => {
      const box = await store.openBox<Cart>("carts");
      // firstValueFrom subscribes at once, before the changes below, so none of them is missed.
      // The array is delivered when the third event for "cart" has come; the put under "other"
      // must not count towards it.
      const cartEvents = firstValueFrom(box.watch("cart").pipe(take(3), toArray()));
      await box.put("other", new Cart(1));
      await box.put("cart", new Cart(2));
      await box.delete("cart");
      await box.put("cart", new Cart(3));
      await box.clear();
      expect(await cartEvents).toEqual([
        { key: "cart", value: new Cart(2), deleted: false },
        { key: "cart", value: undefined, deleted: true },
        { key: "cart", value: new Cart(3), deleted: false },
      ]);
      let completed = false;
      // A new subscription that is still open when the box closes, so its completion can come only
      // from the close.
      box.watch(1).subscribe({ complete: () => (completed = true) });
      await box.close();
      expect(completed).toBe(true);
    });
  });

  describe("failed writes", () => {
    it("leave the box, its watchers and its file as they were, and later changes still land", async () => {
      const box = await store.openBox<string>("settings");
      await box.put("a", "1");
      const before = files.bytes("settings.box");
      const events: BoxEvent<string>[] = [];
      box.watch().subscribe((event) => events.push(event));
      // Makes the flush fail, the step that makes the frame durable, so the put may not be treated
      // as stored.
      files.failNext("flush");
      await expect(box.put("a", "2")).rejects.toThrow(/flush failed/);
      // Memory must not run ahead of the file: the box still answers with the last value that was
      // stored.
      expect(box.get("a")).toBe("1");
      expect(events).toEqual([]);
      expect(files.bytes("settings.box")).toEqual(before);
      await box.put("b", "3");
      // The reopen shows that the failed frame left nothing behind: neither its value "2" nor
      // remains that would stop the scan before the frame for "b".
      const reopened = await reopen<string>("settings");
      expect([reopened.get("a"), reopened.get("b")]).toEqual(["1", "3"]);
    });
  });

  it("makes a put and a delete one step each on the file: the frame written and made durable together", async () => {
    const steps: string[] = [];
    // Keeps the original method, bound to its object, because the replacement below calls it.
    const open = files.open.bind(files);
    // Has to be in place before the box is opened, since the box goes on using the handle it got
    // at that time.
    files.open = async (name, options) => {
      const handle = await open(name, options);
      for (const step of ["size", "read", "write", "truncate", "flush"] as const) {
        const original = handle[step].bind(handle) as (...args: unknown[]) => Promise<unknown>;
        (handle as unknown as Record<string, unknown>)[step] = (...args: unknown[]) => {
          const options = args[2] as { flush?: boolean } | undefined;
          // The options are the third argument of `write`. A write that asks for a flush gets its
          // own label, which tells it apart from a write followed by a separate flush.
          steps.push(step === "write" && options?.flush ? "write+flush" : step);
          return original(...args);
        };
      }
      return handle;
    };
    const box = await store.openBox<string>("settings");
    // Opening the box has file steps of its own; they are dropped so that the list covers the put
    // and the delete alone.
    steps.length = 0;
    await box.put("a", "1");
    await box.delete("a");
    expect(steps).toEqual(["write+flush", "write+flush"]);
  });

  describe("compaction on open", () => {
    // The value is 2000 characters long and nearly all of them take two bytes, so one frame is
    // about 4 kB. The number in front tells the versions apart.
    const big = (n: number) => `${n}:`.padEnd(2000, "ن");

    /** A carts box whose one key was rewritten many times: superseded frames fill the file. */
    async function churn(times = 100) {
      const box = await store.openBox<unknown>("carts");
      // At about 4 kB a frame, 100 puts give some 400 kB and 40 still about 160 kB, both well
      // above the 64 KiB below which no file is compacted.
      for (let i = 0; i < times; i++) await box.put("cart", big(i));
      // The adds get the keys 0, 1 and 2, the same numbers as their values.
      for (let i = 0; i < 3; i++) await box.add(i);
      // Takes away the highest integer key, so a compaction must keep a deletion frame for 2 or
      // the next add would reuse it.
      await box.delete(2);
      files.setBytes("unknown.box", new Uint8Array());
      await store.closeAll();
      return files.bytes("carts.box")!.length;
    }

    it("keeps only the latest frame of every held key, and the auto-increment key", async () => {
      const before = await churn();
      const box = await reopen<unknown>("carts");
      const after = files.bytes("carts.box")!.length;
      // The file shrinks from 401689 to 4073 bytes: the last "cart" frame with 4016, two integer
      // frames of 22 each and the 13-byte deletion frame for key 2.
      expect(after).toBeLessThan(before / 10);
      expect([box.keys, box.get("cart")]).toEqual([[0, 1, "cart"], big(99)]);
      expect(await files.exists("carts.compact")).toBe(false);
      // The answer is 3 and not 2 because of the deletion frame that the compaction kept.
      expect(await box.add(3)).toBe(3);
      const again = await reopen<unknown>("carts");
      // Opens once more to show that the frame added after the compaction was appended properly to
      // the rewritten file.
      expect(again.keys).toEqual([0, 1, 3, "cart"]);
    });

    it("keeps records it cannot read", async () => {
      const box = await store.openBox<unknown>("carts");
      for (let i = 0; i < 60; i++) await box.put("cart", big(i));
      await store.closeAll();
      // Appends an intact frame of type 41, which no registered adapter reads. The compaction must
      // keep it even though the box cannot show its value.
      files.setBytes(
        "carts.box",
        concat(files.bytes("carts.box")!, encodeFrame("later", 32 + 9, '{"stars":4}')),
      );
      await reopen<unknown>("carts");
      // About 241 kB have become less than 10 kB, which proves that the compaction ran and did not
      // merely leave the record in an untouched file.
      expect(files.bytes("carts.box")!.length).toBeLessThan(10_000);
      // The adapter goes to the store that `reopen` has just built, and that same store opens the
      // box again below. Another `reopen` would build a store without it.
      store.registerAdapter({ ...reviewAdapter, typeId: 9 });
      await store.closeAll();
      const box2 = await store.openBox<unknown>("carts");
      expect(box2.get("later")).toEqual(new Review(4));
    });

    it("leaves the file as it was when the side file cannot be written", async () => {
      const before = await churn();
      // The next write is the one to the side file. When it fails, the compaction is given up and
      // the box opens from its unchanged file.
      files.failNext("write");
      const box = await reopen<unknown>("carts");
      expect(files.bytes("carts.box")!.length).toBe(before);
      expect(box.get("cart")).toBe(big(99));
      // The side file was already created when its write failed, so it has to be removed again.
      expect(await files.exists("carts.compact")).toBe(false);
    });

    it("finishes a compaction cut short while the box file was being overwritten", async () => {
      await churn();
      // The side file is written, then overwriting the box file fails: the open fails with it.
      files.failNext("write", new Error("device gone"), 1);
      // Only a failure before the overwrite is absorbed; once the box file itself may be damaged,
      // the error reaches the caller.
      await expect(reopen<unknown>("carts")).rejects.toThrow("device gone");
      // The side file is complete and sealed, and it must survive the failure: the next open takes
      // the frames from it.
      expect(await files.exists("carts.compact")).toBe(true);
      // What a crash part-way through the overwrite leaves: the start of the file destroyed.
      const torn = files.bytes("carts.box")!;
      // Wipes the length field of the first frame along with much of its value. A scan of this
      // file alone would stop at offset 0 and find no keys.
      torn.fill(0xaa, 0, 3000);
      files.setBytes("carts.box", torn);
      const box = await reopen<unknown>("carts");
      // The keys can have come only from the side file, which was written over the damaged box
      // file before the scan.
      expect([box.keys, box.get("cart")]).toEqual([[0, 1, "cart"], big(99)]);
      expect(await files.exists("carts.compact")).toBe(false);
    });

    it("throws away a side file that was not completely written", async () => {
      const before = await churn(40);
      // These 100 bytes end in the middle of a value, without a seal. The last eight are read as
      // length and checksum, and the length found there is not the 92 it would have to be.
      files.setBytes("carts.compact", files.bytes("carts.box")!.subarray(0, 100));
      const box = await reopen<unknown>("carts");
      expect(box.get("cart")).toBe(big(39));
      expect(await files.exists("carts.compact")).toBe(false);
      // With the side file gone, the same open still runs a compaction of its own, because the box
      // file was intact and mostly superseded.
      expect(files.bytes("carts.box")!.length).toBeLessThan(before);
    });

    it("leaves small files and files of mostly current frames alone", async () => {
      const small = await store.openBox<unknown>("settings");
      // 100 frames of 20 bytes make 2000 bytes. All but one are superseded, yet the file is far
      // below the size limit.
      for (let i = 0; i < 100; i++) await small.put("k", i);
      const smallBefore = files.bytes("settings.box")!;
      const box = await store.openBox<unknown>("carts");
      // Nine of these ten frames are superseded, some 36 kB. The 60 current values added next
      // outweigh them, so the live bytes stay above half of a file that is large enough.
      for (let i = 0; i < 10; i++) await box.put("cart", big(i));
      for (let i = 0; i < 60; i++) await box.put(i, big(i));
      await box.put("small", "x");
      const before = files.bytes("carts.box")!;
      await reopen<unknown>("carts");
      // `reopen` opens just the one box it is given, so the second is opened here to give its file
      // the same chance of being rewritten.
      await store.openBox("settings");
      expect(files.bytes("carts.box")).toEqual(before);
      expect(files.bytes("settings.box")).toEqual(smallBefore);
    });
  });
});
