// Delivery-address records: the backend's saved addresses, the guest's device-only addresses and
// the two request bodies the address endpoints take. Reading is lenient (a missing key and a null
// are alike and take the default) but a value of the wrong JSON kind fails the whole record.

import { calculateDistance, LatLng } from "../core/geo";

type JsonMap = Record<string, unknown>;

function fail(key: string, expected: string, value: unknown): never {
  throw new TypeError(`${key}: expected ${expected}, got ${value === null ? "null" : typeof value}`);
}

function intOr(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number" || !Number.isFinite(value)) fail(key, "a number", value);
  return Math.trunc(value);
}

function doubleOr(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number") fail(key, "a number", value);
  return value;
}

function textOrAbsent(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") fail(key, "text", value);
  return value;
}

function boolOr(map: JsonMap, key: string, fallback: boolean): boolean {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "boolean") fail(key, "a boolean", value);
  return value;
}

const ISO_DATE_TIME =
  /^[+-]?\d{4,6}-\d{2}-\d{2}(?:[T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d+)?)?)?)?\s?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function dateOrAbsent(map: JsonMap, key: string): Date | undefined {
  const text = textOrAbsent(map, key);
  if (text === undefined) return undefined;
  if (!ISO_DATE_TIME.test(text)) fail(key, "an ISO-8601 date-time", text);
  // A bare date is midnight local time, as a bare date-time is; the engine alone would read it as UTC.
  const normalised =
    text.includes("T") || text.includes("t") || text.includes(" ")
      ? text.replace(" ", "T")
      : `${text}T00:00:00`;
  const date = new Date(normalised);
  if (Number.isNaN(date.getTime())) fail(key, "an ISO-8601 date-time", text);
  return date;
}

function asMap(value: unknown): JsonMap {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new TypeError("expected a JSON object");
  }
  return value as JsonMap;
}

/** A saved (backend) or device (guest) address as the app handles it; guests have id and user id 0. */
export class DeliveryAddress {
  id: number;
  userId: number;
  description: string | undefined;
  address: string;
  latitude: number;
  longitude: number;
  name: string | undefined;
  note: string | undefined;
  isDefault: boolean;
  createdAt: Date | undefined;
  updatedAt: Date | undefined;

