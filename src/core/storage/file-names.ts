// The names of the storage's files in the documents folder, in one place: the stores use them, and
// the start-up reads the same files ahead of the stores (see `startFiles`).

/** The key-value file's default name. */
export const KEY_VALUE_FILE = "prefs.json";

/** The key-value file and its backup: the same base name, another extension. */
export function keyValueFiles(name = KEY_VALUE_FILE): { main: string; backup: string; lock: string } {
  const base = name.replace(/\.[^.]*$/, "");
  // The lock is named after the whole file name: a box lock ("<box>.lock") can never have this name.
  return { main: name, backup: `${base}.bak`, lock: `${name}.lock` };
}

/** A box's file, its lock and the side file of an interrupted compaction; box names are lower-cased. */
export function boxFiles(name: string): { id: string; box: string; lock: string; compact: string } {
  const id = name.toLowerCase();
  return { id, box: `${id}.box`, lock: `${id}.lock`, compact: `${id}.compact` };
}

/** What opening the key-value file and the given boxes reads: files to open and files to look for. */
export function startFiles(
  boxes: string[],
  keyValueFile = KEY_VALUE_FILE,
): { files: string[]; probes: string[] } {
  const { main, backup } = keyValueFiles(keyValueFile);
  const names = boxes.map(boxFiles);
  return { files: [main, backup, ...names.map((box) => box.box)], probes: names.map((box) => box.compact) };
}
