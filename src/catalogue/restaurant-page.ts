// Parsing a page of the home restaurant list. The page is read into records off the main thread (a Web
// Worker in the browser); what crosses back is a plain list of field maps that structured cloning
// copies as they are, turned into records again on the main thread. Node (tests, benchmarks) has no
// Web Worker and runs the very same functions in-process, so both paths share every rule.

import { asMap, FormatError } from "../core/json";
import { Category } from "../shared/category-model";
import { MediaModel } from "../shared/media-model";
import { type RestaurantFields, RestaurantModel, type RestaurantStatus } from "../shared/restaurant-model";

/** A picture as plain fields. */
export interface PlainMedia {
  id: number;
  size: number;
  url: string;
  thumb: string;
  icon: string;
  newIcon: string;
  formatedSize: string;
  createdAt: string;
  updatedAt: string;
}

export interface PlainCategory {
  id: number;
  name: string;
  media: PlainMedia[] | undefined;
}

/** A restaurant as plain fields: no class instances, nothing a structured clone would change. */
export interface PlainRestaurant extends Omit<RestaurantFields, "media" | "categories" | "state"> {
  media: PlainMedia[] | undefined;
  categories: PlainCategory[] | undefined;
  state: RestaurantStatus | undefined;
}

function plainMedia(media: MediaModel): PlainMedia {
  return {
    id: media.id,
    size: media.size,
    url: media.url,
    thumb: media.thumb,
    icon: media.icon,
    newIcon: media.newIcon,
    formatedSize: media.formatedSize,
    createdAt: media.createdAt,
    updatedAt: media.updatedAt,
  };
}

function mediaOf(plain: PlainMedia): MediaModel {
  return new MediaModel(
    plain.id,
    plain.size,
    plain.url,
    plain.thumb,
    plain.icon,
    plain.newIcon,
    plain.formatedSize,
    plain.createdAt,
    plain.updatedAt,
  );
}

export function toPlain(r: RestaurantModel): PlainRestaurant {
  return {
    id: r.id,
    name: r.name,
    description: r.description,
    address: r.address,
    latitude: r.latitude,
    longitude: r.longitude,
    phone: r.phone,
    mobile: r.mobile,
    information: r.information,
    restaurantCategories: r.restaurantCategories,
    createdAt: r.createdAt,
    updatedAt: r.updatedAt,
    rate: r.rate,
    media: r.media?.map(plainMedia),
    categories: r.categories?.map((c) => ({ id: c.id, name: c.name, media: c.media?.map(plainMedia) })),
    distance: r.distance,
    deliveryPrice: r.deliveryPrice,
    reviewsCount: r.reviewsCount,
    isClosed: r.isClosed,
    isClosedForcibly: r.isClosedForcibly,
    withDelivery: r.withDelivery,
    orderEt: r.orderEt,
    state: r.state,
    isPickup: r.isPickup,
    loyaltyType: r.loyaltyType,
  };
}

export function fromPlain(plain: PlainRestaurant): RestaurantModel {
  return new RestaurantModel({
    ...plain,
    media: plain.media?.map(mediaOf),
    categories: plain.categories?.map((c) => new Category(c.id, c.name, c.media?.map(mediaOf))),
  });
}

/** Reads every element of a restaurant page; one element of the wrong kind fails the whole page. */
export function parseRestaurantPage(items: unknown): PlainRestaurant[] {
  if (!Array.isArray(items)) throw new FormatError("restaurant page: expected a list");
  return items.map((item) => toPlain(RestaurantModel.fromMap(asMap(item, "restaurant"))));
}

/** What the worker is sent and what it answers. */
export interface PageRequest {
  id: number;
  items: unknown;
}
export type PageAnswer =
  { id: number; restaurants: PlainRestaurant[] } | { id: number; error: string; kind: string };

/** The worker's whole job, kept here so that Node runs exactly the same code. */
export function answerPageRequest(request: PageRequest): PageAnswer {
  try {
    return { id: request.id, restaurants: parseRestaurantPage(request.items) };
  } catch (error) {
    return {
      id: request.id,
      error: error instanceof Error ? error.message : String(error),
      kind: error instanceof Error ? error.name : "Error",
    };
  }
}

/** The seam between the API service and wherever the page is parsed. */
export interface RestaurantPageParser {
  parse(items: unknown): Promise<RestaurantModel[]>;
  /** Gets ready for a first page (a worker starts); nothing to do where parsing is inline. */
  prepare?(): void;
}

/** Parses on the calling thread (Node, or a browser without workers). */
export const inlinePageParser: RestaurantPageParser = {
  async parse(items) {
    return parseRestaurantPage(items).map(fromPlain);
  },
};

/** The part of a Worker this parser uses, so tests can stand in for one. */
export interface PageWorker {
  postMessage(message: PageRequest): void;
  onmessage: ((event: { data: PageAnswer }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
}

/**
 * Parses in a Web Worker, created on first use. A worker that fails as a whole (it could not load,
 * for example) fails the pages waiting on it and is replaced on the next page.
 */
export class WorkerPageParser implements RestaurantPageParser {
  private worker: PageWorker | undefined;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (list: RestaurantModel[]) => void; reject: (error: Error) => void }
  >();

  constructor(private readonly createWorker: () => PageWorker) {}

  prepare(): void {
    this.ensureWorker();
  }

  parse(items: unknown): Promise<RestaurantModel[]> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      try {
        worker.postMessage({ id, items });
      } catch (error) {
        this.waiting.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private ensureWorker(): PageWorker {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.onmessage = (event) => {
      const answer = event.data;
      const waiter = this.waiting.get(answer.id);
      if (!waiter) return;
      this.waiting.delete(answer.id);
      if ("error" in answer) {
        const error = answer.kind === "FormatError" ? new FormatError(answer.error) : new Error(answer.error);
        waiter.reject(error);
      } else {
        waiter.resolve(answer.restaurants.map(fromPlain));
      }
    };
    worker.onerror = (event) => {
      const message = (event as { message?: string } | null)?.message ?? "the restaurant page worker failed";
      for (const waiter of this.waiting.values()) waiter.reject(new Error(message));
      this.waiting.clear();
      worker.terminate();
      if (this.worker === worker) this.worker = undefined;
    };
    this.worker = worker;
    return worker;
  }
}

/** A Web Worker where there is one, otherwise the inline parser. */
export function defaultPageParser(): RestaurantPageParser {
  if (typeof Worker === "undefined") return inlinePageParser;
  return new WorkerPageParser(
    () =>
      new Worker(new URL("./restaurant-page.worker.ts", import.meta.url), {
        type: "module",
        name: "restaurant-page",
      }) as unknown as PageWorker,
  );
}
