// Compaction rewrites a box file without its superseded frames. It runs only while a box is being
// opened (its lock held), and only when superseded frames make up most of the file, since a box
// such as the cart's grows by one whole record on every change.
//
// The box file is rewritten in place, so a crash part-way would tear it. The compacted bytes are
// therefore first made durable in a side file "<name>.compact", sealed with their length and
// CRC-32; only then is the box file overwritten, and the side file removed last. Opening a box
// first looks for a side file: a sealed one means the overwrite may have been cut short, so it is
// done again; an unsealed one means the crash came before the box file was touched, so it goes.
//
// Recovery runs on every open and stays here; the rewrite itself (`box-rewrite.ts`) is loaded
// only when a box turns out to need it.

import { crc32 } from "./crc32";
import { boxFiles } from "./file-names";
import type { FileHandle, FileSystemPort } from "./fs-port";

/** Files smaller than this are never compacted: the saving would not pay for the rewrite. */
export const COMPACT_MIN_BYTES = 64 * 1024;

/** The side file ends in the length and the CRC-32 of the frames before it. */
export const SEAL = 8;

/** Whether a file of `size` bytes, of which `live` bytes are current frames, should be compacted. */
export function shouldCompact(size: number, live: number): boolean {
  return size >= COMPACT_MIN_BYTES && live * 2 <= size;
}

/** Completes or discards a compaction of box `id` that a crash interrupted. */
export async function recoverCompaction(files: FileSystemPort, id: string, box: FileHandle): Promise<void> {
  const name = boxFiles(id).compact;
  if (!(await files.exists(name))) return;
  const side = await files.open(name);
  let sealed: Uint8Array | undefined;
  try {
    sealed = unseal(await side.read(0, await side.size()));
  } finally {
    await side.close();
  }
  if (sealed) await overwrite(box, sealed);
  await files.remove(name);
}

/** Writes `frames` over the box file and cuts it to their length. */
export async function overwrite(box: FileHandle, frames: Uint8Array): Promise<void> {
  await box.write(0, frames, { truncate: true, flush: true });
}

/** The frames of a sealed side file, or undefined when it was not completely written. */
function unseal(bytes: Uint8Array): Uint8Array | undefined {
  if (bytes.length < SEAL) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const length = view.getUint32(bytes.length - SEAL, true);
  if (length !== bytes.length - SEAL) return undefined;
  const frames = bytes.subarray(0, length);
  return crc32(frames) === view.getUint32(length + 4, true) ? frames : undefined;
}
