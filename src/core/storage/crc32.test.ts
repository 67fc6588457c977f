/*
 * Compares crc32 with four known check values, then with a slow bit-by-bit reference over many
 * subranges of one buffer, so an error in the tables or the range handling shows as a differing
 * number.
 */
import { describe, expect, it } from "vitest";
import { crc32 } from "./crc32";

const ascii = (text: string) => new TextEncoder().encode(text);

describe("crc32", () => {
  it.each([
    ["", 0x00000000],
    ["a", 0xe8b7be43],
    ["123456789", 0xcbf43926],
    ["The quick brown fox jumps over the lazy dog", 0x414fa339],
  ])("matches the IEEE 802.3 check value of %j", (text, expected) => {
    expect(crc32(ascii(text))).toBe(expected);
  });

  it("gives the same value over a range as over a copy of it, for every length around the 8-byte step", () => {
    const data = Uint8Array.from({ length: 64 }, (_, i) => (i * 37 + 11) & 0xff);
    // Stepping the end by 3 gives lengths 0, 3, 6, 9, 12, 15, 18, 21, which leave each remainder
    // from 0 to 7 for the byte-by-byte tail.
    for (let start = 0; start < 9; start++) {
      for (let end = start; end <= data.length; end += 3) {
        expect(crc32(data, start, end)).toBe(bytewise(data.slice(start, end)));
      }
    }
  });
});

/** The textbook bit-at-a-time CRC-32, as an independent reference. */
function bytewise(data: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of data) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}
