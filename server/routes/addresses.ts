// The signed-in user's saved delivery addresses: list, create, update (including the default flag)
// and delete. Every statement is scoped to the requesting user, so an id or a search value naming
// somebody else's address finds nothing.

import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyPluginAsync } from "fastify";
import { requireUser, userOf } from "../lib/auth";
import { ApiError, messages, ok } from "../lib/envelope";
import { addressDocument, documentedEnvelope } from "../lib/reply-documents";
import { type AddressRow, addressesRepository, type Condition } from "./addresses-repository";
import { createBody, idParams, listQuery, ORDERABLE, updateBody } from "./addresses-schema";

/** The reply record: every key of the app's address record, the flag as a truth value. */
function toRecord(row: AddressRow) {
  // Listed key by key, so a column added to the table does not slip into replies through `SELECT
  // *`. The stored flag 1 becomes true and 0 becomes false.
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

/**
 * Used alike for an id that does not exist and for one owned by somebody else, so the two cannot
 * be told apart.
 */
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
/**
 * Derived from the table above, so a new text field there joins the bare-term search by itself.
 */
const TEXT_FIELDS = (Object.keys(SEARCHABLE) as SearchField[]).filter(
  (field) => SEARCHABLE[field] === "text",
);

/**
 * Checks own keys only: with `in`, an inherited name such as "constructor" would pass and end up
 * in the SQL as a column.
 */
function isSearchField(name: string): name is SearchField {
  return Object.hasOwn(SEARCHABLE, name);
}

/**
 * Makes the value match literally anywhere in the text: `5%_a` becomes `%5\%\_a%`. The backslash
 * has to be the character named by the `ESCAPE` clause in `condition`.
 */
function likePattern(value: string): string {
  return `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Only the field name, already checked against the table, is written into the SQL; the value goes
 * in as a parameter. The operator matters for text fields alone, since numbers and flags are
 * compared with `=` even when "like" was asked for.
 */
function condition(field: SearchField, operator: "=" | "like", value: string): Condition {
  switch (SEARCHABLE[field]) {
    case "int": {
      // The whole value must be a number, as `parseInt` alone would read "1 OR 1=1" as 1. Fifteen
      // digits stay below the largest exactly representable integer, so no id is rounded to
      // another.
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
  // Undefined means no narrowing. `searchFields` is not looked at in this case, so an unknown
  // operator there is not refused.
  if (search === undefined || search.trim() === "") return undefined;
  const operators = new Map<SearchField, "=" | "like">();
  const listed: SearchField[] = [];
  // "address:like;name" lists both fields but sets an operator only for `address`; `name` falls
  // back to the default for its kind. If a field is repeated, its last operator wins.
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
  // A colon anywhere switches to pairs, so a term containing one is not searched as a bare term.
  if (search.includes(":")) {
    for (const pair of search.split(";")) {
      // Splits at the first colon only, so "address:Gate 3: left" searches for "Gate 3: left".
      const at = pair.indexOf(":");
      if (at < 0) continue;
      const name = pair.slice(0, at).trim();
      if (!isSearchField(name)) continue;
      parts.push(condition(name, operatorOf(name), pair.slice(at + 1)));
    }
  } else {
    // A bare term is compared with text fields only. Listed fields of another kind are dropped,
    // and if none remain there is no condition.
    const fields = listed.length > 0 ? listed.filter((f) => SEARCHABLE[f] === "text") : TEXT_FIELDS;
    for (const field of fields) parts.push(condition(field, operatorOf(field), search));
  }
  if (parts.length === 0) return undefined;
  const glue = join?.toLowerCase() === "and" ? " AND " : " OR ";
  // The brackets keep the list private: `AND` binds tighter than `OR`, so without them `user_id =
  // ? AND a OR b` would return other users' rows matching b. Parameters are joined in the same
  // order as their placeholders.
  return { sql: `(${parts.map((p) => p.sql).join(glue)})`, params: parts.flatMap((p) => p.params) };
}

const messagesOf = {
  listed: "تم جلب العناوين",
  saved: "تم حفظ العنوان",
  updated: "تم تحديث العنوان",
  deleted: "تم حذف العنوان",
  tooMany: (max: number) => `وصلت إلى الحد الأقصى من العناوين المحفوظة (${max})، احذف عنوانًا قبل إضافة غيره`,
};

/**
 * Registers the four routes. Listing uses the repository on the plain connection, while each write
 * builds its own on the transaction handle, so that its reads, the lock and the changes belong to
 * one transaction.
 */
export const addressRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<JsonSchemaToTsProvider>();
  const { sql } = app.ctx;
  const repo = addressesRepository(sql);
  const maxPerUser = app.ctx.settings.maxAddressesPerUser;
  const auth = { preHandler: requireUser(sql) };

  app.get(
    "/delivery_addresses",
    {
      config: { documentedReply: documentedEnvelope({ type: "array", items: addressDocument }) },
      ...auth,
      schema: { querystring: listQuery },
    },
    async (request) => {
      const user = userOf(request);
      const { search, searchFields, searchJoin, orderBy, sortedBy } = request.query;
      const where = searchConditions(search, searchFields, searchJoin);
      // Takes the name from the constant list, not from the request. Without `orderBy` there is no
      // column, and `sortedBy` alone has no effect.
      const column = ORDERABLE.find((c) => c === orderBy);
      const direction = sortedBy?.toLowerCase() === "desc" ? "DESC" : "ASC";
      // Without an order of its own the list starts with the default address; ties keep creation order.
      const order = column ? `${column} ${direction}, id ASC` : "is_default DESC, id ASC";
      return ok((await repo.list(user.id, where, order)).map(toRecord), messagesOf.listed);
    },
  );

  app.post(
    "/delivery_addresses",
    {
      config: { documentedReply: documentedEnvelope(addressDocument) },
      ...auth,
      schema: { body: createBody },
    },
    async (request) => {
      const user = userOf(request);
      const body = request.body;
      const row = await sql.transaction(async (tx) => {
        const own = addressesRepository(tx);
        // Counted inside the transaction (behind the user's row, which it holds), so parallel saves
        // cannot pass the cap together.
        await own.lockOwner(user.id);
        // The new address is not counted yet, hence `>=`: with a cap of 3, a user holding 2 may
        // add one and a user holding 3 may not.
        if ((await own.count(user.id)) >= maxPerUser) throw new ApiError(422, messagesOf.tooMany(maxPerUser));
        // Must come before the insert. The new row has no id to exempt yet, so clearing afterwards
        // with the default `exceptId` would take its own flag too.
        if (body.is_default) await own.clearDefault(user.id);
        const id = await own.insert(user.id, {
          description: body.description ?? null,
          address: body.address,
          latitude: body.latitude,
          longitude: body.longitude,
          name: body.name ?? null,
          note: body.note ?? null,
          is_default: body.is_default ? 1 : 0,
        });
        // Read back so that the reply shows the stored row, with its id and timestamps.
        return own.findOwn(user.id, id);
      });
      if (!row) throw new ApiError(500, messages.server);
      return ok(toRecord(row), messagesOf.saved);
    },
  );

  app.patch(
    "/delivery_addresses/:id",
    {
      config: { documentedReply: documentedEnvelope(addressDocument) },
      ...auth,
      schema: { params: idParams, body: updateBody },
    },
    async (request) => {
      const user = userOf(request);
      const body = request.body ?? {};
      const row = await sql.transaction(async (tx) => {
        const own = addressesRepository(tx);
        // Taken before the read, so another save by this user cannot change the row between
        // reading it and writing the merged values.
        await own.lockOwner(user.id);
        const existing = await own.findOwn(user.id, request.params.id);
        if (!existing) throw new ApiError(404, notFound);
        // Only an explicit true touches the other addresses. False just unflags this one and may
        // leave the user without a default.
        if (body.is_default === true) await own.clearDefault(user.id, existing.id);
        // The statement writes every column, so fields not sent are filled from the stored row.
        // The nullable ones are tested against undefined, letting null clear them; the schema
        // rules out null for address and coordinates, and `??` keeps a latitude of 0.
        await own.update(user.id, existing.id, {
          description: body.description !== undefined ? body.description : existing.description,
          address: body.address ?? existing.address,
          latitude: body.latitude ?? existing.latitude,
          longitude: body.longitude ?? existing.longitude,
          name: body.name !== undefined ? body.name : existing.name,
          note: body.note !== undefined ? body.note : existing.note,
          is_default: body.is_default === undefined ? existing.is_default : body.is_default ? 1 : 0,
        });
        return own.findOwn(user.id, existing.id);
      });
      if (!row) throw new ApiError(404, notFound);
      return ok(toRecord(row), messagesOf.updated);
    },
  );

  app.delete(
    "/delivery_addresses/:id",
    {
      config: { documentedReply: documentedEnvelope(addressDocument) },
      ...auth,
      schema: { params: idParams },
    },
    async (request) => {
      const user = userOf(request);
      const row = await sql.transaction(async (tx) => {
        const own = addressesRepository(tx);
        // Read before the delete because the reply returns the removed address. If it was the
        // default, no other address is given the flag here.
        const existing = await own.findOwn(user.id, request.params.id);
        if (!existing) throw new ApiError(404, notFound);
        await own.remove(user.id, existing.id);
        return existing;
      });
      return ok(toRecord(row), messagesOf.deleted);
    },
  );
};
