// The dedicated worker behind the browser's file adapter. Appending to a file in place is only
// possible through a sync access handle, and those exist only in a dedicated worker, so this worker
// owns every open file of the Origin Private File System and answers one message per operation.
// Each operation runs to completion before the next message is read, in the order sent.

/** The parts of a sync access handle used here (the DOM typings in use do not declare it). */
interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };

export type OpfsRequest =
  | { id: number; op: "open"; name: string; create: boolean }
  | { id: number; op: "exists" | "remove"; name: string }
  | { id: number; op: "read"; handle: number; offset: number; length: number }
  | {
      id: number;
      op: "write";
      handle: number;
      offset: number;
      data: ArrayBuffer;
      truncate?: boolean;
      flush?: boolean;
    }
  | { id: number; op: "truncate"; handle: number; size: number }
  | { id: number; op: "size" | "flush" | "close"; handle: number }
  | { id: number; op: "preload"; files: string[]; probes: string[] };

/** One file opened and read ahead: its handle and whole content, or why it could not be. */
export type PreloadedFile =
  { name: string; handle: number; data: ArrayBuffer } | { name: string; error: string };

export type OpfsReply =
  | {
      id: number;
      ok: true;
      value?: number | boolean;
      data?: ArrayBuffer;
      length?: number;
      files?: PreloadedFile[];
      exists?: boolean[];
    }
  | { id: number; ok: false; name: string; message: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<OpfsRequest>) => void) | null;
  postMessage(message: OpfsReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
const handles = new Map<number, SyncAccessHandle>();
let nextHandle = 1;
let root: Promise<FileSystemDirectoryHandle> | undefined;

function directory(): Promise<FileSystemDirectoryHandle> {
  root ??= navigator.storage.getDirectory();
  return root;
}

function handleOf(id: number): SyncAccessHandle {
  const handle = handles.get(id);
  if (!handle) throw new DOMException("the file is not open", "InvalidStateError");
  return handle;
}

/** Messages are queued so that an operation waiting on the directory never lets a later one overtake it. */
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(() => answer(request));
};

async function answer(request: OpfsRequest): Promise<void> {
  try {
    reply(request, await perform(request));
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    scope.postMessage({ id: request.id, ok: false, name, message });
  }
}

function reply(request: OpfsRequest, result: Omit<Extract<OpfsReply, { ok: true }>, "id" | "ok">): void {
  // Buffers move to the page without a copy.
  const transfer: Transferable[] = result.data ? [result.data] : [];
  for (const file of result.files ?? []) if ("data" in file) transfer.push(file.data);
  scope.postMessage({ id: request.id, ok: true, ...result }, transfer);
}

async function openHandle(name: string, create: boolean): Promise<number> {
  const file = (await (await directory()).getFileHandle(name, { create })) as SyncFileHandle;
  const id = nextHandle++;
  handles.set(id, await file.createSyncAccessHandle());
  return id;
}

/** The whole content of an open file, or `length` bytes from `offset`, fewer only at its end. */
function readHandle(handle: SyncAccessHandle, offset: number, length: number): Uint8Array {
  const wanted = Math.max(0, Math.min(length, handle.getSize() - offset));
  const buffer = new Uint8Array(wanted);
  let done = 0;
  while (done < wanted) {
    const n = handle.read(buffer.subarray(done), { at: offset + done });
    if (n === 0) break;
    done += n;
  }
  return done === wanted ? buffer : buffer.slice(0, done);
}

async function exists(name: string): Promise<boolean> {
  try {
    await (await directory()).getFileHandle(name);
    return true;
  } catch (error) {
    if ((error as DOMException).name === "NotFoundError") return false;
    throw error;
  }
}

/** Every file opened and read, and every probe looked up, for one answer; each failure stays its own. */
async function preload(
  files: string[],
  probes: string[],
): Promise<{ files: PreloadedFile[]; exists: boolean[] }> {
  const opened = await Promise.all(
    files.map(async (name): Promise<PreloadedFile> => {
      let handle: number | undefined;
      try {
        handle = await openHandle(name, true);
        const data = readHandle(handleOf(handle), 0, Number.MAX_SAFE_INTEGER);
        return { name, handle, data: data.buffer as ArrayBuffer };
      } catch (error) {
        // Let go of a file opened but not read, so that the ordinary open can take it.
        if (handle !== undefined) handles.get(handle)?.close();
        if (handle !== undefined) handles.delete(handle);
        return { name, error: String(error) };
      }
    }),
  );
  // A probe that cannot be looked up is reported as present: the ordinary look-up then runs and
  // meets the failure itself.
  const found = await Promise.all(probes.map((name) => exists(name).catch(() => true)));
  return { files: opened, exists: found };
}

async function perform(request: OpfsRequest): Promise<Omit<Extract<OpfsReply, { ok: true }>, "id" | "ok">> {
  switch (request.op) {
    case "open":
      return { value: await openHandle(request.name, request.create) };
    case "exists":
      return { value: await exists(request.name) };
    case "remove":
      try {
        await (await directory()).removeEntry(request.name);
      } catch (error) {
        if ((error as DOMException).name !== "NotFoundError") throw error;
      }
      return {};
    case "read": {
      const data = readHandle(handleOf(request.handle), request.offset, request.length);
      return { data: data.buffer as ArrayBuffer, length: data.length };
    }
    case "write": {
      const handle = handleOf(request.handle);
      const bytes = new Uint8Array(request.data);
      let done = 0;
      while (done < bytes.length) {
        done += handle.write(bytes.subarray(done), { at: request.offset + done });
      }
      if (request.truncate) handle.truncate(request.offset + bytes.length);
      if (request.flush) handle.flush();
      return {};
    }
    case "preload":
      return await preload(request.files, request.probes);
    case "truncate":
      handleOf(request.handle).truncate(request.size);
      return {};
    case "size":
      return { value: handleOf(request.handle).getSize() };
    case "flush":
      handleOf(request.handle).flush();
      return {};
    case "close":
      handles.get(request.handle)?.close();
      handles.delete(request.handle);
      return {};
  }
}
