/*
 * Exercises the Node file adapter against real files, covering handle operations, name checks and
 * lock ownership. Each test gets its own temporary directory, removed afterwards, so lock files
 * and data do not carry over.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeFileSystem } from "./node";

describe("Node file adapter", () => {
  let dir: string;
  let files: NodeFileSystem;

  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), "node-fs-"));
    files = new NodeFileSystem(dir);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("writes at offsets, reads short only at the end, truncates, and opens without creating when asked", async () => {
    await expect(files.open("a.box")).rejects.toThrow(/ENOENT/);
    const file = await files.open("a.box", { create: true });
    await file.write(0, new Uint8Array([1, 2, 3, 4]));
    // Overlaps the first write from offset 2: 1,2,3,4 becomes 1,2,9,9,9. The read of 10 bytes
    // below then stops at the end of the file with 5.
    await file.write(2, new Uint8Array([9, 9, 9]));
    await file.flush();
    expect([...(await file.read(0, 10))]).toEqual([1, 2, 9, 9, 9]);
    await file.truncate(2);
    expect(await file.size()).toBe(2);
    await file.close();
    expect(await files.exists("a.box")).toBe(true);
    await files.remove("a.box");
    expect(await files.exists("a.box")).toBe(false);
    // Removing a missing file succeeds, because the adapter removes with `force`.
    await files.remove("a.box");
  });

  it.each(["../escape", "sub/file", "", "..", "nul\0"])(
    "refuses %j, which is not a plain file name",
    async (name) => {
      await expect(files.open(name, { create: true })).rejects.toThrow(/plain file name/);
    },
  );

  it("locks exclusively with a lock file holding the process id, and frees it on release", async () => {
    const lock = await files.lock("carts.lock");
    expect(readFileSync(path.join(dir, "carts.lock"), "utf8")).toBe(String(process.pid));
    // A second instance is refused too, since held locks are kept per process by absolute path,
    // not per instance.
    await expect(new NodeFileSystem(dir).lock("carts.lock")).rejects.toThrow(/locked/);
    await lock.release();
    // The second release does nothing, so it cannot free a lock taken later by another holder.
    await lock.release();
    const again = await files.lock("carts.lock");
    await again.release();
  });

  // An empty owner parses to NaN, which counts as no running process, so the file is replaced. The
  // parent process is alive while the test runs, so its id keeps the lock taken.
  it.each([
    { what: "a process that has ended", owner: "2147483646", free: true },
    { what: "no readable process id", owner: "", free: true },
    { what: "another running process", owner: String(process.ppid), free: false },
  ])("treats a lock file left by $what as free: $free", async ({ owner, free }) => {
    writeFileSync(path.join(dir, "orders.lock"), owner);
    if (free) await (await files.lock("orders.lock")).release();
    else await expect(files.lock("orders.lock")).rejects.toThrow(`locked by process ${owner}`);
  });
});
