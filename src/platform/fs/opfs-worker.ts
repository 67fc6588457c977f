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
  | { id: number; op: "write"; handle: number; offset: number; data: ArrayBuffer }
  | { id: number; op: "truncate"; handle: number; size: number }
  | { id: number; op: "size" | "flush" | "close"; handle: number };

export type OpfsReply =
  | { id: number; ok: true; value?: number | boolean; data?: ArrayBuffer; length?: number }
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
  scope.postMessage({ id: request.id, ok: true, ...result }, result.data ? [result.data] : []);
}

async function perform(request: OpfsRequest): Promise<Omit<Extract<OpfsReply, { ok: true }>, "id" | "ok">> {
  switch (request.op) {
    case "open": {
      const file = (await (
        await directory()
      ).getFileHandle(request.name, { create: request.create })) as SyncFileHandle;
      const id = nextHandle++;
      handles.set(id, await file.createSyncAccessHandle());
      return { value: id };
    }
    case "exists":
      try {
        await (await directory()).getFileHandle(request.name);
        return { value: true };
      } catch (error) {
        if ((error as DOMException).name === "NotFoundError") return { value: false };
        throw error;
      }
    case "remove":
      try {
        await (await directory()).removeEntry(request.name);
      } catch (error) {
        if ((error as DOMException).name !== "NotFoundError") throw error;
      }
      return {};
    case "read": {
      const handle = handleOf(request.handle);
      const length = Math.max(0, Math.min(request.length, handle.getSize() - request.offset));
      const buffer = new Uint8Array(length);
      let done = 0;
      while (done < length) {
        const n = handle.read(buffer.subarray(done), { at: request.offset + done });
        if (n === 0) break;
        done += n;
      }
      // Sent back without a copy: the buffer moves to the page.
      return { data: buffer.buffer, length: done };
    }
    case "write": {
      const handle = handleOf(request.handle);
      const bytes = new Uint8Array(request.data);
      let done = 0;
      while (done < bytes.length) {
        done += handle.write(bytes.subarray(done), { at: request.offset + done });
      }
      return {};
    }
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
