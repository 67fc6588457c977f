/*
 * Checks the delivery address classes: the saved address, the guest's device copy and the two
 * request bodies, along with the address exceptions. Records are built from maps or JSON text,
 * then compared after being written back, with key order checked separately. Other tests follow an
 * address as it changes form, from saved address to request, request to device copy, and device
 * copy to address. Wrong JSON kinds must raise a FormatError instead of being converted.
 */
import { describe, expect, it } from "vitest";
import { LatLng } from "../core/geo";
import { FormatError } from "../core/json";
import {
  DeliveryAddress,
  DeliveryAddressRequest,
  DeliveryAddressUpdate,
  LocalDeliveryAddress,
} from "./delivery-address-model";
import { DefaultAddressDeleteException, NewAddressIsNotApplicable, NoAddressException } from "./exceptions";

/**
 * Every field is filled, and the time stamps already have the form toISOString writes, with
 * milliseconds and Z. Another spelling of the same instant would be read correctly but written
 * back as different text.
 */
const backendRecord = {
  id: 12,
  user_id: 3,
  description: "قرب جامع بوهريدة",
  address: "شارع عمر المختار، طرابلس",
  latitude: 32.8872,
  longitude: 13.1913,
  name: "البيت",
  note: "الدور الثاني",
  is_default: true,
  created_at: "2024-03-01T10:15:00.000Z",
  updated_at: "2024-03-02T08:00:00.000Z",
};

describe("DeliveryAddress.fromMap", () => {
  it("reads a whole backend record and writes it back key for key, in order", () => {
    const address = DeliveryAddress.fromMap(backendRecord);
    expect(address.toMap()).toEqual(backendRecord);
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(address.toMap())).toEqual([
      "id",
      "user_id",
      "description",
      "address",
      "latitude",
      "longitude",
      "name",
      "note",
      "is_default",
      "created_at",
      "updated_at",
    ]);
    expect(JSON.parse(address.toJson())).toEqual(backendRecord);
  });

  it("takes the defaults for missing and null keys", () => {
    // Mixes explicit nulls with missing keys, because both must lead to the same default.
    const address = DeliveryAddress.fromMap({ id: 7.0, is_default: null, latitude: null });
    expect(address.id).toBe(7);
    expect(address.isDefault).toBe(false);
    expect(address.address).toBe("");
    expect(address.userId).toBe(0);
    expect([address.latitude, address.longitude]).toEqual([0, 0]);
    expect([address.description, address.name, address.note, address.createdAt, address.updatedAt]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // Unset optional fields are written as null and not left out, unlike in the request body.
    expect(address.toMap()).toMatchObject({
      description: null,
      name: null,
      note: null,
      created_at: null,
      updated_at: null,
    });
  });

  it("truncates a fractional id toward zero", () => {
    // The negative id tells cutting from rounding down: −2.5 becomes −2, where Math.floor would
    // give −3.
    expect(DeliveryAddress.fromMap({ id: 9.9, user_id: -2.5 })).toMatchObject({ id: 9, userId: -2 });
  });

  // Nothing is converted between kinds: the text "32.8" is no number, 1 and "true" are no
  // booleans, and an epoch number is no time stamp.
  it.each([
    ["id", "7"],
    ["user_id", true],
    ["latitude", "32.8"],
    ["longitude", [13]],
    ["address", 5],
    ["description", 1],
    ["name", {}],
    ["note", false],
    ["is_default", 1],
    ["is_default", "true"],
    ["created_at", "yesterday"],
    ["updated_at", 1700000000],
  ])("fails the whole record when %s holds %j", (key, value) => {
    // The tested key comes after the spread, so it replaces one value in an otherwise valid record
    // and the error can come from that field alone.
    expect(() => DeliveryAddress.fromMap({ ...backendRecord, [key]: value })).toThrow(FormatError);
  });

  it("refuses what is not an object", () => {
    for (const value of [null, [], "x", 3]) expect(() => DeliveryAddress.fromMap(value)).toThrow(FormatError);
  });

  // Expected instants are in UTC, with months counted from 0, so 2 is March. With an offset of
  // +02:00, 10:15 becomes 08:15. The microseconds .123456 are cut to 123 ms, the finest step a
  // Date holds.
  it.each([
    ["2024-03-01T10:15:00Z", Date.UTC(2024, 2, 1, 10, 15)],
    ["2024-03-01T10:15:00.250+02:00", Date.UTC(2024, 2, 1, 8, 15, 0, 250)],
    ["2024-03-01 10:15:00Z", Date.UTC(2024, 2, 1, 10, 15)],
    ["2024-03-01T10:15:00.123456Z", Date.UTC(2024, 2, 1, 10, 15, 0, 123)],
    // Other ISO-8601 forms: an hours-only offset, a comma fraction, the basic form, a spaced zone.
    ["2024-03-01T10:15:00+02", Date.UTC(2024, 2, 1, 8, 15)],
    ["2024-03-01T10:15:00,5Z", Date.UTC(2024, 2, 1, 10, 15, 0, 500)],
    ["20240301T101500Z", Date.UTC(2024, 2, 1, 10, 15)],
    ["2024-03-01T10:15:00 Z", Date.UTC(2024, 2, 1, 10, 15)],
    ["2024-03-01T10Z", Date.UTC(2024, 2, 1, 10)],
  ])("reads the time stamp %s", (text, epoch) => {
    expect(DeliveryAddress.fromMap({ created_at: text }).createdAt?.getTime()).toBe(epoch);
  });
});

