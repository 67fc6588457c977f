// The signed-in user's saved delivery addresses: list, create, update (including the default flag)
// and delete. Every statement is scoped to the requesting user, so an id or a search value naming
// somebody else's address finds nothing.

import type { FastifyPluginAsync } from "fastify";
import type { Db } from "../db/index";
import { requireUser } from "../lib/auth";
import { ApiError, messages, ok } from "../lib/envelope";

interface AddressRow {
  id: number;
  user_id: number;
  description: string | null;
  address: string;
  latitude: number;
  longitude: number;
  name: string | null;
  note: string | null;
  is_default: number;
  created_at: string;
  updated_at: string;
}

/** The reply record: every key of the app's address record, the flag as a truth value. */
function toRecord(row: AddressRow) {
  return {
    id: row.id,
    user_id: row.user_id,
    description: row.description,
    address: row.address,
    latitude: row.latitude,
    longitude: row.longitude,
    name: row.name,
    note: row.note,
    is_default: row.is_default === 1,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

const notFound = "العنوان غير موجود";

// Fields a search may name, with their kind. Column names reach SQL only from this table.
const SEARCHABLE = {
  id: "int",
  user_id: "int",
  is_default: "bool",
  name: "text",
  address: "text",
  description: "text",
  note: "text",
} as const;
type SearchField = keyof typeof SEARCHABLE;
const TEXT_FIELDS = (Object.keys(SEARCHABLE) as SearchField[]).filter(
  (field) => SEARCHABLE[field] === "text",
);

const ORDERABLE = ["id", "name", "address", "is_default", "created_at", "updated_at"] as const;

function isSearchField(name: string): name is SearchField {
  return Object.hasOwn(SEARCHABLE, name);
}

function likePattern(value: string): string {
  return `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

interface Condition {
  sql: string;
  params: unknown[];
}

function condition(field: SearchField, operator: "=" | "like", value: string): Condition {
  switch (SEARCHABLE[field]) {
    case "int": {
      if (!/^-?\d{1,15}$/.test(value.trim())) throw new ApiError(422, messages.invalid);
      return { sql: `${field} = ?`, params: [Number.parseInt(value, 10)] };
    }
    case "bool": {
      const flag = { true: 1, "1": 1, false: 0, "0": 0 }[value.trim().toLowerCase()];
      if (flag === undefined) throw new ApiError(422, messages.invalid);
      return { sql: `${field} = ?`, params: [flag] };
    }
    case "text":
      return operator === "="
        ? { sql: `${field} = ?`, params: [value] }
        : { sql: `${field} LIKE ? ESCAPE '\\'`, params: [likePattern(value)] };
  }
}

/**
 * The list query's `search` ("field:value;field:value", or a bare term searched in the text
 * fields), `searchFields` ("field:operator;…", operator "=" or "like") and `searchJoin` ("and" or
 * "or", default "or"). Unknown field names are ignored. The result only narrows the user's own list.
 */
function searchConditions(
  search: string | undefined,
  searchFields: string | undefined,
  join: string | undefined,
): Condition | undefined {
  if (search === undefined || search.trim() === "") return undefined;
  const operators = new Map<SearchField, "=" | "like">();
  const listed: SearchField[] = [];
  for (const part of (searchFields ?? "").split(";")) {
    const [name, op] = part.split(":").map((s) => s.trim());
    if (!name || !isSearchField(name)) continue;
    listed.push(name);
    if (op !== undefined && op !== "") {
      const operator = op.toLowerCase();
      if (operator !== "=" && operator !== "like") throw new ApiError(422, messages.invalid);
      operators.set(name, operator);
    }
  }
  const operatorOf = (field: SearchField) =>
    operators.get(field) ?? (SEARCHABLE[field] === "text" ? "like" : "=");
  const parts: Condition[] = [];
  if (search.includes(":")) {
    for (const pair of search.split(";")) {
      const at = pair.indexOf(":");
      if (at < 0) continue;
      const name = pair.slice(0, at).trim();
      if (!isSearchField(name)) continue;
      parts.push(condition(name, operatorOf(name), pair.slice(at + 1)));
    }
  } else {
    const fields = listed.length > 0 ? listed.filter((f) => SEARCHABLE[f] === "text") : TEXT_FIELDS;
    for (const field of fields) parts.push(condition(field, operatorOf(field), search));
  }
  if (parts.length === 0) return undefined;
  const glue = join?.toLowerCase() === "and" ? " AND " : " OR ";
  return { sql: `(${parts.map((p) => p.sql).join(glue)})`, params: parts.flatMap((p) => p.params) };
}

function findOwn(db: Db, userId: number, id: number): AddressRow | undefined {
  return db.prepare("SELECT * FROM delivery_addresses WHERE id = ? AND user_id = ?").get(id, userId) as
    | AddressRow
    | undefined;
}

const text = (maxLength: number) => ({ type: "string", maxLength });
const nullableText = (maxLength: number) => ({ type: ["string", "null"], maxLength });
// JSON numbers are always finite; the ranges keep a position on the map.
const latitude = { type: "number", minimum: -90, maximum: 90 };
const longitude = { type: "number", minimum: -180, maximum: 180 };

const idParams = {
  type: "object",
  required: ["id"],
  properties: { id: { type: "integer", minimum: 1, maximum: Number.MAX_SAFE_INTEGER } },
} as const;

const listQuery = {
  type: "object",
  properties: {
    search: text(500),
    searchFields: text(500),
    searchJoin: { type: "string", enum: ["and", "or", "AND", "OR"] },
    orderBy: { type: "string", enum: [...ORDERABLE] },
    sortedBy: { type: "string", enum: ["asc", "desc", "ASC", "DESC"] },
  },
} as const;

const createBody = {
  type: "object",
  additionalProperties: false,
  required: ["address", "latitude", "longitude"],
  properties: {
    // The owner is always the signed-in user; a different id here is not honoured.
    user_id: { type: ["integer", "null"] },
    description: nullableText(1000),
    address: text(500),
    latitude,
    longitude,
    name: nullableText(100),
    note: nullableText(1000),
    is_default: { type: ["boolean", "null"] },
  },
} as const;

const updateBody = {
  type: "object",
  additionalProperties: false,
  properties: {
    user_id: { type: ["integer", "null"] },
    description: nullableText(1000),
    address: text(500),
    latitude,
    longitude,
    name: nullableText(100),
    note: nullableText(1000),
    is_default: { type: "boolean" },
  },
} as const;

interface AddressBody {
  user_id?: number | null;
  description?: string | null;
  address?: string;
  latitude?: number;
  longitude?: number;
  name?: string | null;
  note?: string | null;
  is_default?: boolean | null;
}

const NOW = "strftime('%Y-%m-%dT%H:%M:%fZ','now')";

export const addressRoutes: FastifyPluginAsync = async (app) => {
  const db = app.ctx.db;
  const auth = { preHandler: requireUser(db) };

  app.get<{
    Querystring: {
      search?: string;
      searchFields?: string;
      searchJoin?: string;
      orderBy?: string;
      sortedBy?: string;
    };
  }>("/delivery_addresses", { ...auth, schema: { querystring: listQuery } }, async (request) => {
    const user = request.user!;
    const { search, searchFields, searchJoin, orderBy, sortedBy } = request.query;
    const where = searchConditions(search, searchFields, searchJoin);
    const column = ORDERABLE.find((c) => c === orderBy);
    const direction = sortedBy?.toLowerCase() === "desc" ? "DESC" : "ASC";
    // Without an order of its own the list starts with the default address; ties keep creation order.
    const order = column ? `${column} ${direction}, id ASC` : "is_default DESC, id ASC";
    const rows = db
      .prepare(
        `SELECT * FROM delivery_addresses WHERE user_id = ?${where ? ` AND ${where.sql}` : ""} ORDER BY ${order}`,
      )
      .all(user.id, ...(where?.params ?? [])) as AddressRow[];
    return ok(rows.map(toRecord), "تم جلب العناوين");
  });

  app.post<{ Body: AddressBody }>(
    "/delivery_addresses",
    { ...auth, schema: { body: createBody } },
    async (request) => {
      const user = request.user!;
      const body = request.body;
      const row = db.transaction(() => {
        if (body.is_default)
          db.prepare(
            `UPDATE delivery_addresses SET is_default = 0, updated_at = ${NOW} WHERE user_id = ? AND is_default = 1`,
          ).run(user.id);
        const { lastInsertRowid } = db
          .prepare(
            "INSERT INTO delivery_addresses (user_id, description, address, latitude, longitude, name, note, is_default) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
          )
          .run(
            user.id,
            body.description ?? null,
            body.address ?? "",
            body.latitude,
            body.longitude,
            body.name ?? null,
            body.note ?? null,
            body.is_default ? 1 : 0,
          );
        return findOwn(db, user.id, Number(lastInsertRowid))!;
      })();
      return ok(toRecord(row), "تم حفظ العنوان");
    },
  );

  app.patch<{ Params: { id: number }; Body: AddressBody }>(
    "/delivery_addresses/:id",
    { ...auth, schema: { params: idParams, body: updateBody } },
    async (request) => {
      const user = request.user!;
      const body = request.body ?? {};
      const row = db.transaction(() => {
        const existing = findOwn(db, user.id, request.params.id);
        if (!existing) throw new ApiError(404, notFound);
        if (body.is_default === true) {
          db.prepare(
            `UPDATE delivery_addresses SET is_default = 0, updated_at = ${NOW} WHERE user_id = ? AND id <> ? AND is_default = 1`,
          ).run(user.id, existing.id);
        }
        const next = {
          description: body.description !== undefined ? body.description : existing.description,
          address: body.address ?? existing.address,
          latitude: body.latitude ?? existing.latitude,
          longitude: body.longitude ?? existing.longitude,
          name: body.name !== undefined ? body.name : existing.name,
          note: body.note !== undefined ? body.note : existing.note,
          is_default:
            body.is_default === undefined || body.is_default === null
              ? existing.is_default
              : body.is_default
                ? 1
                : 0,
        };
        db.prepare(
          `UPDATE delivery_addresses SET description = ?, address = ?, latitude = ?, longitude = ?, name = ?, note = ?, is_default = ?, updated_at = ${NOW}
           WHERE id = ? AND user_id = ?`,
        ).run(
          next.description,
          next.address,
          next.latitude,
          next.longitude,
          next.name,
          next.note,
          next.is_default,
          existing.id,
          user.id,
        );
        return findOwn(db, user.id, existing.id)!;
      })();
      return ok(toRecord(row), "تم تحديث العنوان");
    },
  );

  app.delete<{ Params: { id: number } }>(
    "/delivery_addresses/:id",
    { ...auth, schema: { params: idParams } },
    async (request) => {
      const user = request.user!;
      const row = db.transaction(() => {
        const existing = findOwn(db, user.id, request.params.id);
        if (!existing) throw new ApiError(404, notFound);
        db.prepare("DELETE FROM delivery_addresses WHERE id = ? AND user_id = ?").run(existing.id, user.id);
        return existing;
      })();
      return ok(toRecord(row), "تم حذف العنوان");
    },
  );
};
