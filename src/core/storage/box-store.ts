// The box store: named boxes of keyed values, one append-only file per box. A box is held in memory
// whole; every change appends one frame to its file (never rewriting it), and opening a box replays
// the frames, the latest frame for a key winning. A damaged or torn tail (a crash mid-append, a bad
// sector) costs only the frames from the damage on: the file is cut back to the last intact frame.

import { filter, type Observable, Subject } from "rxjs";
import { log } from "../log";
import { OnDemand } from "../on-demand";
import { COMPACT_MIN_BYTES, recoverCompaction } from "./box-compaction";
import { type BoxKey, checkKey, DELETED, encodeFrame, isTextual, scanFrames, ValueType } from "./box-frame";
import { boxFiles } from "./file-names";
import type { FileHandle, FileLock, FileSystemPort } from "./fs-port";

export type { BoxKey } from "./box-frame";

/** Stores one record class as JSON text under a type id (its frames carry value type id + 32). */
export interface TypeAdapter<T> {
  typeId: number;
  /** The record's class; a value is stored by the adapter whose class it is an instance of. */
  ctor: abstract new (
    ...args: never[]
  ) => T;
  write(value: T): string;
  /** The record, or undefined when the stored text means "no record" (such as an empty object). */
  read(text: string): T | undefined;
}

export interface BoxEvent<T> {
  key: BoxKey;
  /** The new value; undefined for a deletion. */
  value: T | undefined;
  deleted: boolean;
}

const MAX_TYPE_ID = 255 - ValueType.record;

/** The rewrite of a box file, loaded by the first open that needs it. */
const boxRewrite = new OnDemand("the box rewrite", () => import("./box-rewrite"));
const BOX_NAME = /^[a-z0-9_-]+$/;

/** The value types a value is written as, and how records and texts are read back. */
interface Codec {
  encode(key: BoxKey, value: unknown): Uint8Array;
  adapter(typeId: number): TypeAdapter<unknown> | undefined;
}

export class BoxStore {
  private readonly adapters = new Map<number, TypeAdapter<unknown>>();
  /** Boxes that are open or being opened, by lower-cased name. */
  private readonly opening = new Map<string, Promise<Box<unknown>>>();
  private readonly open = new Map<string, Box<unknown>>();
  private readonly codec: Codec = {
    encode: (key, value) => this.encode(key, value),
    adapter: (typeId) => this.adapters.get(typeId),
  };

  constructor(private readonly files: FileSystemPort) {}

