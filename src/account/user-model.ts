// The signed-in user, shared by every subsystem. Only `active` users may stay signed in.

import { MediaModel } from "../catalogue/media-model";
import {
  asMap,
  decodeMap,
  FormatError,
  isMissing,
  type JsonMap,
  mapElement,
  readInt,
  readList,
  readText,
} from "../core/json";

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
function readStatus(map: JsonMap): UserStatus {
  const value = map.status;
  if (typeof value !== "string") {
    throw new FormatError(
      `"status": expected a text, got ${value === undefined ? "nothing" : JSON.stringify(value)}`,
    );
  }
  const status = STATUSES.find((s) => s === value.toLowerCase());
  if (!status) throw new FormatError(`"status": unknown value "${value}"`);
  return status;
}

export class UserModel {
  constructor(
    readonly id: number,
    // The profile editor works on a copy whose name, e-mail and phone follow its fields.
    public name: string,
    public email: string,
    public phone: string,
    /** Sent with every request; it lives only here, never stored apart from the user. */
    readonly apiToken: string | null,
    readonly status: UserStatus,
    readonly media: readonly MediaModel[],
  ) {}

  static fromMap(value: unknown): UserModel {
    const map = asMap(value, "user");
    if (isMissing(map, "media")) throw new FormatError('"media": required, got nothing');
    return new UserModel(
      readInt(map, "id", 0),
      readText(map, "name", ""),
      readText(map, "email", ""),
      readText(map, "phone", ""),
      readText(map, "api_token") ?? null,
      readStatus(map),
      readList(map, "media", mapElement(MediaModel.fromMap, "media")) ?? [],
    );
  }

  static fromJson(text: string): UserModel {
    return UserModel.fromMap(decodeMap(text, "user"));
  }

  toMap(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      phone: this.phone,
      api_token: this.apiToken,
      status: this.status,
      media: this.media.map((m) => m.toMap()),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** A copy with every field equal; its name, e-mail and phone may then be changed in place. */
  copyWith(
    changes: { name?: string; email?: string; phone?: string; apiToken?: string | null } = {},
  ): UserModel {
    return new UserModel(
      this.id,
      changes.name ?? this.name,
      changes.email ?? this.email,
      changes.phone ?? this.phone,
      changes.apiToken === undefined ? this.apiToken : changes.apiToken,
      this.status,
      [...this.media],
    );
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
