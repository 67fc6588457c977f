// The signed-in user, shared by every subsystem. Only `active` users may stay signed in.

import {
  custom,
  type FieldInput,
  type FieldValues,
  fieldValues,
  int,
  list,
  readFields,
  required,
  text,
  withFallbacks,
  writeFields,
} from "../core/fields";
import { asMap, decodeMap, FormatError, type JsonMap, readText } from "../core/json";
import { MediaModel } from "./media-model";

export enum UserStatus {
  pending = "pending",
  active = "active",
  suspended = "suspended",
  inactive = "inactive",
}

const STATUSES: readonly UserStatus[] = [
  UserStatus.pending,
  UserStatus.active,
  UserStatus.suspended,
  UserStatus.inactive,
];

/** "status" is required: a text, matched case-insensitively against the member names. */
function readStatus(value: unknown): UserStatus {
  if (typeof value !== "string") {
    throw new FormatError(
      `"status": expected a text, got ${value === undefined ? "nothing" : JSON.stringify(value)}`,
    );
  }
  const status = STATUSES.find((s) => s === value.toLowerCase());
  if (!status) throw new FormatError(`"status": unknown value "${value}"`);
  return status;
}

/** The user's fields, in the order of the stored form. */
const userFields = {
  id: int("id", 0),
  // The profile editor works on a copy whose name, e-mail and phone follow its fields.
  name: text("name", ""),
  email: text("email", ""),
  phone: text("phone", ""),
  /** Sent with every request; it lives only here, never stored apart from the user. */
  apiToken: custom<string | null>("api_token", null, (value) => readText({ value }, "value") ?? null),
  status: custom("status", UserStatus.pending, readStatus),
  media: required(list("media", MediaModel.fromMap, (media) => media.toMap(), "media")),
};

type UserValues = FieldValues<typeof userFields>;
type Editable = "name" | "email" | "phone";

export interface UserModel
  extends Readonly<Omit<UserValues, Editable | "media">>,
    Pick<UserValues, Editable> {
  readonly media: readonly MediaModel[];
}

export class UserModel {
  constructor(fields: FieldInput<typeof userFields> = {}) {
    Object.assign(this, withFallbacks(userFields, fields));
  }

  static fromMap(value: unknown): UserModel {
    return new UserModel(readFields(userFields, asMap(value, "user")));
  }

  static fromJson(text: string): UserModel {
    return UserModel.fromMap(decodeMap(text, "user"));
  }

  toMap(): JsonMap {
    return writeFields(userFields, this);
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** A copy with every field equal; its name, e-mail and phone may then be changed in place. */
  copyWith(
    changes: { name?: string; email?: string; phone?: string; apiToken?: string | null } = {},
  ): UserModel {
    return new UserModel({
      ...fieldValues(userFields, this),
      name: changes.name ?? this.name,
      email: changes.email ?? this.email,
      phone: changes.phone ?? this.phone,
      apiToken: changes.apiToken === undefined ? this.apiToken : changes.apiToken,
      media: [...this.media],
    });
  }

  /** The same person: name, e-mail and phone alike (id, token, status and pictures do not count). */
  equals(other: unknown): boolean {
    return (
      other instanceof UserModel &&
      other.name === this.name &&
      other.email === this.email &&
      other.phone === this.phone
    );
  }

  get hashCode(): number {
    let hash = 17;
    for (const text of [this.name, this.email, this.phone]) {
      for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
      hash = Math.imul(hash, 31) | 0;
    }
    return hash;
  }
}
