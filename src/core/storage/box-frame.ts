// The byte layout of a box file: frames appended one after another, the latest frame for a key
// winning. All integers are little-endian.
//
//   length      u32   whole frame, counting itself and the checksum (at least 8)
//   key type    u8    0 = integer key (u32 follows), 1 = text key (u8 byte count + UTF-8 follow)
//   value type  u8    0 none, 1 integer (f64), 2 double (f64), 3 truth value (u8), 4 text,
//                     32 + type id for a record stored by an adapter as JSON text
//   value             f64 / u8 / (u32 byte count + UTF-8), as the value type says
//   checksum    u32   CRC-32 of every byte before it, starting with the length field
//
// A frame that ends right after its key deletes that key.

import { crc32 } from "./crc32";

export type BoxKey = number | string;

export const ValueType = {
  none: 0,
  integer: 1,
  double: 2,
  bool: 3,
  text: 4,
  /** A record's value type is this plus its adapter's type id. */
  record: 32,
} as const;

/** Value types whose value is a byte count and that many bytes of UTF-8. */
export function isTextual(type: number): boolean {
  return type === ValueType.text || type >= ValueType.record;
}

export const DELETED = -1;
const MAX_INT_KEY = 0xffffffff;
const MAX_TEXT_KEY_BYTES = 255;

const encoder = new TextEncoder();

/** Throws when a key cannot be written as a frame key. */
export function checkKey(key: BoxKey): void {
  if (typeof key === "number") {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new RangeError(`a box's integer key must be a whole number from 0 to ${MAX_INT_KEY}, not ${key}`);
    }
  } else if (typeof key === "string") {
    const bytes = utf8Length(key);
    if (bytes > MAX_TEXT_KEY_BYTES) {
      throw new RangeError(
        `a box's text key may hold at most ${MAX_TEXT_KEY_BYTES} bytes of UTF-8, not ${bytes}`,
      );
    }
  } else {
    throw new TypeError(`a box's key is a whole number or a text, not ${typeof key}`);
  }
}

/**
 * One frame. Without a value type it is a deletion frame; `value` is the number, truth value or
 * text that the value type calls for (ignored for `none`).
 */
export function encodeFrame(key: BoxKey, type?: number, value?: unknown): Uint8Array {
  checkKey(key);
  const keyText = typeof key === "string" ? encoder.encode(key) : undefined;
  const valueText = type !== undefined && isTextual(type) ? encoder.encode(value as string) : undefined;
  let length = 4 + 1 + (keyText ? 1 + keyText.length : 4) + 4;
  if (type !== undefined) length += 1 + valueSize(type, valueText);

  const frame = new Uint8Array(length);
  const view = new DataView(frame.buffer);
  view.setUint32(0, length, true);
  let at = 4;
  if (keyText) {
    frame[at++] = 1;
    frame[at++] = keyText.length;
    frame.set(keyText, at);
    at += keyText.length;
  } else {
    frame[at++] = 0;
    view.setUint32(at, key as number, true);
    at += 4;
  }
  if (type !== undefined) {
    frame[at++] = type;
    if (valueText) {
      view.setUint32(at, valueText.length, true);
      frame.set(valueText, at + 4);
      at += 4 + valueText.length;
    } else if (type === ValueType.integer || type === ValueType.double) {
      view.setFloat64(at, value as number, true);
      at += 8;
    } else if (type === ValueType.bool) {
      frame[at++] = value ? 1 : 0;
    } else if (type !== ValueType.none) {
      throw new RangeError(`unknown value type ${type}`);
    }
  }
  view.setUint32(at, crc32(frame, 0, at), true);
  return frame;
}

function valueSize(type: number, text: Uint8Array | undefined): number {
  if (text) return 4 + text.length;
  if (type === ValueType.integer || type === ValueType.double) return 8;
  return type === ValueType.bool ? 1 : 0;
}

/**
 * Called for every intact frame in file order: the key, the value type (DELETED for a deletion),
 * where the value's bytes lie (for textual types: the UTF-8 bytes after the byte count) and where
 * the frame starts (its length is the u32 there).
 */
export type FrameVisitor = (key: BoxKey, type: number, start: number, end: number, frame: number) => void;

export interface FrameScan {
  /** Where the last intact frame ends: the file is cut back to here and appended to from here. */
  end: number;
  /** Frames whose checksum holds but whose fields do not add up; they are passed over. */
  malformed: number;
}

/**
 * Walks the frames of a whole box file held in one buffer, stopping at the first frame that is cut
 * short, claims a length below 8 or past the end of the file, or fails its checksum: everything from
 * there on is a torn or damaged tail.
 */
export function scanFrames(bytes: Uint8Array, visit: FrameVisitor): FrameScan {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const size = bytes.length;
  let at = 0;
  let malformed = 0;
  // One decoder for every text key; text values are decoded by the caller the same way. A leading
  // U+FEFF belongs to the key (the writer encoded it): the decoder must not drop it as a byte-order mark.
  const keyDecoder = new TextDecoder("utf-8", { ignoreBOM: true });
  while (at + 4 <= size) {
    const length = view.getUint32(at, true);
    if (length < 8 || length > size - at) break;
    const sumAt = at + length - 4;
    if (crc32(bytes, at, sumAt) !== view.getUint32(sumAt, true)) break;
    if (!visitFrame(bytes, view, at, sumAt, keyDecoder, visit)) malformed++;
    at += length;
  }
  return { end: at, malformed };
}

/** Reads the checksummed frame at `frame` up to its checksum at `end`; false when its fields do not fit. */
function visitFrame(
  bytes: Uint8Array,
  view: DataView,
  frame: number,
  end: number,
  keyDecoder: TextDecoder,
  visit: FrameVisitor,
): boolean {
  let at = frame + 4;
  if (at >= end) return false;
  let key: BoxKey;
  if (bytes[at] === 0) {
    if (at + 5 > end) return false;
    key = view.getUint32(at + 1, true);
    at += 5;
  } else if (bytes[at] === 1) {
    if (at + 2 > end) return false;
    const n = bytes[at + 1];
    if (at + 2 + n > end) return false;
    key = keyDecoder.decode(bytes.subarray(at + 2, at + 2 + n));
    at += 2 + n;
  } else {
    return false;
  }
  if (at === end) {
    visit(key, DELETED, at, at, frame);
    return true;
  }
  const type = bytes[at++];
  let start = at;
  if (isTextual(type)) {
    if (at + 4 > end || at + 4 + view.getUint32(at, true) !== end) return false;
    start = at + 4;
  } else {
    const size =
      type === ValueType.integer || type === ValueType.double ? 8 : type === ValueType.bool ? 1 : 0;
    if (type > ValueType.text || at + size !== end) return false;
  }
  visit(key, type, start, end, frame);
  return true;
}

/** UTF-8 byte count of a text without encoding it. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (
      c >= 0xd800 &&
      c <= 0xdbff &&
      i + 1 < text.length &&
      (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00
    ) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}