  /** Registers an adapter unless its type id is taken; true when it was registered. */
  registerAdapter<T>(adapter: TypeAdapter<T>): boolean {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID) {
      throw new RangeError(`a type id runs from 0 to ${MAX_TYPE_ID}, not ${id}`);
    }
    if (this.adapters.has(id)) return false;
    this.adapters.set(id, adapter as TypeAdapter<unknown>);
    return true;
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.adapters.has(typeId);
  }

  /**
   * Opens a box (its file "<name>.box" and lock "<name>.lock", the name lower-cased), reading every
   * intact frame. Opening a box that is open, or being opened, gives the same box.
   */
  openBox<T>(name: string): Promise<Box<T>> {
    const id = name.toLowerCase();
    let pending = this.opening.get(id);
    if (!pending) {
      pending = this.load(name, id);
      this.opening.set(id, pending);
      // A failed open leaves nothing behind, so it may be tried again.
      pending.catch(() => this.opening.delete(id));
    }
    return pending as Promise<Box<T>>;
  }

  /** A box that is open; throws if it is not. */
  box<T>(name: string): Box<T> {
    const box = this.open.get(name.toLowerCase());
    if (!box) throw new Error(`box "${name}" is not open`);
    return box as Box<T>;
  }

  isBoxOpen(name: string): boolean {
    return this.open.has(name.toLowerCase());
  }

  async closeAll(): Promise<void> {
    // A box that failed to open has nothing to close.
    const boxes = [...this.opening.values()].map((pending) => pending.catch(() => undefined));
    await Promise.all(boxes.map(async (pending) => (await pending)?.close()));
  }

  private async load(name: string, id: string): Promise<Box<unknown>> {
    if (!BOX_NAME.test(id)) throw new Error(`a box name holds only letters, digits, "_" and "-": ${name}`);
    const names = boxFiles(id);
    const lock = await this.files.lock(names.lock);
    let file: FileHandle | undefined;
    try {
      file = await this.files.open(names.box, { create: true });
      const box = await Box.read<unknown>(name, id, this.files, file, this.codec, lock, () => {
        this.open.delete(id);
        this.opening.delete(id);
      });
      this.open.set(id, box);
      return box;
    } catch (error) {
      await file?.close().catch(() => {});
      await lock.release().catch(() => {});
      throw error;
    }
  }

  private encode(key: BoxKey, value: unknown): Uint8Array {
    switch (typeof value) {
      case "undefined":
        return encodeFrame(key, ValueType.none);
      case "number":
        return encodeFrame(key, Number.isInteger(value) ? ValueType.integer : ValueType.double, value);
      case "boolean":
        return encodeFrame(key, ValueType.bool, value);
      case "string":
        return encodeFrame(key, ValueType.text, value);
    }
    if (value === null) return encodeFrame(key, ValueType.none);
    const adapter = this.adapterOf(value);
    if (!adapter) {
      const kind = (value as object).constructor?.name ?? typeof value;
      throw new TypeError(`no adapter is registered for ${kind}`);
    }
    return encodeFrame(key, ValueType.record + adapter.typeId, adapter.write(value));
  }

  /** The adapter of exactly the value's class, else the first registered one it is an instance of. */
  private adapterOf(value: unknown): TypeAdapter<unknown> | undefined {
    const ctor = (value as object).constructor;
    let found: TypeAdapter<unknown> | undefined;
    for (const adapter of this.adapters.values()) {
      if (adapter.ctor === ctor) return adapter;
      if (!found && value instanceof adapter.ctor) found = adapter;
    }
    return found;
  }
}

// fatal: undecodable bytes in an intact frame mean a writer fault; such a value is passed over.
// ignoreBOM: a text value that begins with U+FEFF keeps it (the decoder would drop it otherwise).
const textDecoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
/** What `decode` gives for a stored value that cannot be read back. */
const UNREADABLE = Symbol("unreadable");

/** One open box: all its values in memory, its file open for appending, its lock held. */
export class Box<T> {
  private readonly entries = new Map<BoxKey, T>();
  /** Keys whose latest frame holds a record that could not be read; a delete must still reach the file. */
  private readonly unreadable = new Set<BoxKey>();
  private sortedKeys: BoxKey[] | undefined;
  private readonly changes = new Subject<BoxEvent<T>>();
  /** Where the next frame goes: the end of the last intact frame. */
  private end = 0;
  private nextIntKey = 0;
  /** Changes run one at a time, so frames land in call order and never overlap in the file. */
  private queue: Promise<void> = Promise.resolve();
  private closed = false;

  private constructor(
    readonly name: string,
    private readonly file: FileHandle,
    private readonly codec: Codec,
    private readonly lock: FileLock,
    private readonly onClose: () => void,
  ) {}

