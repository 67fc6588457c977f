// A test-only page: the box store and key-value file over the browser's file adapter, driven from
// the browser test through `window.storageTest`.

import { BoxStore, type TypeAdapter } from "../../src/core/storage/box-store";
import { startFiles } from "../../src/core/storage/file-names";
import { KeyValueFile } from "../../src/core/storage/kv-file";
import { OpfsFileSystem } from "../../src/platform/fs/opfs";

class Address {
  constructor(
    readonly address: string,
    readonly latitude: number,
  ) {}
}

const addressAdapter: TypeAdapter<Address> = {
  typeId: 2,
  ctor: Address,
  write: (value) => JSON.stringify({ address: value.address, latitude: value.latitude }),
  read: (text) => {
    const map = JSON.parse(text);
    return new Address(map.address, map.latitude);
  },
};

const files = new OpfsFileSystem();
// As the app does: the files this page opens are read ahead in one message, so the reads below
// (and the cut of a torn tail) run on what that message brought back.
const ahead = startFiles(["deliveryAddresses", "churn", "carts"]);
files.preload(ahead.files, ahead.probes);
let store: BoxStore | undefined;

async function openStore(): Promise<BoxStore> {
  if (!store) {
    store = new BoxStore(files);
    store.registerAdapter(addressAdapter);
  }
  return store;
}

/** What a box holds, in a form the test can compare. */
async function readBox(name: string) {
  const box = await (await openStore()).openBox<Address | string | number>(name);
  return {
    keys: box.keys,
    values: box.values.map((value) => (value instanceof Address ? { ...value } : value)),
  };
}

const storageTest = {
  async write(): Promise<void> {
    const box = await (await openStore()).openBox<Address | string | number>("deliveryAddresses");
    await box.put("شارع عمر المختار", new Address("شارع عمر المختار", 32.89));
    await box.put("حي الأندلس", new Address("حي الأندلس", 32.87));
    await box.put("حي الأندلس", new Address("حي الأندلس", 32.88));
    for (let i = 0; i < 200; i++) await box.add(`طلب ${i}`);
    await box.delete(5);
    await box.put(1000, 2.5);
    // One key rewritten again and again: the next open compacts the file.
    const churn = await (await openStore()).openBox<string>("churn");
    for (let i = 0; i < 40; i++) await churn.put("cart", `${i}`.padEnd(2000, "ك"));
    const prefs = await KeyValueFile.open(files);
    await prefs.set("isFirstLaunch", false);
    await prefs.set("currentUser", JSON.stringify({ id: 3, name: "مريم" }));
    await prefs.close();
  },
  readBox,
  async readPrefs() {
    const prefs = await KeyValueFile.open(files);
    const read = { isFirstLaunch: prefs.get("isFirstLaunch"), currentUser: prefs.get("currentUser") };
    await prefs.close();
    return read;
  },
  /** Cuts `bytes` off the end of a closed box's file, as a crash mid-append would. */
  async tear(name: string, bytes: number): Promise<number> {
    await (await openStore()).closeAll();
    const file = await files.open(`${name.toLowerCase()}.box`);
    const size = await file.size();
    await file.truncate(size - bytes);
    await file.close();
    return size - bytes;
  },
  async size(name: string): Promise<number> {
    await (await openStore()).closeAll();
    const file = await files.open(`${name.toLowerCase()}.box`);
    const size = await file.size();
    await file.close();
    return size;
  },
  async closeAll(): Promise<void> {
    await store?.closeAll();
  },
};

declare global {
  interface Window {
    storageTest: typeof storageTest;
  }
}

window.storageTest = storageTest;
document.documentElement.dataset.ready = "true";
