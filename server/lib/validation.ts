// Request validation: bodies are checked strictly (a number sent as text is a wrong field, not a
// number), while query strings and path parameters are texts by nature and are coerced to the
// types their schemas declare.

import Ajv from "ajv";
import type { FastifyInstance } from "fastify";

export function strictValidation(app: FastifyInstance): void {
  const strict = new Ajv({
    coerceTypes: false,
    removeAdditional: false,
    allErrors: false,
    useDefaults: true,
  });
  const coercing = new Ajv({
    coerceTypes: "array",
    removeAdditional: false,
    allErrors: false,
    useDefaults: true,
  });
  app.setValidatorCompiler(({ schema, httpPart }) =>
    httpPart === "body" ? strict.compile(schema) : coercing.compile(schema),
  );
}
