// The file-system port under the key-value file and the box store. Adapters: the browser's Origin
// Private File System (through a dedicated worker holding sync access handles), Node files, memory.

/** An open file; every operation is asynchronous because the browser's handles live in a worker. */
export interface FileHandle {
  size(): Promise<number>;
  read(offset: number, length: number): Promise<Uint8Array>;
  write(offset: number, data: Uint8Array): Promise<void>;
  truncate(size: number): Promise<void>;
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
