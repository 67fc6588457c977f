// One restaurant as the catalogue, the cart, stored orders and pending reviews carry it.

import { LatLng } from "../core/geo";
import {
  type JsonMap,
  mapElement,
  parseNumber,
  readBool,
  readInt,
  readList,
  readNum,
  readObject,
  readText,
} from "../core/json";
import { formatNumber, tryParseNumber } from "../core/num";
import { Category } from "./category-model";
import { MediaModel } from "./media-model";

/** Opening state, in this order. */
export enum RestaurantStatus {
  available = "available",
  busy = "busy",
  unavailable = "unavailable",
}

/** The member whose name equals the value (case-sensitive); none when absent, else `unavailable`. */
export function restaurantStatusFromWire(value: unknown): RestaurantStatus | undefined {
  if (value === undefined || value === null) return undefined;
  for (const status of Object.values(RestaurantStatus)) {
    if (status === value) return status;
  }
  return RestaurantStatus.unavailable;
}

/** Fields of a restaurant; every one may be left out and takes its default. */
export interface RestaurantFields {
  id?: number;
  name?: string;
  description?: string;
  address?: string;
  latitude?: string;
  longitude?: string;
  phone?: string;
  mobile?: string;
  information?: string;
  restaurantCategories?: string;
  createdAt?: string;
  updatedAt?: string;
  rate?: number;
  media?: MediaModel[];
  categories?: Category[];
  distance?: number;
  deliveryPrice?: number;
  reviewsCount?: number;
  isClosed?: boolean;
  isClosedForcibly?: boolean;
  withDelivery?: boolean;
  orderEt?: string;
  state?: RestaurantStatus;
  isPickup?: boolean;
  loyaltyType?: string;
}

/** What `copyWith` may replace: everything except the cuisines text and the loyalty type. */
export type RestaurantCopy = Omit<RestaurantFields, "restaurantCategories" | "loyaltyType">;

const DEFAULT_ORDER_ET_TEXT = "20 - 30";
const MINUTES = "دقائق";
// A preparation time whose range would pass an hour is shown as its own number of minutes: the
// unit stays minutes (the singular, as Arabic counts above ten take it), since labelling 55 minutes
// "ساعة" would tell the customer 55 hours.
const LONG_MINUTES = "دقيقة";

/** "rate" arrives as a number or as a text holding one. */
function readRate(map: JsonMap): number {
  const value = map.rate;
  if (typeof value === "string") return parseNumber(value, '"rate"');
  return readNum(map, "rate", 0);
}

/** Any value of "order_et" in its text form (the number 25 becomes "25"). */
function readOrderEt(map: JsonMap): string | undefined {
  const value = map.order_et;
  if (value === undefined || value === null) return undefined;
  if (typeof value === "string") return value;
  if (typeof value === "number") return formatNumber(value);
  return JSON.stringify(value);
}

export class RestaurantModel {
  readonly id: number;
  readonly name: string;
  readonly description: string | undefined;
  readonly address: string;
  /** Coordinates travel as texts. */
  readonly latitude: string;
  readonly longitude: string;
  readonly phone: string;
  readonly mobile: string;
  readonly information: string | undefined;
  /** A ready-made display text of the restaurant's cuisines. */
  readonly restaurantCategories: string;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly rate: number;
  readonly media: MediaModel[] | undefined;
  readonly categories: Category[] | undefined;
  readonly distance: number | undefined;
  /** Dinars. */
  readonly deliveryPrice: number | undefined;
  readonly reviewsCount: number;
  readonly isClosed: boolean;
  readonly isClosedForcibly: boolean;
  /** False for restaurants fetched as pickup restaurants. */
  readonly withDelivery: boolean;
  /** Estimated preparation time in minutes, as text. */
  readonly orderEt: string | undefined;
  readonly state: RestaurantStatus | undefined;
  /** Set when the restaurant is shown in pickup mode. */
  readonly isPickup: boolean;
  /** "Normal", "Silver" or "Gold". */
  readonly loyaltyType: string;

  constructor(fields: RestaurantFields = {}) {
    this.id = fields.id ?? 0;
    this.name = fields.name ?? "";
    this.description = fields.description;
    this.address = fields.address ?? "";
    this.latitude = fields.latitude ?? "";
    this.longitude = fields.longitude ?? "";
    this.phone = fields.phone ?? "";
    this.mobile = fields.mobile ?? "";
    this.information = fields.information;
    this.restaurantCategories = fields.restaurantCategories ?? "";
    this.createdAt = fields.createdAt ?? "";
    this.updatedAt = fields.updatedAt ?? "";
    this.rate = fields.rate ?? 0;
    this.media = fields.media;
    this.categories = fields.categories;
    this.distance = fields.distance;
    this.deliveryPrice = fields.deliveryPrice;
    this.reviewsCount = fields.reviewsCount ?? 0;
    this.isClosed = fields.isClosed ?? false;
    this.isClosedForcibly = fields.isClosedForcibly ?? false;
    this.withDelivery = fields.withDelivery ?? true;
    this.orderEt = fields.orderEt;
    this.state = fields.state;
    this.isPickup = fields.isPickup ?? false;
    this.loyaltyType = fields.loyaltyType ?? "Normal";
  }

