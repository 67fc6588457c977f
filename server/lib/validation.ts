// Request validation: bodies are checked strictly (a number sent as text is a wrong field, not a
// number), while query strings and path parameters are texts by nature and are coerced to the
// types their schemas declare. Every refusal is a 422 whose Arabic message names the field.
//
// Text rules live in lib/text: every string of a body or query must be well-formed text without
// control characters (checked here for all routes at once), and a schema marks the fields that must
// show something with `visible: true` (or `visible: "or-empty"` where "" means "none").

import Ajv, { type ErrorObject } from "ajv";
import type { FastifyInstance } from "fastify";
import { ApiError, messages } from "./envelope";
import { findTextFault, isVisiblyEmpty } from "./text";

export const textMessage = "النص المرسل يحتوي على رموز غير مسموح بها";

/** Field names as a customer knows them. */
const LABELS: Record<string, string> = {
  name: "الاسم",
  email: "البريد الإلكتروني",
  phone: "رقم الهاتف",
  email_phone: "رقم الهاتف أو البريد الإلكتروني",
  password: "كلمة المرور",
  otp: "رمز التحقق",
  address: "العنوان",
  description: "الوصف",
  note: "الملاحظة",
  search: "نص البحث",
  notification_token: "رمز الإشعارات",
};

function labelOf(field: string): string {
  return LABELS[field] ?? field;
}

/** The Arabic message for the first schema error, or the general one. */
export function validationMessage(errors: readonly Partial<ErrorObject>[] | undefined): string {
  const error = errors?.[0];
  if (!error) return messages.invalid;
  const field = (error.instancePath ?? "").split("/").filter(Boolean).pop() ?? "";
  const params = (error.params ?? {}) as { missingProperty?: string; limit?: number };
  switch (error.keyword) {
    case "required":
      return `${labelOf(params.missingProperty ?? "")} مطلوب`;
    case "visible":
      return `${labelOf(field)} مطلوب، ولا يكفي فيه الفراغ أو الرموز غير المرئية`;
    case "maxLength":
      return `${labelOf(field)} أطول من المسموح (${params.limit} حرفًا على الأكثر)`;
    case "maxItems":
      return `عدد العناصر في ${labelOf(field)} أكبر من المسموح (${params.limit} على الأكثر)`;
    default:
      return messages.invalid;
  }
}

function withTextKeywords(ajv: Ajv): Ajv {
  ajv.addKeyword({
    keyword: "visible",
    type: "string",
    schemaType: ["boolean", "string"],
    errors: false,
    // true: the text must show something; "or-empty": it may also be "" (an optional field).
    validate: (wanted: boolean | "or-empty", value: string) =>
      wanted === false || (wanted === "or-empty" && value === "") || !isVisiblyEmpty(value),
  });
  return ajv;
}

/**
 * One rule for unknown keys in every body: an object that lists its keys takes no others (422),
 * unless its schema says otherwise. A copy is changed, never the route's own schema.
 */
export function closedObjects<T>(schema: T): T {
  if (Array.isArray(schema)) return schema.map(closedObjects) as T;
  if (typeof schema !== "object" || schema === null) return schema;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) {
    copy[key] =
      key === "properties" && typeof value === "object" && value !== null
        ? Object.fromEntries(Object.entries(value).map(([name, inner]) => [name, closedObjects(inner)]))
        : closedObjects(value);
  }
  if ("properties" in copy && !("additionalProperties" in copy)) copy.additionalProperties = false;
  return copy as T;
}

export function strictValidation(app: FastifyInstance): void {
  const strict = withTextKeywords(
    new Ajv({ coerceTypes: false, removeAdditional: false, allErrors: false, useDefaults: true }),
  );
  const coercing = withTextKeywords(
    new Ajv({ coerceTypes: "array", removeAdditional: false, allErrors: false, useDefaults: true }),
  );
  app.setValidatorCompiler(({ schema, httpPart }) =>
    httpPart === "body" ? strict.compile(closedObjects(schema)) : coercing.compile(schema),
  );
  // Before any schema or handler: a body, query or path that is not clean text goes no further.
  app.addHook("preValidation", (request, _reply, done) => {
    if (findTextFault([request.body, request.query, request.params])) done(new ApiError(422, textMessage));
    else done();
  });
}