  constructor(fields: {
    id?: number;
    userId?: number;
    description?: string;
    address?: string;
    latitude?: number;
    longitude?: number;
    name?: string;
    note?: string;
    isDefault?: boolean;
    createdAt?: Date;
    updatedAt?: Date;
  }) {
    this.id = fields.id ?? 0;
    this.userId = fields.userId ?? 0;
    this.description = fields.description;
    this.address = fields.address ?? "";
    this.latitude = fields.latitude ?? 0;
    this.longitude = fields.longitude ?? 0;
    this.name = fields.name;
    this.note = fields.note;
    this.isDefault = fields.isDefault ?? false;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  static fromMap(value: unknown): DeliveryAddress {
    const map = asMap(value);
    return new DeliveryAddress({
      id: intOr(map, "id", 0),
      userId: intOr(map, "user_id", 0),
      description: textOrAbsent(map, "description"),
      address: textOrAbsent(map, "address") ?? "",
      latitude: doubleOr(map, "latitude", 0),
      longitude: doubleOr(map, "longitude", 0),
      name: textOrAbsent(map, "name"),
      note: textOrAbsent(map, "note"),
      isDefault: boolOr(map, "is_default", false),
      createdAt: dateOrAbsent(map, "created_at"),
      updatedAt: dateOrAbsent(map, "updated_at"),
    });
  }

  static fromJson(text: string): DeliveryAddress {
    return DeliveryAddress.fromMap(JSON.parse(text));
  }

  toMap(): JsonMap {
    return {
      id: this.id,
      user_id: this.userId,
      description: this.description ?? null,
      address: this.address,
      latitude: this.latitude,
      longitude: this.longitude,
      name: this.name ?? null,
      note: this.note ?? null,
      is_default: this.isDefault,
      created_at: this.createdAt?.toISOString() ?? null,
      updated_at: this.updatedAt?.toISOString() ?? null,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  getLocation(): LatLng {
    return new LatLng(this.latitude, this.longitude);
  }

  /** Whether the address is 6 km or more from the given position (too far for a re-order). */
  isAddressOutOfRestueantRange(position: LatLng): boolean {
    return calculateDistance(this.getLocation(), position) >= 6;
  }

  /** The body that saves this (guest) address on the backend; an unnamed address is saved as "Home". */
  toRequest(): DeliveryAddressRequest {
    return new DeliveryAddressRequest(
      this.userId,
      this.description,
      this.address,
      this.latitude,
      this.longitude,
      this.name ?? "Home",
      { note: this.note },
    );
  }
}

/** A guest's address as stored on the device; note the key `isDefault` (not `is_default`). */
export class LocalDeliveryAddress {
  description: string | undefined;
  address: string;
  latitude: number;
  longitude: number;
  name: string | undefined;
  note: string | undefined;
  isDefault: boolean;

  constructor(fields: {
    description?: string;
    address?: string;
    latitude?: number;
    longitude?: number;
    name?: string;
    note?: string;
    isDefault?: boolean;
  }) {
    this.description = fields.description;
    this.address = fields.address ?? "";
    this.latitude = fields.latitude ?? 0;
    this.longitude = fields.longitude ?? 0;
    this.name = fields.name;
    this.note = fields.note;
    this.isDefault = fields.isDefault ?? false;
  }

  static fromMap(value: unknown): LocalDeliveryAddress {
    const map = asMap(value);
    return new LocalDeliveryAddress({
      description: textOrAbsent(map, "description"),
      address: textOrAbsent(map, "address") ?? "",
      latitude: doubleOr(map, "latitude", 0),
      longitude: doubleOr(map, "longitude", 0),
      name: textOrAbsent(map, "name"),
      note: textOrAbsent(map, "note"),
      isDefault: boolOr(map, "isDefault", false),
    });
  }

  static fromJson(text: string): LocalDeliveryAddress {
    return LocalDeliveryAddress.fromMap(JSON.parse(text));
  }

  static fromRequest(request: DeliveryAddressRequest): LocalDeliveryAddress {
    return new LocalDeliveryAddress({
      description: request.description,
      address: request.address,
      latitude: request.latitude,
      longitude: request.longitude,
      name: request.name,
      note: request.note,
      isDefault: request.isDefault ?? false,
    });
  }

  toMap(): JsonMap {
    return {
      description: this.description ?? null,
      address: this.address,
      latitude: this.latitude,
      longitude: this.longitude,
      name: this.name ?? null,
      note: this.note ?? null,
      isDefault: this.isDefault,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** A fresh `DeliveryAddress` (id and user id 0, no time stamps) on every call. */
  toAddress(): DeliveryAddress {
    return new DeliveryAddress({
      id: 0,
      userId: 0,
      description: this.description,
      address: this.address,
      latitude: this.latitude,
      longitude: this.longitude,
      name: this.name,
      note: this.note,
      isDefault: this.isDefault,
    });
  }
}

/** The body of a new backend address. */
export class DeliveryAddressRequest {
  userId: number;
  description: string | undefined;
  address: string;
  latitude: number;
  longitude: number;
  name: string;
  note: string | undefined;
  isDefault: boolean | undefined;

  constructor(
    userId: number,
    description: string | undefined,
    address: string,
    latitude: number,
    longitude: number,
    name: string,
    options: { note?: string; isDefault?: boolean } = {},
  ) {
    this.userId = userId;
    this.description = description;
    this.address = address;
    this.latitude = latitude;
    this.longitude = longitude;
    this.name = name;
    this.note = options.note;
    this.isDefault = options.isDefault;
  }

  /** The body; a request has no time stamps, so those keys are dropped with every other null. */
  toMap(): JsonMap {
    const entries: JsonMap = {
      user_id: this.userId,
      description: this.description ?? "",
      address: this.address,
      latitude: this.latitude,
      longitude: this.longitude,
      name: this.name,
      note: this.note ?? "",
      is_default: this.isDefault ?? false,
      created_at: null,
      updated_at: null,
    };
    for (const key of Object.keys(entries)) {
      if (entries[key] === null || entries[key] === undefined) delete entries[key];
    }
    return entries;
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

/** The body of a default-flag change. */
export class DeliveryAddressUpdate {
  userId: number;
  isDefault: boolean;
  name: string;
  description: string;

  constructor(userId: number, isDefault: boolean, name: string, description: string) {
    this.userId = userId;
    this.isDefault = isDefault;
    this.name = name;
    this.description = description;
  }

  toMap(): JsonMap {
    return {
      user_id: this.userId,
      description: this.description,
      name: this.name,
      is_default: this.isDefault,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
