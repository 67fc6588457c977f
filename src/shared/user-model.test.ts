/*
 * Checks `UserModel` through its map and JSON text forms, its equality and its copies. Absent or
 * null texts and ids are read leniently, while `status` and `media` are required, and unreadable
 * input ends in a `FormatError`. Equality covers only part of the fields, so copies and round
 * trips are compared through `toMap()`, which shows the others too.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../core/json";
import { UserModel, UserStatus } from "./user-model";

/**
 * Every key is filled in because the whole picture must come back unchanged when the user is
 * written.
 */
const picture = {
  id: 3,
  size: 10.5,
  url: "u",
  thumb: "t",
  icon: "i",
  new_icon: "n",
  formated_size: "10 KB",
  created_at: "",
  updated_at: "",
};
const full = {
  id: 12,
  name: "سالم",
  email: "s@example.com",
  phone: "912345678",
  api_token: "tok",
  status: "active",
  media: [picture],
};

describe("UserModel", () => {
  it("reads a full user and writes it back with the same keys in order", () => {
    const user = UserModel.fromMap(full);
    expect(user).toMatchObject({ id: 12, name: "سالم", apiToken: "tok", status: UserStatus.active });
    expect(user.media[0].url).toBe("u");
    // Key order needs its own check, since `toEqual` on objects, as used below, ignores it.
    expect(Object.keys(user.toMap())).toEqual([
      "id",
      "name",
      "email",
      "phone",
      "api_token",
      "status",
      "media",
    ]);
    expect(UserModel.fromJson(user.toJson()).toMap()).toEqual(user.toMap());
    expect(user.toMap()).toEqual(full);
  });

  // Each row carries a status and a media list because reading fails without them. The decimal id
  // is cut, not rounded: 7.9 gives 7. An absent token becomes null, not "" like the other texts.
  it.each([
    [
      "absent texts and id",
      { status: "pending", media: [] },
      { id: 0, name: "", email: "", phone: "", apiToken: null },
    ],
    [
      "null texts and id",
      { id: null, name: null, email: null, phone: null, api_token: null, status: "pending", media: [] },
      { id: 0, name: "", email: "", apiToken: null },
    ],
    ["a decimal id", { id: 7.9, status: "active", media: [] }, { id: 7 }],
    ["a status in other letter case", { status: "Active", media: [] }, { status: UserStatus.active }],
    ["every status", { status: "SUSPENDED", media: [] }, { status: UserStatus.suspended }],
  ])("reads %s leniently", (_name, map, expected) => {
    expect(UserModel.fromMap(map)).toMatchObject(expected);
  });

  // Each row has a single defect and is otherwise readable, so the error can be tied to it. Null
  // is fine for a name, id or token, but a value of another kind is not replaced by a default.
  it.each([
    ["no status", { media: [] }],
    ["an unknown status", { status: "banned", media: [] }],
    ["a status that is not a text", { status: 1, media: [] }],
    ["no media", { status: "active" }],
    ["media that is not a list", { status: "active", media: {} }],
    ["a picture of the wrong kind", { status: "active", media: ["x"] }],
    ["a name that is not a text", { name: 5, status: "active", media: [] }],
    ["an id that is not a number", { id: "12", status: "active", media: [] }],
    ["a token that is not a text", { api_token: 1, status: "active", media: [] }],
  ])("fails to read a user with %s", (_name, map) => {
    expect(() => UserModel.fromMap(map)).toThrow(FormatError);
  });

  // The first text is valid JSON of the wrong shape, the second does not parse at all. Both must
  // give the same error type, so callers need not handle a `SyntaxError` separately.
  it("fails on a text that is not a JSON object", () => {
    expect(() => UserModel.fromJson("[1]")).toThrow(FormatError);
    expect(() => UserModel.fromJson("{")).toThrow(FormatError);
  });

  it("counts two users as equal by name, e-mail and phone alone", () => {
    const a = UserModel.fromMap(full);
    // Differs from `a` in id, token, status and media, none of which may count. `c` differs only
    // in the last digit of the phone, which is enough to make it unequal.
    const b = UserModel.fromMap({ ...full, id: 99, api_token: "other", status: "pending", media: [] });
    const c = UserModel.fromMap({ ...full, phone: "912345679" });
    expect(a.equals(b)).toBe(true);
    // Equal users must share a hash code. The reverse is not checked for `c`, as unequal users may
    // collide.
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(c)).toBe(false);
  });

  it("copies with every field equal, and the copy's profile fields change without touching the original", () => {
    const user = UserModel.fromMap(full);
    const copy = user.copyWith();
    expect(copy).not.toBe(user);
    expect(copy.toMap()).toEqual(user.toMap());
    // The name can be assigned after construction, so equality and hash code can change during a
    // user's life.
    copy.name = "سالم علي";
    expect(user.name).toBe("سالم");
    expect(copy.equals(user)).toBe(false);
  });

  it("copies with the given changes only: a change left undefined keeps the field, a null token clears it", () => {
    const user = UserModel.fromMap(full);
    // Undefined and null mean different things here: an undefined token keeps "tok", while null
    // removes it.
    const copy = user.copyWith({ name: undefined, phone: "0911111111", apiToken: undefined });
    expect(copy.toMap()).toEqual({ ...user.toMap(), phone: "0911111111" });
    expect(user.copyWith({ apiToken: null }).toMap()).toEqual({ ...user.toMap(), api_token: null });
    // The copy gets its own list, so adding or removing pictures in one user does not alter the
    // other.
    expect(copy.media).not.toBe(user.media);
  });
});