  /**
   * Replays a box file; only the box store calls this. One read of the whole file and one pass
   * over one buffer: opening costs little more than the checksums.
   */
  static async read<T>(
    name: string,
    id: string,
    files: FileSystemPort,
    file: FileHandle,
    codec: Codec,
    lock: FileLock,
    onClose: () => void,
  ): Promise<Box<T>> {
    const box = new Box<T>(name, file, codec, lock, onClose);
    await recoverCompaction(files, id, file);
    const size = await file.size();
    const bytes = await file.read(0, size);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    let frames = 0;
    /** Records are decoded once the scan is over, so a superseded record is never parsed. */
    const records = new Map<BoxKey, [type: number, start: number, end: number]>();
    const scan = scanFrames(bytes, (key, type, start, end) => {
      if (typeof key === "number" && key >= box.nextIntKey) box.nextIntKey = key + 1;
      frames++;
      if (type >= ValueType.record) {
        records.set(key, [type, start, end]);
        box.entries.delete(key);
      } else {
        records.delete(key);
        box.settle(key, type === DELETED ? undefined : box.decode(bytes, view, type, start, end));
      }
    });
    for (const [key, [type, start, end]] of records)
      box.settle(key, box.decode(bytes, view, type, start, end));
    if (scan.malformed > 0) log.debug(`box ${name}: passed over ${scan.malformed} malformed frames`);
    if (scan.end < size) {
      log.debug(`box ${name}: damaged tail, ${size - scan.end} bytes cut after the last intact frame`);
      await file.truncate(scan.end);
      await file.flush();
    }
    box.end = scan.end;
    await box.compactIfWorthIt(files, id, bytes.subarray(0, scan.end), frames);
    return box;
  }

  /** Takes a key's latest stored value into memory. */
  private settle(key: BoxKey, value: unknown): void {
    if (value === UNREADABLE) {
      // Kept in the file (a later version may read it), but not shown.
      this.entries.delete(key);
      this.unreadable.add(key);
      return;
    }
    this.unreadable.delete(key);
    if (value === undefined) this.entries.delete(key);
    else this.entries.set(key, value as T);
  }

  /** Rewrites the file with only the latest frame of every key the box holds, when that pays. */
  private async compactIfWorthIt(
    files: FileSystemPort,
    id: string,
    bytes: Uint8Array,
    frames: number,
  ): Promise<void> {
    // Most boxes have few superseded frames: they are told apart by counting, without a second pass.
    const current = this.entries.size + this.unreadable.size;
    if (bytes.length < COMPACT_MIN_BYTES || (frames - current) * 2 < frames) return;
    let rewrite: typeof import("./box-rewrite");
    try {
      rewrite = await boxRewrite.load();
    } catch (error) {
      // The box works all the same; the next open tries again.
      log.debug(`box ${this.name}: not compacted, the rewrite did not load:`, error);
      return;
    }
    const holds = (key: BoxKey) => this.entries.has(key) || this.unreadable.has(key);
    const kept = rewrite.compactedFrames(bytes, this.end, holds, this.nextIntKey);
    if (!kept) return;
    const length = kept.length;
    if (await rewrite.compact(files, id, this.file, kept)) {
      log.debug(`box ${this.name}: compacted from ${this.end} to ${length} bytes`);
      this.end = length;
    }
  }

