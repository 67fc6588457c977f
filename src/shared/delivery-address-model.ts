// Delivery-address records: the backend's saved addresses, the guest's device-only addresses and
// the two request bodies the address endpoints take. Reading is lenient (a missing key and a null
// are alike and take the default) but a value of the wrong JSON kind fails the whole record.

import { parseIsoDateTime } from "../core/dates";
import {
  bool,
  decimal,
  type FieldInput,
  type FieldValues,
  int,
  readFields,
  text,
  textAs,
  withFallbacks,
  writeFields,
} from "../core/fields";
import { calculateDistance, LatLng } from "../core/geo";
import { asMap, decodeMap, type JsonMap } from "../core/json";

/** The fields of a saved (backend) or device (guest) address, in the order of its map. */
const deliveryAddressFields = {
  id: int("id", 0),
  userId: int("user_id", 0),
  description: text("description"),
  address: text("address", ""),
  latitude: decimal("latitude", 0),
  longitude: decimal("longitude", 0),
  name: text("name"),
  note: text("note"),
  isDefault: bool("is_default", false),
  /** An ISO-8601 date-time text (any of its forms; without a zone, local time). */
  createdAt: textAs("created_at", parseIsoDateTime, (date) => date.toISOString()),
  updatedAt: textAs("updated_at", parseIsoDateTime, (date) => date.toISOString()),
};

export type DeliveryAddressFields = FieldInput<typeof deliveryAddressFields>;

export interface DeliveryAddress extends FieldValues<typeof deliveryAddressFields> {}

/** A saved (backend) or device (guest) address as the app handles it; guests have id and user id 0. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the fields are declared once, in the list above
export class DeliveryAddress {
  constructor(fields: DeliveryAddressFields) {
    Object.assign(this, withFallbacks(deliveryAddressFields, fields));
  }

  static fromMap(value: unknown): DeliveryAddress {
    return new DeliveryAddress(readFields(deliveryAddressFields, asMap(value, "DeliveryAddress")));
  }

  static fromJson(text: string): DeliveryAddress {
    return DeliveryAddress.fromMap(decodeMap(text, "DeliveryAddress"));
  }

  toMap(): JsonMap {
    return writeFields(deliveryAddressFields, this);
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

/** The fields of a guest's address as stored on the device; note the key `isDefault` (not `is_default`). */
const localDeliveryAddressFields = {
  description: text("description"),
  address: text("address", ""),
  latitude: decimal("latitude", 0),
  longitude: decimal("longitude", 0),
  name: text("name"),
  note: text("note"),
  isDefault: bool("isDefault", false),
};

export interface LocalDeliveryAddress extends FieldValues<typeof localDeliveryAddressFields> {}

/** A guest's address as stored on the device. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the fields are declared once, in the list above
export class LocalDeliveryAddress {
  constructor(fields: FieldInput<typeof localDeliveryAddressFields>) {
    Object.assign(this, withFallbacks(localDeliveryAddressFields, fields));
  }

  static fromMap(value: unknown): LocalDeliveryAddress {
    return new LocalDeliveryAddress(
      readFields(localDeliveryAddressFields, asMap(value, "LocalDeliveryAddress")),
    );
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
    return writeFields(localDeliveryAddressFields, this);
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
