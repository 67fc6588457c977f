// The browser's file adapter: the Origin Private File System (the site's private storage, which no
// other site can read). Files are reached through a dedicated worker (./opfs-worker.ts) because only
// there can a file be written in place through a sync access handle; every other way rewrites the
// whole file on each change. Locks are Web Locks, which the browser frees when a tab goes away, so
// a crashed tab never leaves a box locked.
//
// Every write is sent to the worker at once and answered once done; nothing is batched, so a write
// that has been answered is in the file. A write that also cuts or syncs the file is one message.
//
// Start-up opens a dozen files; one round trip to the worker each would keep the first screen
// waiting in line behind the worker. `preload` sends one message instead, as the first thing the
// page does: the worker opens and reads every file the start needs, and the opens, sizes, reads
// and existence checks that follow are answered from that one reply.

import type { FileHandle, FileLock, FileSystemPort, WriteOptions } from "../../core/storage/fs-port";
import type { OpfsReply, OpfsRequest, PreloadedFile } from "./opfs-worker";

type Reply = Extract<OpfsReply, { ok: true }>;
/** A request without its id, which the adapter assigns. */
type Call = OpfsRequest extends infer R ? (R extends OpfsRequest ? Omit<R, "id"> : never) : never;

interface Pending {
  resolve(reply: Reply): void;
  reject(error: Error): void;
}

/** What one preload learnt, each entry handed out once. */
interface Preloaded {
  files: Map<string, PreloadedFile>;
  probes: Map<string, boolean>;
}

export class OpfsFileSystem implements FileSystemPort {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private preloaded: Promise<Preloaded> | undefined;

  preload(files: string[], probes: string[]): void {
    const empty: Preloaded = { files: new Map(), probes: new Map() };
    this.preloaded = this.call({ op: "preload", files, probes }).then(
      (reply) => ({
        files: new Map((reply.files ?? []).map((file) => [file.name, file])),
        probes: new Map(probes.map((name, i) => [name, reply.exists?.[i] ?? true])),
      }),
      // Nothing was done ahead: every call goes to the worker as usual (and meets the fault there).
      () => empty,
    );
  }

  async open(name: string, options: { create?: boolean } = {}): Promise<FileHandle> {
    const ahead = await this.preloaded;
    const early = ahead?.files.get(name);
    if (early) {
      ahead?.files.delete(name);
      ahead?.probes.delete(name);
      // A file that could not be opened ahead is opened now, and fails (or not) on its own terms.
      if ("handle" in early) return new OpfsFile(this, early.handle, new Uint8Array(early.data));
    }
    ahead?.probes.delete(name);
    const reply = await this.call({ op: "open", name, create: options.create ?? false });
    return new OpfsFile(this, reply.value as number);
  }

  async exists(name: string): Promise<boolean> {
    const ahead = await this.preloaded;
    const probed = ahead?.probes.get(name);
    if (probed !== undefined) {
      ahead?.probes.delete(name);
      return probed;
    }
    // A file opened ahead exists: it was created then.
    const early = ahead?.files.get(name);
    if (early && "handle" in early) return true;
    return (await this.call({ op: "exists", name })).value as boolean;
  }

  async remove(name: string): Promise<void> {
    const ahead = await this.preloaded;
    ahead?.probes.delete(name);
    await this.call({ op: "remove", name });
  }

  async lock(name: string): Promise<FileLock> {
    const locks = navigator.locks;
    if (!locks) throw new Error("this browser has no Web Locks");
    return new Promise<FileLock>((resolve, reject) => {
      let release: () => void = () => {};
      const held = new Promise<void>((done) => (release = done));
      const finished = locks.request(name, { ifAvailable: true }, (lock) => {
        if (!lock) {
          reject(new Error(`${name} is locked by another holder`));
          return;
        }
        let released = false;
        resolve({
          async release() {
            if (released) return;
            released = true;
            release();
            await finished;
          },
        });
        // The lock is held until this promise settles.
        return held;
      });
      finished.catch(reject);
    });
  }

  /** Sends one request to the worker (started on first use); `transfer` moves buffers instead of copying. */
  call(request: Call, transfer: Transferable[] = []): Promise<Reply> {
    const worker = this.connect();
    const id = this.nextId++;
    return new Promise<Reply>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id }, transfer);
    });
  }

  private connect(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL("./opfs-worker.ts", import.meta.url), { type: "module" });
    worker.onmessage = (event: MessageEvent<OpfsReply>) => {
      const reply = event.data;
      const pending = this.pending.get(reply.id);
      if (!pending) return;
      this.pending.delete(reply.id);
      if (reply.ok) pending.resolve(reply);
      else pending.reject(Object.assign(new Error(reply.message), { name: reply.name }));
    };
    // A worker that cannot start (no module workers, blocked script) fails every waiting call; the
    // next call starts a new one.
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`the file worker failed: ${event.message || "it could not start"}`));
    };
    this.worker = worker;
    return worker;
  }

  private fail(error: Error): void {
    this.worker?.terminate();
    this.worker = undefined;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const pending of waiting) pending.reject(error);
  }
}

class OpfsFile implements FileHandle {
  /**
   * @param content the whole file as read ahead: sizes and reads are answered from it until the
   *   first change, since this tab's worker is the only writer of an open file.
   */
  constructor(
    private readonly files: OpfsFileSystem,
    private readonly handle: number,
    private content?: Uint8Array,
  ) {}

  async size(): Promise<number> {
    if (this.content) return this.content.length;
    return (await this.files.call({ op: "size", handle: this.handle })).value as number;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const content = this.content;
    if (content) {
      const start = Math.min(offset, content.length);
      const end = Math.min(content.length, offset + length);
      // The bytes read ahead are handed over once, whole; a partial read gets its own copy.
      if (start === 0 && end === content.length) {
        this.content = undefined;
        return content;
      }
      return content.slice(start, end);
    }
    const reply = await this.files.call({ op: "read", handle: this.handle, offset, length });
    return new Uint8Array(reply.data as ArrayBuffer, 0, reply.length);
  }

  async write(offset: number, data: Uint8Array, options: WriteOptions = {}): Promise<void> {
    this.content = undefined;
    // Bytes that fill their own buffer move to the worker; a view into a larger buffer is copied
    // first, so that the rest of that buffer stays with its owner.
    const whole =
      data.byteOffset === 0 &&
      data.byteLength === data.buffer.byteLength &&
      data.buffer instanceof ArrayBuffer;
    const buffer = whole ? (data.buffer as ArrayBuffer) : data.slice().buffer;
    const { truncate, flush } = options;
    await this.files.call({ op: "write", handle: this.handle, offset, data: buffer, truncate, flush }, [
      buffer,
    ]);
  }

  async truncate(size: number): Promise<void> {
    this.content = undefined;
    await this.files.call({ op: "truncate", handle: this.handle, size });
  }

  async flush(): Promise<void> {
    await this.files.call({ op: "flush", handle: this.handle });
  }

  async close(): Promise<void> {
    await this.files.call({ op: "close", handle: this.handle });
  }
}
