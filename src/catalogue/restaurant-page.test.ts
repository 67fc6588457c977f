import { describe, expect, it } from "vitest";
import { FormatError } from "../core/json";
import { RestaurantModel, RestaurantStatus } from "../shared/restaurant-model";
import {
  answerPageRequest,
  defaultPageParser,
  inlinePageParser,
  type PageAnswer,
  type PageRequest,
  type PageWorker,
  WorkerPageParser,
} from "./restaurant-page";

const media = (id: number) => ({
  id,
  size: 1200,
  url: `/media/${id}/full.svg`,
  thumb: `/media/${id}/thumb.svg`,
  icon: `/media/${id}/icon.svg`,
  new_icon: `/media/${id}/new_icon.svg`,
  formated_size: "1.2 KB",
  created_at: "2024-01-01T00:00:00.000Z",
  updated_at: "2024-01-02T00:00:00.000Z",
});

/**
 * Goes from a full record to a bare id, so absent fields cross the worker boundary too. The rate
 * comes once as text and once as a number.
 */
const page = [
  {
    id: 7,
    name: "مطعم الساحل",
    latitude: "32.8872",
    longitude: "13.1913",
    rate: "4.5",
    media: [media(1), media(2)],
    categories: [{ id: 3, name: "مشاوي", media: [media(4)] }],
    distance: 1.25,
    delivery_price: 3.5,
    reviews_count: 12,
    is_closed: false,
    is_closed_forcibly: false,
    order_et: 25,
    state: "available",
    loyalty_type: "Gold",
    restaurant_categories: "مشاوي - شاورما",
  },
  { id: 8, name: "بيت البرغر", latitude: "32.9", longitude: "13.2", state: "Busy", rate: 4 },
  { id: 9 },
];

/** A worker in the same process, copying every message the way a real one does. */
class InProcessWorker implements PageWorker {
  onmessage: ((event: { data: PageAnswer }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  terminated = false;
  /**
   * While set, a due answer becomes an `onerror` call, which fails the worker as a whole and not
   * just one page.
   */
  crashNext = false;
  received = 0;

  postMessage(message: PageRequest): void {
    this.received++;
    // Cloned at once, as a real worker's message is, so later changes to the caller's list cannot
    // reach the parser.
    const copy = structuredClone(message);
    // Answering in a later task keeps `postMessage` from calling back before it returns, as with a
    // real worker.
    setTimeout(() => {
      if (this.crashNext) return this.onerror?.({ message: "worker script failed to load" });
      this.onmessage?.({ data: structuredClone(answerPageRequest(copy)) });
    }, 0);
  }

  terminate(): void {
    this.terminated = true;
  }
}

/**
 * Exposes each worker the parser creates, so tests can count, inspect and crash them.
 */
function workerParser() {
  const workers: InProcessWorker[] = [];
  const parser = new WorkerPageParser(() => {
    const worker = new InProcessWorker();
    workers.push(worker);
    return worker;
  });
  return { parser, workers };
}

describe("parsing a restaurant page", () => {
  it("gives the same records in a worker as in-process, and the same as reading each map directly", async () => {
    const { parser } = workerParser();
    const viaWorker = await parser.parse(page);
    const inline = await inlinePageParser.parse(page);
    const direct = page.map((map) => RestaurantModel.fromMap(map));
    expect(viaWorker).toEqual(direct);
    expect(inline).toEqual(direct);
    const [first, second] = viaWorker;
    // `toEqual` ignores classes, so plain field maps would pass the comparisons above; this proves
    // that real records were rebuilt.
    expect(first).toBeInstanceOf(RestaurantModel);
    expect(first.isOpen).toBe(true);
    expect(first.rate).toBe(4.5);
    // An `order_et` of 25 is shown as a range ending ten higher.
    expect(first.orderEtText).toBe("25 - 35");
    expect(first.restaurantLogo).toBe("/media/1/full.svg");
    expect(first.categories?.[0].media?.[0].newIcon).toBe("/media/4/new_icon.svg");
    expect(first.getLocation().latitude).toBe(32.8872);
    // "Busy" is read as unavailable.
    expect(second.state).toBe(RestaurantStatus.unavailable);
  });

  it.each([
    ["a rate that is not a number", { id: 1, rate: "good" }],
    ["a latitude sent as a number", { id: 1, latitude: 32.8 }],
    ["an element that is not an object", "restaurant"],
  ])("fails the whole page on %s, with a FormatError", async (_name, bad) => {
    const { parser } = workerParser();
    // An error's class does not cross in the answer, only its message and name; the parser builds
    // a new `FormatError` when the name matches.
    await expect(parser.parse([...page, bad])).rejects.toBeInstanceOf(FormatError);
    await expect(inlinePageParser.parse([...page, bad])).rejects.toBeInstanceOf(FormatError);
  });

  it("answers pages in flight at the same time with their own restaurants", async () => {
    const { parser, workers } = workerParser();
    // Both pages are posted before either answer arrives, so the ids 1 and 2 must lead each answer
    // to its own promise.
    const [a, b] = await Promise.all([parser.parse(page.slice(0, 1)), parser.parse(page.slice(1))]);
    expect(a.map((r) => r.id)).toEqual([7]);
    expect(b.map((r) => r.id)).toEqual([8, 9]);
    expect(workers).toHaveLength(1);
  });

  it("starts its worker when told to get ready, and the first page goes to that worker", async () => {
    const { parser, workers } = workerParser();
    parser.prepare();
    parser.prepare();
    expect(workers).toHaveLength(1);
    // Getting ready creates the worker but posts nothing to it.
    expect(workers[0].received).toBe(0);
    expect((await parser.parse(page)).map((r) => r.id)).toEqual([7, 8, 9]);
    expect(workers).toHaveLength(1);
    expect(workers[0].received).toBe(1);
  });

  it("fails the pages waiting on a broken worker and starts a new one for the next page", async () => {
    const { parser, workers } = workerParser();
    await parser.parse(page);
    // Set after a good page, so the crash hits a worker already in use. Its replacement is a new
    // object with the flag off.
    workers[0].crashNext = true;
    await expect(parser.parse(page)).rejects.toThrow("worker script failed to load");
    expect(workers[0].terminated).toBe(true);
    expect((await parser.parse(page)).map((r) => r.id)).toEqual([7, 8, 9]);
    // Two in total: the crashed worker was dropped, and only the next `parse` created another.
    expect(workers).toHaveLength(2);
  });

  it("parses in-process where there are no Web Workers", () => {
    // Guards the premise: with a global `Worker`, the default parser would be a
    // `WorkerPageParser`.
    expect(typeof Worker).toBe("undefined");
    expect(defaultPageParser()).toBe(inlinePageParser);
  });
});
