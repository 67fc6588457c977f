// The file-system port under the key-value file and the box store. Adapters: the browser's Origin
// Private File System (through a dedicated worker holding sync access handles), Node files, memory.

/** An open file; every operation is asynchronous because the browser's handles live in a worker. */
export interface FileHandle {
  size(): Promise<number>;
  /** Up to `length` bytes from `offset`; fewer only at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /**
   * Writes all of `data` at `offset`. The handle may take over `data`'s buffer (the browser adapter
   * transfers it to its worker instead of copying), so pass bytes you no longer need.
   */
  write(offset: number, data: Uint8Array): Promise<void>;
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
}
