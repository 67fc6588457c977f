// The file-system port under the key-value file and the box store. Adapters: the browser's Origin
// Private File System (through a dedicated worker holding sync access handles), Node files, memory.

/** What a write does besides writing, in the same step (for the browser, the same worker message). */
export interface WriteOptions {
  /** Cut the file at the end of the written bytes. */
  truncate?: boolean;
  /** Make the file durable (as `flush` does) before answering. */
  flush?: boolean;
}

/** An open file; every operation is asynchronous because the browser's handles live in a worker. */
export interface FileHandle {
  size(): Promise<number>;
  /** Up to `length` bytes from `offset`; fewer only at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /**
   * Writes all of `data` at `offset`. The handle may take over `data`'s buffer (the browser adapter
   * transfers it to its worker instead of copying), so pass bytes you no longer need. With
   * `truncate` and `flush` the file is then cut and made durable, in that order, as one step: a
   * failure of any part rejects the whole write (what was written may remain).
   */
  write(offset: number, data: Uint8Array, options?: WriteOptions): Promise<void>;
  truncate(size: number): Promise<void>;
  /** Makes every completed write durable (it survives a crash of the process or the device). */
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** A held lock; released exactly once. */
export interface FileLock {
  release(): Promise<void>;
}

export interface FileSystemPort {
  /** Opens (creating when asked) a file of the app's documents folder by its plain name. */
  open(name: string, options?: { create?: boolean }): Promise<FileHandle>;
  exists(name: string): Promise<boolean>;
  remove(name: string): Promise<void>;
  /** Takes an exclusive lock named after a file; fails when another holder has it. */
  lock(name: string): Promise<FileLock>;
  /**
   * Opens (creating) and reads the `files`, and learns whether the `probes` exist, ahead of use and
   * in one step; the first `open`, `size` and whole `read` of each file, and the first `exists` of
   * each probe, are then answered from what was learnt, without another step. An adapter whose
   * steps cost little need not offer it. Never fails: whatever could not be done ahead is done the
   * ordinary way when asked for.
   */
  preload?(files: string[], probes: string[]): void;
}
