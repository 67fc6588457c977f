// Box store figures through the Node file adapter on real files, each beside its floor measured in
// the same run (in turns, medians kept) and the ratio:
//   box_open_100k_frames — opening a box of 100,000 frames of 100-byte text values; the floor
//     reads the same file, checks every frame's CRC-32, decodes its text and puts it in a map
//     (goal: ratio <= 1.3)
//   box_puts_per_second — puts, each appending one frame and making it durable; the floor writes
//     the same frames one after another, each followed by a data sync, in runs alternating with
//     the puts' (goal: ratio >= 0.8); beside it the same writes made with blocking calls, which
//     shows what the asynchronous file calls cost by themselves
// Run: npx tsx bench/box.bench.ts

import { fdatasyncSync, mkdtempSync, rmSync, writeFileSync, writeSync } from "node:fs";
import { open, readFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { encodeFrame, ValueType } from "../src/core/storage/box-frame";
import { BoxStore } from "../src/core/storage/box-store";
import { crc32 } from "../src/core/storage/crc32";
import { NodeFileSystem } from "../src/platform/fs/node";
import { median, printRatio } from "./processes";

const FRAMES = 100_000;
const CHUNK = 100;
const CHUNKS = 31;
const ROUNDS = 7;

/** A 100-character ASCII text (100 bytes of UTF-8) that differs per key. */
function valueFor(i: number): string {
  return `value ${i} `.padEnd(100, "x");
}

function writeBoxFile(file: string): void {
  const frames = Array.from({ length: FRAMES }, (_, i) => encodeFrame(i, ValueType.text, valueFor(i)));
  const bytes = new Uint8Array(frames.reduce((sum, frame) => sum + frame.length, 0));
  let at = 0;
  for (const frame of frames) {
    bytes.set(frame, at);
    at += frame.length;
  }
  writeFileSync(file, bytes);
}

async function openMs(dir: string): Promise<number> {
  const store = new BoxStore(new NodeFileSystem(dir));
  const started = performance.now();
  const box = await store.openBox<string>("bench");
  const ms = performance.now() - started;
  if (box.length !== FRAMES || box.get(FRAMES - 1) !== valueFor(FRAMES - 1))
    throw new Error("box read back wrong");
  await store.closeAll();
  return ms;
}

/** The least any reader of these frames must do: read, check, decode, keep. */
async function openFloorMs(file: string): Promise<number> {
  const started = performance.now();
  const bytes = await readFile(file);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const decoder = new TextDecoder("utf-8", { fatal: true });
  const values = new Map<number, string>();
  for (let at = 0; at < bytes.length; ) {
    const length = view.getUint32(at, true);
    if (crc32(bytes, at, at + length - 4) !== view.getUint32(at + length - 4, true))
      throw new Error("bad frame");
    const key = view.getUint32(at + 5, true);
    const count = view.getUint32(at + 10, true);
    values.set(key, decoder.decode(bytes.subarray(at + 14, at + 14 + count)));
    at += length;
  }
  const ms = performance.now() - started;
  if (values.size !== FRAMES) throw new Error("floor read back wrong");
  return ms;
}

/**
 * Puts through a box and the floor's bare writes, in alternating runs of `CHUNK` (a disk busy with
 * other work slows both alike); the median rate of each.
 */
async function putRates(dir: string): Promise<{ box: number; floor: number; blocking: number }> {
  const store = new BoxStore(new NodeFileSystem(dir));
  const box = await store.openBox<string>("puts");
  const floor = await open(path.join(dir, "floor.box"), "w+");
  let floorAt = 0;
  const boxRates: number[] = [];
  const floorRates: number[] = [];
  const blockingRates: number[] = [];
  for (let chunk = 0; chunk < CHUNKS; chunk++) {
    const first = chunk * CHUNK;
    let started = performance.now();
    for (let i = first; i < first + CHUNK; i++) await box.put(i % 100, valueFor(i));
    boxRates.push(CHUNK / ((performance.now() - started) / 1000));
    // Encoded beforehand: the floor does nothing but write and sync.
    const frames = Array.from({ length: CHUNK }, (_, n) =>
      encodeFrame((first + n) % 100, ValueType.text, valueFor(first + n)),
    );
    started = performance.now();
    for (const frame of frames) {
      await floor.write(frame, 0, frame.length, floorAt);
      await floor.datasync();
      floorAt += frame.length;
    }
    floorRates.push(CHUNK / ((performance.now() - started) / 1000));
    // The same with blocking calls, which no adapter of ours may make: what the thread pool costs.
    started = performance.now();
    for (const frame of frames) {
      writeSync(floor.fd, frame, 0, frame.length, floorAt);
      fdatasyncSync(floor.fd);
      floorAt += frame.length;
    }
    blockingRates.push(CHUNK / ((performance.now() - started) / 1000));
  }
  await floor.close();
  await store.closeAll();
  return { box: median(boxRates), floor: median(floorRates), blocking: median(blockingRates) };
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), "box-bench-"));
  try {
    const file = path.join(dir, "bench.box");
    writeBoxFile(file);
    const open: number[] = [];
    const openFloor: number[] = [];
    // The first runs warm up the JIT; the median is what a start-up typically costs.
    for (let i = 0; i < ROUNDS; i++) {
      open.push(await openMs(dir));
      openFloor.push(await openFloorMs(file));
    }
    printRatio("box_open_100k_frames", median(open), median(openFloor), "ms");
    console.log("box_open_100k_frames_goal: ratio <= 1.30");
    const puts = await putRates(dir);
    printRatio("box_puts_per_second", puts.box, puts.floor, "puts/s", 0);
    console.log(`box_puts_blocking_floor: ${Math.round(puts.blocking)} puts/s`);
    console.log("box_puts_per_second_goal: ratio >= 0.80");
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
