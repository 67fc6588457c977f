// Files held in memory: the adapter of unit tests, and the fallback when the device's files cannot
// be opened at all (the app then runs, but nothing survives a restart). Tests may read and replace
// raw file bytes and make the next operation of a kind fail, to prove what the storage does then.

import type { FileHandle, FileLock, FileSystemPort } from "../../core/storage/fs-port";

type Operation = "open" | "read" | "write" | "truncate" | "flush";

/** One file: a buffer that grows by doubling, so appends cost amortised O(1). */
class MemoryFile {
  data = new Uint8Array(64);
  size = 0;

  ensure(capacity: number): void {
    if (capacity <= this.data.length) return;
    const next = new Uint8Array(Math.max(capacity, this.data.length * 2));
    next.set(this.data.subarray(0, this.size));
    this.data = next;
  }
}

export class MemoryFileSystem implements FileSystemPort {
  private readonly files = new Map<string, MemoryFile>();
  private readonly locks = new Set<string>();
  private readonly faults = new Map<Operation, { error: Error; after: number }>();

  async open(name: string, options: { create?: boolean } = {}): Promise<FileHandle> {
    this.fault("open");
    let file = this.files.get(name);
    if (!file) {
      if (!options.create) throw new Error(`no such file: ${name}`);
      file = new MemoryFile();
      this.files.set(name, file);
    }
    return this.handle(name, file);
  }

  async exists(name: string): Promise<boolean> {
    return this.files.has(name);
  }

  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }

  async lock(name: string): Promise<FileLock> {
    if (this.locks.has(name)) throw new Error(`${name} is locked by another holder`);
    this.locks.add(name);
    let held = true;
    return {
      release: async () => {
        if (held) this.locks.delete(name);
        held = false;
      },
    };
  }

  /** A copy of a file's bytes, or undefined when there is no such file. */
  bytes(name: string): Uint8Array | undefined {
    const file = this.files.get(name);
    return file?.data.slice(0, file.size);
  }

  /** Replaces (or creates) a file with the given bytes. */
  setBytes(name: string, bytes: Uint8Array): void {
    const file = this.files.get(name) ?? new MemoryFile();
    file.size = 0;
    file.ensure(bytes.length);
    file.data.set(bytes);
    file.size = bytes.length;
    this.files.set(name, file);
  }

  isLocked(name: string): boolean {
    return this.locks.has(name);
  }

  /** Makes an operation of this kind throw `error` once: the next one, or the one after `after` more. */
  failNext(operation: Operation, error = new Error(`${operation} failed`), after = 0): void {
    this.faults.set(operation, { error, after });
  }

  private fault(operation: Operation): void {
    const fault = this.faults.get(operation);
    if (!fault) return;
    if (fault.after-- > 0) return;
    this.faults.delete(operation);
    throw fault.error;
  }

  private handle(name: string, file: MemoryFile): FileHandle {
    let open = true;
    // A file removed while open keeps its bytes for the handle, as on a POSIX file system.
    const check = (operation?: Operation) => {
      if (!open) throw new Error(`${name} is closed`);
      if (operation) this.fault(operation);
    };
    return {
      size: async () => {
        check();
        return file.size;
      },
      read: async (offset, length) => {
        check("read");
        const start = Math.min(offset, file.size);
        return file.data.slice(start, Math.min(file.size, offset + length));
      },
      write: async (offset, data, options = {}) => {
        check("write");
        const end = offset + data.length;
        file.ensure(end);
        // Writing past the end leaves a zero-filled gap, like a sparse file.
        if (offset > file.size) file.data.fill(0, file.size, offset);
        file.data.set(data, offset);
        file.size = Math.max(file.size, end);
        // The steps that follow in the same call fail as they would when made apart.
        if (options.truncate) {
          this.fault("truncate");
          file.size = end;
        }
        if (options.flush) this.fault("flush");
      },
      truncate: async (size) => {
        check("truncate");
        file.ensure(size);
        if (size > file.size) file.data.fill(0, file.size, size);
        file.size = size;
      },
      flush: async () => check("flush"),
      close: async () => {
        open = false;
      },
    };
  }
}
