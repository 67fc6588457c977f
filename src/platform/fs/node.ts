// Real files in one directory, for tests, benchmarks and the server side. A lock is an exclusive
// lock file holding the owner's process id (so a lock left behind by a crashed process is taken
// over instead of blocking the files forever), plus an in-process set because one process may
// hold several stores over the same directory.

import {
  constants,
  type FileHandle as NodeFileHandle,
  open,
  readFile,
  rm,
  stat,
  writeFile,
} from "node:fs/promises";
import path from "node:path";
import type { FileHandle, FileLock, FileSystemPort, WriteOptions } from "../../core/storage/fs-port";

/** Locks held by this process, by absolute lock-file path, across every NodeFileSystem. */
const heldLocks = new Set<string>();

export class NodeFileSystem implements FileSystemPort {
  constructor(readonly directory: string) {}

  async open(name: string, options: { create?: boolean } = {}): Promise<FileHandle> {
    // No O_APPEND: frames are written at explicit offsets, and a torn tail is overwritten in place.
    const flags = constants.O_RDWR | (options.create ? constants.O_CREAT : 0);
    return new NodeFile(await open(this.pathOf(name), flags, 0o600));
  }

  async exists(name: string): Promise<boolean> {
    try {
      await stat(this.pathOf(name));
      return true;
    } catch (error) {
      if (isCode(error, "ENOENT")) return false;
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    await rm(this.pathOf(name), { force: true });
  }

  async lock(name: string): Promise<FileLock> {
    const file = this.pathOf(name);
    if (heldLocks.has(file)) throw new Error(`${name} is locked by another holder`);
    heldLocks.add(file);
    try {
      await takeLockFile(file, name);
    } catch (error) {
      heldLocks.delete(file);
      throw error;
    }
    let held = true;
    return {
      async release() {
        if (!held) return;
        held = false;
        await rm(file, { force: true });
        heldLocks.delete(file);
      },
    };
  }

  /** Only plain names: a name can never reach outside the directory. */
  private pathOf(name: string): string {
    if (!name || name === "." || name === ".." || /[/\\\0]/.test(name)) {
      throw new Error(`not a plain file name: ${JSON.stringify(name)}`);
    }
    return path.join(this.directory, name);
  }
}

async function takeLockFile(file: string, name: string): Promise<void> {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      await writeFile(file, String(process.pid), { flag: "wx", mode: 0o600 });
      return;
    } catch (error) {
      if (!isCode(error, "EEXIST")) throw error;
    }
    const owner = Number.parseInt(await readFile(file, "utf8").catch(() => ""), 10);
    // Our own id in a file no live lock of ours names, or an id of no running process: stale.
    if (owner !== process.pid && processAlive(owner)) {
      throw new Error(`${name} is locked by process ${owner}`);
    }
    await rm(file, { force: true });
  }
  throw new Error(`${name} could not be locked`);
}

function processAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return isCode(error, "EPERM");
  }
}

function isCode(error: unknown, code: string): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === code;
}

class NodeFile implements FileHandle {
  constructor(private readonly file: NodeFileHandle) {}

  async size(): Promise<number> {
    return (await this.file.stat()).size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const buffer = new Uint8Array(length);
    let done = 0;
    while (done < length) {
      const { bytesRead } = await this.file.read(buffer, done, length - done, offset + done);
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return done === length ? buffer : buffer.subarray(0, done);
  }

  async write(offset: number, data: Uint8Array, options: WriteOptions = {}): Promise<void> {
    const length = data.length;
    let done = 0;
    while (done < length) {
      const { bytesWritten } = await this.file.write(data, done, length - done, offset + done);
      done += bytesWritten;
    }
    if (options.truncate) await this.file.truncate(offset + length);
    if (options.flush) await this.file.datasync();
  }

  async truncate(size: number): Promise<void> {
    await this.file.truncate(size);
  }

  async flush(): Promise<void> {
    await this.file.datasync();
  }

  async close(): Promise<void> {
    await this.file.close();
  }
}