describe("DeliveryAddress positions", () => {
  it("clamps and wraps its map position", () => {
    // Latitude 120 is clamped to the pole at 90, while longitude 200 wraps round the globe to 200
    // − 360 = −160.
    const location = new DeliveryAddress({ latitude: 120, longitude: 200 }).getLocation();
    expect([location.latitude, location.longitude]).toEqual([90, -160]);
  });

  // The first two rows lie about 10 metres apart on either side of the limit, so a small change in
  // the distance formula or in the limit shows up. A distance of exactly 6 km counts as out of
  // range.
  it.each([
    // From (32.8872, 13.1913) due north.
    [32.94107, false], // 5.99 km
    [32.94116, true], // 6.00 km
    [32.9772, true], // 10.01 km
  ])("an address at latitude %d is out of a restaurant's range: %s", (latitude, out) => {
    // The longitude equals the restaurant's, so the distance depends on the latitude alone.
    const address = new DeliveryAddress({ latitude, longitude: 13.1913 });
    expect(address.isAddressOutOfRestueantRange(new LatLng(32.8872, 13.1913))).toBe(out);
  });
});

describe("DeliveryAddress.toRequest", () => {
  it("copies the address and names an unnamed one Home", () => {
    const guest = new DeliveryAddress({
      address: "حي الأندلس",
      latitude: 32.87,
      longitude: 13.13,
      note: "بوابة زرقاء",
    });
    const request = guest.toRequest();
    // The name falls back to "Home", but a missing description becomes empty text. The body has no
    // address id, and user id 0 is sent as it is.
    expect(request.toMap()).toEqual({
      user_id: 0,
      description: "",
      address: "حي الأندلس",
      latitude: 32.87,
      longitude: 13.13,
      name: "Home",
      note: "بوابة زرقاء",
      is_default: false,
    });
  });

  it("keeps a given name and description", () => {
    const request = DeliveryAddress.fromMap(backendRecord).toRequest();
    expect(request).toMatchObject({ userId: 3, name: "البيت", description: "قرب جامع بوهريدة" });
  });
});