  static fromMap(map: JsonMap, withDelivery = true): RestaurantModel {
    return new RestaurantModel({
      id: readInt(map, "id", 0),
      name: readText(map, "name", ""),
      description: readText(map, "description"),
      address: readText(map, "address", ""),
      latitude: readText(map, "latitude", ""),
      longitude: readText(map, "longitude", ""),
      phone: readText(map, "phone", ""),
      mobile: readText(map, "mobile", ""),
      information: readText(map, "information"),
      restaurantCategories: readText(map, "restaurant_categories", ""),
      createdAt: readText(map, "created_at", ""),
      updatedAt: readText(map, "updated_at", ""),
      rate: readRate(map),
      media: readList(map, "media", mapElement(MediaModel.fromMap, "media")),
      categories: readList(map, "categories", mapElement(Category.fromMap, "category")),
      distance: readNum(map, "distance"),
      deliveryPrice: readNum(map, "delivery_price"),
      reviewsCount: readNum(map, "reviews_count", 0),
      isClosed: readBool(map, "is_closed", false),
      isClosedForcibly: readBool(map, "is_closed_forcibly", false),
      withDelivery,
      orderEt: readOrderEt(map),
      state: restaurantStatusFromWire(map.state),
      isPickup: false,
      loyaltyType: readText(map, "loyalty_type", "Normal"),
    });
  }

  /** An object under a key, read as a restaurant (used by records that carry a copy). */
  static readFrom(map: JsonMap, key: string): RestaurantModel | undefined {
    return readObject(map, key, (m) => RestaurantModel.fromMap(m));
  }

  /**
   * The copy kept by carts, stored orders and reviews. Categories, review count, forced closing,
   * state and the two mode flags are not written.
   */
  toMap(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      description: this.description ?? null,
      address: this.address,
      latitude: this.latitude,
      longitude: this.longitude,
      phone: this.phone,
      mobile: this.mobile,
      information: this.information ?? null,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      rate: this.rate,
      media: this.media ? this.media.map((m) => m.toMap()) : null,
      distance: this.distance ?? null,
      delivery_price: this.deliveryPrice ?? null,
      is_closed: this.isClosed,
      order_et: this.orderEt ?? null,
      restaurant_categories: this.restaurantCategories,
      loyalty_type: this.loyaltyType,
    };
  }

  /** A changed copy; a value left out (or undefined) keeps the current one. */
  copyWith(changes: RestaurantCopy): RestaurantModel {
    const next: RestaurantFields = { ...this.fields() };
    for (const [key, value] of Object.entries(changes) as [keyof RestaurantCopy, unknown][]) {
      if (value !== undefined) (next as Record<string, unknown>)[key] = value;
    }
    return new RestaurantModel(next);
  }

  private fields(): RestaurantFields {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      address: this.address,
      latitude: this.latitude,
      longitude: this.longitude,
      phone: this.phone,
      mobile: this.mobile,
      information: this.information,
      restaurantCategories: this.restaurantCategories,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      rate: this.rate,
      media: this.media,
      categories: this.categories,
      distance: this.distance,
      deliveryPrice: this.deliveryPrice,
      reviewsCount: this.reviewsCount,
      isClosed: this.isClosed,
      isClosedForcibly: this.isClosedForcibly,
      withDelivery: this.withDelivery,
      orderEt: this.orderEt,
      state: this.state,
      isPickup: this.isPickup,
      loyaltyType: this.loyaltyType,
    };
  }

  /** The one test of whether the restaurant takes orders; a missing state counts as closed. */
  get isOpen(): boolean {
    return !this.isClosedForcibly && !this.isClosed && this.state === RestaurantStatus.available;
  }

  get isGold(): boolean {
    return this.loyaltyType === "Gold";
  }

  get isSilver(): boolean {
    return this.loyaltyType === "Silver";
  }

  /** Gold or silver loyalty, shown as such only outside pickup mode. */
  get isElitePackage(): boolean {
    return (this.isGold || this.isSilver) && !this.isPickup;
  }

  /** The first picture's address; "" without pictures. */
  get restaurantLogo(): string {
    return this.media?.[0]?.url ?? "";
  }

  /** The cuisines text, or the category names joined with " - ". */
  get owendCategories(): string {
    if (this.restaurantCategories !== "") return this.restaurantCategories;
    return (this.categories ?? []).map((c) => c.name).join(" - ");
  }

  /** The delivery-time text: "25 - 35" for 25 minutes, "20 - 30" when unknown, the value alone beyond an hour. */
  get orderEtText(): string {
    if (this.orderEt === undefined) return DEFAULT_ORDER_ET_TEXT;
    const upper = (tryParseNumber(this.orderEt) ?? 0) + 10;
    return upper > 60 ? this.orderEt : `${this.orderEt} - ${formatNumber(upper)}`;
  }

  /** The unit of `orderEtText`. */
  get timeType(): string {
    if (this.orderEt === undefined) return MINUTES;
    return (tryParseNumber(this.orderEt) ?? 0) + 10 > 60 ? LONG_MINUTES : MINUTES;
  }

  /** The restaurant's position; coordinates that are not numbers are a FormatError. */
  getLocation(): LatLng {
    return new LatLng(parseNumber(this.latitude, "latitude"), parseNumber(this.longitude, "longitude"));
  }
}
