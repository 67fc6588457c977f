// The key-value file: one JSON object kept in memory and written back whole after each change,
// with a backup copy beside it. The main file is rewritten in place (from position 0, then cut to
// the new length), so a crash mid-write can tear it; the backup is only written after the main
// write has been made durable, so at every moment at least one of the two holds a whole object.

import { log } from "../log";
import { KEY_VALUE_FILE, keyValueFiles } from "./file-names";
import type { FileHandle, FileSystemPort } from "./fs-port";

const encoder = new TextEncoder();
// fatal: bytes that are not UTF-8 make the file undecodable, instead of silently turning into U+FFFD.
const decoder = new TextDecoder("utf-8", { fatal: true });

interface Files {
  main: FileHandle;
  backup: FileHandle;
  files: FileSystemPort;
  lockName: string;
}

export class KeyValueFile {
  private readonly entries: Map<string, unknown>;
  private readonly files: Files | undefined;
  /** The flush that is running or last ran; flushes run one at a time, in order. */
  private running: Promise<void> = Promise.resolve();
  /** A flush that is queued but not started: later writes join it, since it writes the whole object. */
  private queued: Promise<void> | undefined;

  private constructor(entries: Map<string, unknown>, files: Files | undefined) {
    this.entries = entries;
    this.files = files;
  }

  /**
   * Opens and loads the file (creating it on a fresh install). An empty or undecodable file is
   * replaced by its backup, an unusable backup by an empty object; the result is written back.
   */
  static async open(files: FileSystemPort, name = KEY_VALUE_FILE): Promise<KeyValueFile> {
    const names = keyValueFiles(name);
    const main = await files.open(names.main, { create: true });
    let backup: FileHandle | undefined;
    try {
      backup = await files.open(names.backup, { create: true });
      // An empty main file has never been written, or was emptied by damage: in both cases the
      // backup (empty on a fresh install) is the best copy there is.
      const mainBytes = await readAll(main);
      const backupBytes = await readAll(backup);
      const loaded = decode(mainBytes) ?? decode(backupBytes) ?? {};
      const store = new KeyValueFile(new Map(Object.entries(loaded)), {
        main,
        backup,
        files,
        lockName: names.lock,
      });
      // Both files already holding exactly what a flush would write (every start after the first)
      // are left as they are: rewriting them would change nothing but cost the start-up two writes.
      const current = store.encoded();
      if (!sameBytes(mainBytes, current) || !sameBytes(backupBytes, current)) {
        // What was loaded is kept even if writing it back fails: the next write tries again.
        await store.flush().catch((error) => log.debug("key-value file could not be written back:", error));
      }
      return store;
    } catch (error) {
      await main.close().catch(() => {});
      await backup?.close().catch(() => {});
      throw error;
    }
  }

  /** The same API over memory only: what the app uses when the device's file cannot be opened. */
  static inMemory(): KeyValueFile {
    return new KeyValueFile(new Map(), undefined);
  }

  get(key: string): unknown {
    return this.entries.get(key);
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  /**
   * Sets a key in memory at once, then resolves when a flush holding the change is done (and
   * rejects if that flush failed; the value stays in memory and the next flush writes it).
   * The value is stored as its JSON form, so what is read back now is what a restart reads back;
   * `undefined` removes the key, as JSON has no such value.
   */
  async set(key: string, value: unknown): Promise<void> {
    if (value === undefined) return this.remove(key);
    const text = JSON.stringify(value);
    if (text === undefined) throw new TypeError(`not a JSON value for ${key}`);
    this.entries.set(key, JSON.parse(text));
    return this.flush();
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
    return this.flush();
  }

  /** Resolves once every flush queued so far has run (whether it succeeded or not). */
  async flushed(): Promise<void> {
    await (this.queued ?? this.running).catch(() => {});
  }

  /** Waits for pending flushes, then closes both files; the object stays readable in memory. */
  async close(): Promise<void> {
    await this.flushed();
    if (!this.files) return;
    await this.files.main.close();
    await this.files.backup.close();
  }

  private flush(): Promise<void> {
    if (!this.files) return Promise.resolve();
    if (this.queued) return this.queued;
    const files = this.files;
    const next = this.running
      .catch(() => {})
      .then(() => {
        // From here on the flush reads the object, so later writes need a flush of their own.
        this.queued = undefined;
        return this.write(files);
      });
    this.queued = next;
    this.running = next;
    return next;
  }

  /** The file's bytes for the object as it is now. */
  private encoded(): Uint8Array {
    return encoder.encode(JSON.stringify(Object.fromEntries(this.entries)));
  }

  private async write(files: Files): Promise<void> {
    const bytes = this.encoded();
    const lock = await files.files.lock(files.lockName);
    try {
      await rewrite(files.main, bytes.slice());
    } finally {
      await lock.release();
    }
    await rewrite(files.backup, bytes);
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

async function readAll(file: FileHandle): Promise<Uint8Array> {
  return file.read(0, await file.size());
}

/** The stored object, or undefined when the bytes are empty or not a JSON object in UTF-8. */
function decode(bytes: Uint8Array): Record<string, unknown> | undefined {
  if (bytes.length === 0) return undefined;
  try {
    const value: unknown = JSON.parse(decoder.decode(bytes));
    return value !== null && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** Rewrites the whole file from position 0, cuts it to the new length and makes it durable, in one step. */
async function rewrite(file: FileHandle, bytes: Uint8Array): Promise<void> {
  await file.write(0, bytes, { truncate: true, flush: true });
}
