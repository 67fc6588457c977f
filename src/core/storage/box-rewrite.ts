// The rewrite of a box file without its superseded frames (see `box-compaction.ts` for why it is
// crash-safe). Only a box whose file has grown mostly superseded needs it, and only while it is
// being opened, so it is loaded then and not with the start-up code.

import { overwrite, SEAL, shouldCompact } from "./box-compaction";
import { type BoxKey, encodeFrame, scanFrames } from "./box-frame";
import { crc32 } from "./crc32";
import { boxFiles } from "./file-names";
import type { FileHandle, FileSystemPort } from "./fs-port";

/**
 * The bytes of a compacted box file: the latest frame of every key that `holds` (in file order),
 * and, when the highest integer key ever written is no longer held, a deletion frame for it so
 * that the next auto-increment key survives. None when compaction would not pay.
 */
export function compactedFrames(
  bytes: Uint8Array,
  size: number,
  holds: (key: BoxKey) => boolean,
  nextIntKey: number,
): Uint8Array | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  /** Where the latest frame of each key starts. */
  const latest = new Map<BoxKey, number>();
  scanFrames(bytes, (key, _type, _start, _end, frame) => latest.set(key, frame));
  const keep: number[] = [];
  let live = 0;
  for (const [key, frame] of latest) {
    if (!holds(key)) continue;
    keep.push(frame);
    live += view.getUint32(frame, true);
  }
  if (!shouldCompact(size, live)) return undefined;
  // The next auto-increment key follows the highest integer key in the file: when that key's
  // frames all go, a deletion frame for it stays behind to carry it.
  const highest = nextIntKey - 1;
  const marker = highest >= 0 && !holds(highest) ? encodeFrame(highest) : undefined;
  keep.sort((a, b) => a - b);
  const kept = new Uint8Array(live + (marker?.length ?? 0));
  let at = 0;
  for (const frame of keep) {
    const length = view.getUint32(frame, true);
    kept.set(bytes.subarray(frame, frame + length), at);
    at += length;
  }
  if (marker) kept.set(marker, at);
  return kept;
}

/**
 * Replaces the box file's content with `frames`. Returns false, leaving the box file untouched,
 * when the side file could not be written; throws only when overwriting the box file itself
 * failed, in which case the next open completes the compaction from the side file.
 */
export async function compact(
  files: FileSystemPort,
  id: string,
  box: FileHandle,
  frames: Uint8Array,
): Promise<boolean> {
  const name = boxFiles(id).compact;
  try {
    const side = await files.open(name, { create: true });
    try {
      const sealed = seal(frames);
      await side.write(0, sealed, { truncate: true, flush: true });
    } finally {
      await side.close();
    }
  } catch {
    await files.remove(name).catch(() => {});
    return false;
  }
  await overwrite(box, frames.slice());
  await files.remove(name);
  return true;
}

function seal(frames: Uint8Array): Uint8Array {
  const sealed = new Uint8Array(frames.length + SEAL);
  sealed.set(frames);
  const view = new DataView(sealed.buffer);
  view.setUint32(frames.length, frames.length, true);
  view.setUint32(frames.length + 4, crc32(frames), true);
  return sealed;
}