  /** A frame's value; undefined for a record that reads as none, UNREADABLE for a failure. */
  private decode(bytes: Uint8Array, view: DataView, type: number, start: number, end: number): unknown {
    if (type === ValueType.none) return null;
    if (type === ValueType.bool) return bytes[start] !== 0;
    if (!isTextual(type)) return view.getFloat64(start, true);
    let text: string;
    try {
      text = textDecoder.decode(bytes.subarray(start, end));
    } catch {
      log.debug(`box ${this.name}: a value is not UTF-8 and is passed over`);
      return UNREADABLE;
    }
    if (type === ValueType.text) return text;
    const adapter = this.codec.adapter(type - ValueType.record);
    if (!adapter) {
      log.debug(`box ${this.name}: no adapter for type id ${type - ValueType.record}; record passed over`);
      return UNREADABLE;
    }
    try {
      return adapter.read(text);
    } catch (error) {
      log.debug(`box ${this.name}: a stored record could not be read:`, error);
      return UNREADABLE;
    }
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  get(key: BoxKey): T | undefined {
    this.checkOpen();
    return this.entries.get(key);
  }

  containsKey(key: BoxKey): boolean {
    this.checkOpen();
    return this.entries.has(key);
  }

  get length(): number {
    this.checkOpen();
    return this.entries.size;
  }

  /** Integer keys ascending, then text keys in text order. */
  get keys(): BoxKey[] {
    this.checkOpen();
    if (!this.sortedKeys) {
      const ints: number[] = [];
      const texts: string[] = [];
      for (const key of this.entries.keys()) {
        if (typeof key === "number") ints.push(key);
        else texts.push(key);
      }
      ints.sort((a, b) => a - b);
      texts.sort();
      this.sortedKeys = [...ints, ...texts];
    }
    return this.sortedKeys.slice();
  }

  /** The values in key order (see `keys`). */
  get values(): T[] {
    return this.keys.map((key) => this.entries.get(key) as T);
  }

  /**
   * Stores a value under a key by appending one frame; resolves once the frame is durable. The box
   * shows the value (and watchers hear of it) only then, so a failed write changes nothing.
   */
  async put(key: BoxKey, value: T): Promise<void> {
    this.checkOpen();
    // Encoded now: the frame holds the value as it is at the call, whatever the caller does next.
    const frame = this.codec.encode(key, value);
    // "No value" is stored as none and reads back as null, so it is held as null from the start.
    const held = value === undefined ? (null as T) : value;
    // Claimed at the call, not once written: an `add` made meanwhile must not take this key.
    if (typeof key === "number" && key >= this.nextIntKey) this.nextIntKey = key + 1;
    return this.change(frame, () => {
      this.unreadable.delete(key);
      if (!this.entries.has(key)) this.sortedKeys = undefined;
      this.entries.set(key, held);
      return { key, value: held, deleted: false };
    });
  }

  /** Stores a value under the next integer key (one above the highest integer key yet written, from 0). */
  async add(value: T): Promise<number> {
    this.checkOpen();
    const key = this.nextIntKey;
    checkKey(key);
    const done = this.put(key, value);
    this.nextIntKey = key + 1;
    await done;
    return key;
  }

  /** Deletes a key by appending a deletion frame; a key the box does not hold writes nothing. */
  async delete(key: BoxKey): Promise<void> {
    this.checkOpen();
    checkKey(key);
    return this.enqueue(async () => {
      if (!this.entries.has(key) && !this.unreadable.has(key)) return;
      await this.append(encodeFrame(key));
      this.unreadable.delete(key);
      if (this.entries.delete(key)) this.sortedKeys = undefined;
      this.changes.next({ key, value: undefined, deleted: true });
    });
  }

  /** Empties the box and its file; watchers hear a deletion for every key the box held. */
  async clear(): Promise<void> {
    this.checkOpen();
    return this.enqueue(async () => {
      await this.file.truncate(0);
      await this.file.flush();
      this.end = 0;
      this.nextIntKey = 0;
      this.unreadable.clear();
      const keys = this.keys;
      this.entries.clear();
      this.sortedKeys = undefined;
      for (const key of keys) this.changes.next({ key, value: undefined, deleted: true });
    });
  }

  /** Change events, each delivered after the change is in the file; for one key when given. */
  watch(key?: BoxKey): Observable<BoxEvent<T>> {
    this.checkOpen();
    const all = this.changes.asObservable();
    return key === undefined ? all : all.pipe(filter((event) => event.key === key));
  }

  /** Waits for pending changes, then closes the file and releases the lock; watchers complete. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.onClose();
    await this.queue;
    this.changes.complete();
    try {
      await this.file.close();
    } finally {
      await this.lock.release();
    }
  }

  private change(frame: Uint8Array, apply: () => BoxEvent<T>): Promise<void> {
    return this.enqueue(async () => {
      await this.append(frame);
      this.changes.next(apply());
    });
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step);
    // A failed change rejects its own caller only; the next change still runs.
    this.queue = run.catch(() => {});
    return run;
  }

  private async append(frame: Uint8Array): Promise<void> {
    const at = this.end;
    const length = frame.length;
    try {
      // Written and made durable in one step: one message to the browser's file worker.
      await this.file.write(at, frame, { flush: true });
    } catch (error) {
      // Cut off whatever part of the frame reached the file, so the next frame lands at `at`.
      await this.file.truncate(at).catch(() => {});
      throw error;
    }
    this.end = at + length;
  }

  private checkOpen(): void {
    if (this.closed) throw new Error(`box "${this.name}" is closed`);
  }
}
