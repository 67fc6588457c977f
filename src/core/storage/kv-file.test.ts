/*
 * Runs KeyValueFile against two file systems. The first group uses real files in a temporary
 * folder and compares the exact text left in the main file and its backup. The second uses an
 * in-memory file system, where a failure can be armed for the next operation and writes to one
 * file can be slowed and recorded. Reopening a store on the same files stands for a restart.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryFileSystem } from "../../platform/fs/memory";
import { NodeFileSystem } from "../../platform/fs/node";
import { KeyValueFile } from "./kv-file";

const user = JSON.stringify({ id: 5, name: "سالم", api_token: "t" });

describe("key-value file on real files", () => {
  let dir: string;
  let files: NodeFileSystem;
  const opened: KeyValueFile[] = [];
  const file = (name: string) => path.join(dir, name);
  const read = (name: string) => readFileSync(file(name), "utf8");

  async function open(): Promise<KeyValueFile> {
    const store = await KeyValueFile.open(files);
    opened.push(store);
    return store;
  }

  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), "kv-file-"));
    files = new NodeFileSystem(dir);
  });
  afterEach(async () => {
    // Taking the stores out with splice leaves the list empty for the next test. Closing waits for
    // pending flushes, so the folder is not removed under a running write. A store that a test
    // closed itself is closed again here, so a second close must not reject.
    await Promise.all(opened.splice(0).map((store) => store.close()));
    rmSync(dir, { recursive: true, force: true });
  });

  it("starts a fresh install with an empty object in both files", async () => {
    const store = await open();
    expect(store.has("isFirstLaunch")).toBe(false);
    // Both files are created with zero bytes, which decode to nothing, so the store starts from an
    // empty object. Zero bytes differ from the two bytes of "{}", and that difference makes open
    // write both files.
    expect(read("prefs.json")).toBe("{}");
    expect(read("prefs.bak")).toBe("{}");
  });

  it("writes the whole object after each change, shorter texts included, and reads it back after a restart", async () => {
    const store = await open();
    await store.set("currentUser", user);
    await store.set("isFirstLaunch", false);
    expect(JSON.parse(read("prefs.json"))).toEqual({ currentUser: user, isFirstLaunch: false });
    // Removing the user makes the text shorter than what is on disk. Without the cut at the new
    // end, the tail of the old text would stay behind the closing brace and the file would no
    // longer parse.
    await store.remove("currentUser");
    expect(read("prefs.json")).toBe('{"isFirstLaunch":false}');
    expect(read("prefs.bak")).toBe('{"isFirstLaunch":false}');
    await store.close();
    const again = await open();
    expect([again.get("isFirstLaunch"), again.has("currentUser")]).toEqual([false, false]);
  });

  it.each([
    {
      what: "an undecodable main file with a good backup",
      main: '{"currentUser":"x',
      backup: '{"isFirstLaunch":false}',
      expected: { isFirstLaunch: false },
    },
    {
      what: "a main file that is not UTF-8",
      main: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]),
      backup: '{"a":1}',
      expected: { a: 1 },
    },
    {
      what: "a main file holding JSON that is not an object",
      main: "[1,2]",
      backup: '{"a":2}',
      expected: { a: 2 },
    },
    { what: "both files undecodable", main: "garbage", backup: "{{", expected: {} },
    { what: "an undecodable main file and an empty backup", main: "\u0000\u0000", backup: "", expected: {} },
    { what: "an empty main file and no backup", main: "", backup: undefined, expected: {} },
    {
      what: "an empty main file beside a good backup",
      main: "",
      backup: '{"isFirstLaunch":false}',
      expected: { isFirstLaunch: false },
    },
    {
      what: "a good main file beside an outdated backup",
      main: '{"isFirstLaunch":false}',
      backup: "{}",
      expected: { isFirstLaunch: false },
    },
    {
      what: "a good main file written with spaces",
      main: '{ "a": 1 }',
      backup: '{ "a": 1 }',
      expected: { a: 1 },
    },
  ])(
    "loads $what as $expected and writes the result back to both files",
    async ({ main, backup, expected }) => {
      writeFileSync(file("prefs.json"), main);
      // With no backup given, none exists on disk, and open creates an empty one.
      if (backup !== undefined) writeFileSync(file("prefs.bak"), backup);
      const store = await open();
      // Only the expected keys are looked up here; a surplus key would show in the exact text
      // compared next.
      expect(Object.fromEntries(Object.keys(expected).map((key) => [key, store.get(key)]))).toEqual(expected);
      // The comparison at open is by bytes, not by meaning: '{ "a": 1 }' loads well but is still
      // rewritten as '{"a":1}'.
      expect(read("prefs.json")).toBe(JSON.stringify(expected));
      expect(read("prefs.bak")).toBe(JSON.stringify(expected));
    },
  );

  it("writes nothing at open when both files already hold exactly the object", async () => {
    // The key order survives parsing and encoding again, so the store's own text matches these
    // bytes exactly and open finds nothing to write.
    const stored = JSON.stringify({ isFirstLaunch: false, currentUser: user });
    writeFileSync(file("prefs.json"), stored);
    writeFileSync(file("prefs.bak"), stored);
    const writes: string[] = [];
    // This local name hides the helper that registers stores for closing, so the store below is
    // opened directly and registered by hand. Binding the original first keeps the replacement
    // from calling itself.
    const open = files.open.bind(files);
    files.open = async (name, options) => {
      const handle = await open(name, options);
      const write = handle.write.bind(handle);
      const truncate = handle.truncate.bind(handle);
      handle.write = (offset, data, writeOptions) => {
        writes.push(name);
        return write(offset, data, writeOptions);
      };
      // Separate cuts are recorded too, so a truncate outside a write would also count as touching
      // the file.
      handle.truncate = (size) => {
        writes.push(name);
        return truncate(size);
      };
      return handle;
    };
    const store = await KeyValueFile.open(files);
    opened.push(store);
    expect(writes).toEqual([]);
    expect(store.get("currentUser")).toBe(user);
    await store.set("isFirstLaunch", true);
    // One change costs one write per file, main before backup; the cut and the flush travel as
    // options of that write and add no entry.
    expect(writes).toEqual(["prefs.json", "prefs.bak"]);
  });

  it("keeps the last good object in the backup while a write tears the main file", async () => {
    const store = await open();
    await store.set("currentUser", user);
    await store.close();
    // A crash half-way through rewriting the main file in place.
    writeFileSync(file("prefs.json"), read("prefs.json").slice(0, 20));
    // The 20 characters kept end inside the user's string, so the main text does not parse and
    // open falls back to the backup, which still holds the whole object.
    const again = await open();
    expect(again.get("currentUser")).toBe(user);
  });
});

describe("key-value file behaviour", () => {
  it("stores each value as its JSON form and treats undefined as removal", async () => {
    const store = await KeyValueFile.open(new MemoryFileSystem());
    const value = { list: [1, 2], when: new Date(0) };
    await store.set("v", value);
    // The store parsed its own copy from the JSON text, so changing the caller's array afterwards
    // must not reach it.
    value.list.push(3);
    expect(store.get("v")).toEqual({ list: [1, 2], when: "1970-01-01T00:00:00.000Z" });
    await store.set("v", undefined);
    expect(store.has("v")).toBe(false);
    // JSON.stringify gives undefined for a function instead of throwing, so set raises the
    // TypeError itself, before the map is changed.
    await expect(store.set("f", () => 1)).rejects.toThrow(TypeError);
  });

  it("shows a change in memory at once and runs flushes one at a time, joining writes that wait", async () => {
    const files = new MemoryFileSystem();
    // The watcher has to be in place before the store opens, because it wraps the handle that open
    // returns.
    const mainWrites = watchWrites(files, "prefs.json");
    const store = await KeyValueFile.open(files);
    await store.set("seed", 0);
    // Three writes in a row while nothing runs: one flush carries all three.
    const first = [store.set("a", 1), store.set("b", 2), store.set("c", 3)];
    // Nothing is awaited between the calls and this check: set changes the map before its first
    // asynchronous step.
    expect([store.get("a"), store.get("b"), store.get("c")]).toEqual([1, 2, 3]);
    // Once the write is in flight, the flush has already encoded its text and cleared the queue
    // slot. The short polling interval matters, since the slowed write lasts only about 20 ms.
    await vi.waitFor(() => expect(mainWrites.inFlight).toBe(1), { interval: 1 });
    // Started while that flush runs: it needs (and gets) a flush of its own, after the first.
    const second = store.set("d", 4);
    await Promise.all([...first, second]);
    // The first two texts are skipped: "{}" written at open and the one holding only the seed.
    expect(mainWrites.texts.slice(2)).toEqual([
      '{"seed":0,"a":1,"b":2,"c":3}',
      '{"seed":0,"a":1,"b":2,"c":3,"d":4}',
    ]);
    expect(mainWrites.maxInFlight).toBe(1);
    expect(new TextDecoder().decode(files.bytes("prefs.bak"))).toBe('{"seed":0,"a":1,"b":2,"c":3,"d":4}');
    expect(files.isLocked("prefs.json.lock")).toBe(false);
  });

  it("reports a failed flush to its writer, keeps the value in memory, and writes it with the next flush", async () => {
    const files = new MemoryFileSystem();
    const store = await KeyValueFile.open(files);
    // Armed after open, whose own write-back would otherwise use up the failure. It therefore hits
    // the main file's write, while the lock is held.
    files.failNext("write");
    await expect(store.set("currentUser", user)).rejects.toThrow(/write failed/);
    expect(store.get("currentUser")).toBe(user);
    expect(files.isLocked("prefs.json.lock")).toBe(false);
    // The queue swallows the earlier rejection before running the next flush, and each flush
    // writes the whole object, so this one carries the user as well.
    await store.set("isFirstLaunch", false);
    const again = await KeyValueFile.open(files);
    expect([again.get("currentUser"), again.get("isFirstLaunch")]).toEqual([user, false]);
  });

  it("works in memory only when no file could be opened", async () => {
    const store = KeyValueFile.inMemory();
    await store.set("isFirstLaunch", false);
    await store.flushed();
    expect(store.get("isFirstLaunch")).toBe(false);
    await store.remove("isFirstLaunch");
    expect(store.has("isFirstLaunch")).toBe(false);
  });

  it("keeps what it loaded when writing it back at open fails", async () => {
    const files = new MemoryFileSystem();
    files.setBytes("prefs.json", new TextEncoder().encode('{"isFirstLaunch":false}'));
    // The backup is missing, so open tries to write back and meets this failure; it logs the error
    // and still returns the loaded store.
    files.failNext("write");
    const store = await KeyValueFile.open(files);
    expect(store.get("isFirstLaunch")).toBe(false);
  });

  it("fails to open when the file system cannot open the file", async () => {
    const files = new MemoryFileSystem();
    // The main file is opened first, so this failure comes before there is a handle to close.
    files.failNext("open");
    await expect(KeyValueFile.open(files)).rejects.toThrow(/open failed/);
  });
});

/** Records the texts written to one file and how many writes to it ran at the same time. */
function watchWrites(files: MemoryFileSystem, name: string) {
  const seen = { texts: [] as string[], inFlight: 0, maxInFlight: 0 };
  const open = files.open.bind(files);
  files.open = async (opened, options) => {
    const handle = await open(opened, options);
    if (opened !== name) return handle;
    const write = handle.write;
    handle.write = async (offset, data) => {
      seen.maxInFlight = Math.max(seen.maxInFlight, ++seen.inFlight);
      // Decoded before the real write runs, because a handle may take over the buffer it is given.
      seen.texts.push(new TextDecoder().decode(data));
      // Holding the write open gives a test time to start another change meanwhile, and lets
      // overlapping writes show up in the peak count.
      await new Promise((resolve) => setTimeout(resolve, 20));
      await write(offset, data);
      seen.inFlight--;
    };
    return handle;
  };
  return seen;
}
