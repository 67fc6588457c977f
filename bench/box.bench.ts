// Box store figures through the Node file adapter on real files:
//   box_open_100k_frames — opening a box of 100,000 frames of 100-byte text values (goal < 200 ms)
//   box_puts_per_second  — puts, each appending one frame and making it durable
// Run: npx tsx bench/box.bench.ts

import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { encodeFrame, ValueType } from "../src/core/storage/box-frame";
import { BoxStore } from "../src/core/storage/box-store";
import { NodeFileSystem } from "../src/platform/fs/node";

const FRAMES = 100_000;
const PUTS = 5_000;
const OPEN_RUNS = 7;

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

async function putsPerSecond(dir: string): Promise<number> {
  const store = new BoxStore(new NodeFileSystem(dir));
  const box = await store.openBox<string>("puts");
  const started = performance.now();
  for (let i = 0; i < PUTS; i++) await box.put(i % 100, valueFor(i));
  const seconds = (performance.now() - started) / 1000;
  await store.closeAll();
  return PUTS / seconds;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), "box-bench-"));
  try {
    writeBoxFile(path.join(dir, "bench.box"));
    const runs: number[] = [];
    // The first runs warm up the JIT; the median is what a start-up typically costs.
    for (let i = 0; i < OPEN_RUNS; i++) runs.push(await openMs(dir));
    console.log(`box_open_100k_frames: ${median(runs).toFixed(1)} ms`);
    console.log(`box_puts_per_second: ${Math.round(await putsPerSecond(dir))} puts/s`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
