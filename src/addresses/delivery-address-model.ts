// Delivery-address records: the backend's saved addresses, the guest's device-only addresses and
// the two request bodies the address endpoints take. Reading is lenient (a missing key and a null
// are alike and take the default) but a value of the wrong JSON kind fails the whole record.

import { parseIsoDateTime } from "../cart/coupon-model";
import { calculateDistance, LatLng } from "../core/geo";
import { asMap, decodeMap, type JsonMap, readBool, readDecimal, readInt, readText } from "../core/json";

/** An ISO-8601 date-time text (any of its forms; without a zone, local time); absent or null → absent. */
function readDate(map: JsonMap, key: string): Date | undefined {
  const text = readText(map, key);
  return text === undefined ? undefined : parseIsoDateTime(text, `"${key}"`);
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
    const map = asMap(value, "DeliveryAddress");
    return new DeliveryAddress({
      id: readInt(map, "id", 0),
      userId: readInt(map, "user_id", 0),
      description: readText(map, "description"),
      address: readText(map, "address", ""),
      latitude: readDecimal(map, "latitude", 0),
      longitude: readDecimal(map, "longitude", 0),
      name: readText(map, "name"),
      note: readText(map, "note"),
      isDefault: readBool(map, "is_default", false),
      createdAt: readDate(map, "created_at"),
      updatedAt: readDate(map, "updated_at"),
    });
  }

  static fromJson(text: string): DeliveryAddress {
    return DeliveryAddress.fromMap(decodeMap(text, "DeliveryAddress"));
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
    const map = asMap(value, "LocalDeliveryAddress");
    return new LocalDeliveryAddress({
      description: readText(map, "description"),
      address: readText(map, "address", ""),
      latitude: readDecimal(map, "latitude", 0),
      longitude: readDecimal(map, "longitude", 0),
      name: readText(map, "name"),
      note: readText(map, "note"),
      isDefault: readBool(map, "isDefault", false),
    });
  }

  static fromJson(text: string): LocalDeliveryAddress {
    return LocalDeliveryAddress.fromMap(decodeMap(text, "LocalDeliveryAddress"));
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