describe("LocalDeliveryAddress", () => {
  // The device form holds no ids or time stamps, and its flag is spelled isDefault.
  const stored = {
    description: null,
    address: "طريق الشط",
    latitude: 32.9,
    longitude: 13.2,
    name: "العمل",
    note: null,
    isDefault: true,
  };

  it("round-trips its stored JSON with the isDefault key, in order", () => {
    const local = LocalDeliveryAddress.fromJson(JSON.stringify(stored));
    expect(local.toMap()).toEqual(stored);
    expect(Object.keys(local.toMap())).toEqual(Object.keys(stored));
    expect(JSON.parse(local.toJson())).toEqual(stored);
  });

  it("ignores the backend's is_default key and takes the defaults", () => {
    // The flag under the backend's spelling is an unknown key here, so it is skipped without an
    // error and the default false stands.
    const local = LocalDeliveryAddress.fromMap({ is_default: true });
    expect(local).toMatchObject({ address: "", latitude: 0, longitude: 0, isDefault: false });
  });

  it("fails on a wrong kind and on text that is not a JSON object", () => {
    expect(() => LocalDeliveryAddress.fromMap({ isDefault: "yes" })).toThrow(FormatError);
    // "[1]" is valid JSON but not an object, while "{" is not JSON at all; both must end in the
    // same error type.
    expect(() => LocalDeliveryAddress.fromJson("[1]")).toThrow(FormatError);
    expect(() => LocalDeliveryAddress.fromJson("{")).toThrow(FormatError);
  });

  it("becomes a fresh guest DeliveryAddress on every call", () => {
    const local = LocalDeliveryAddress.fromMap(stored);
    const first = local.toAddress();
    const second = local.toAddress();
    // Compares identity, not content: a caller that changes one result must not affect another.
    expect(first).not.toBe(second);
    // Fields the device copy lacks are filled in, the ids with 0 and the time stamps with null,
    // and the flag moves to the backend's spelling.
    expect(first.toMap()).toEqual({
      id: 0,
      user_id: 0,
      description: null,
      address: "طريق الشط",
      latitude: 32.9,
      longitude: 13.2,
      name: "العمل",
      note: null,
      is_default: true,
      created_at: null,
      updated_at: null,
    });
  });

  // A request may leave the flag unset, but a stored address needs a definite boolean, so
  // undefined becomes false.
  it.each([
    [undefined, false],
    [true, true],
    [false, false],
  ])("takes the request's default flag %s as %s", (isDefault, expected) => {
    // The user id is a required argument of the request, yet it does not appear in the stored
    // result.
    const request = new DeliveryAddressRequest(0, "وصف", "شارع الجمهورية", 32.88, 13.18, "البيت", {
      note: "ن",
      isDefault,
    });
    expect(LocalDeliveryAddress.fromRequest(request).toMap()).toEqual({
      description: "وصف",
      address: "شارع الجمهورية",
      latitude: 32.88,
      longitude: 13.18,
      name: "البيت",
      note: "ن",
      isDefault: expected,
    });
  });
});

describe("request bodies", () => {
  it("a new address without note and description sends empty texts, false and no time stamps", () => {
    const body = JSON.parse(
      new DeliveryAddressRequest(4, undefined, "شارع الجمهورية", 32.88, 13.18, "البيت").toJson(),
    );
    // Comparing entries as an array checks keys, values and order together, and would also reveal
    // a time stamp key that was left in as null.
    expect(Object.entries(body)).toEqual([
      ["user_id", 4],
      ["description", ""],
      ["address", "شارع الجمهورية"],
      ["latitude", 32.88],
      ["longitude", 13.18],
      ["name", "البيت"],
      ["note", ""],
      ["is_default", false],
    ]);
  });

  it("a default-flag change sends its four keys in order", () => {
    // The constructor takes the flag and name before the description, but the body writes the
    // description first. Comparing the raw text fixes that order.
    expect(new DeliveryAddressUpdate(4, true, "البيت", "").toJson()).toBe(
      '{"user_id":4,"description":"","name":"البيت","is_default":true}',
    );
  });
});

describe("address exceptions", () => {
  it.each([
    [new NoAddressException(), "noAddressFound"],
    [new DefaultAddressDeleteException(), "youCannotDeleteDefaultAddress"],
    [new NewAddressIsNotApplicable(), "newAddressIsNotApplicableBecauseCartNotEmpty"],
  ])("%s reads as its fixed text", (error, text) => {
    // A plain Error would print as "Error: " followed by its message, so this requires the
    // exceptions to print the bare text.
    expect(String(error)).toBe(text);
    expect(error.message).toBe(text);
    expect(error).toBeInstanceOf(Error);
  });
});
