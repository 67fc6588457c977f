// The first module the page runs: the build makes it an entry of its own, named in the HTML before
// the app's bundle (scripts/worker-preload.ts), and main.tsx imports it first, so both share its one
// instance. It starts the file worker and asks it, in one message, for every file the start
// sequence is about to open: the key-value file and the five boxes. By the time the registry
// opens them the answer is there (or on its way), so the start does not wait on a dozen round
// trips in a row, nor the worker on the app's bundle to arrive and compile.

import { startFiles } from "../core/storage/file-names";
import { OpfsFileSystem } from "../platform/fs/opfs";

/** The boxes the start sequence opens, by their names. */
export const START_BOXES = ["settings", "deliveryAddresses", "carts", "orders", "restaurantReviews"];

function startEarly(): OpfsFileSystem | undefined {
  // Without workers or the Origin Private File System the ordinary start finds that out itself.
  if (typeof Worker !== "function" || typeof navigator === "undefined" || !navigator.storage)
    return undefined;
  const files = new OpfsFileSystem();
  try {
    const { files: names, probes } = startFiles(START_BOXES);
    files.preload(names, probes);
  } catch {
    // The worker could not even be created: every call will say why.
  }
  return files;
}

/** The browser's file system, already reading the start's files; none where there is no such thing. */
export const earlyFiles = startEarly();
