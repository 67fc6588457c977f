// The API described: an OpenAPI document generated from the routes' own schemas (the same ones
// Fastify validates requests and writes replies with), served at /api/openapi.json. Only the /api/
// routes are described; the pictures, tiles and maps stand-ins speak other services' formats.

import swagger from "@fastify/swagger";
import type { FastifyPluginAsync } from "fastify";
import fp from "fastify-plugin";
import "../lib/reply-documents";

export const API_DOCUMENT_PATH = "/api/openapi.json";

/** A copy of a schema with this server's own keywords renamed to OpenAPI extensions. */
function described(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(described);
  if (typeof schema !== "object" || schema === null) return schema;
  return Object.fromEntries(
    Object.entries(schema).map(([key, value]) => [key === "visible" ? "x-visible" : key, described(value)]),
  );
}

const plugin: FastifyPluginAsync = async (app) => {
  await app.register(swagger, {
    openapi: {
      // 3.1: its schemas are JSON Schema, so a type list such as ["string", "null"] stays as it is.
      openapi: "3.1.0",
      info: {
        title: "Food-delivery customer API",
        version: "1.0.0",
        description:
          'Every reply is JSON. Refusals are the envelope {"success": false, "message": "…", "data": null} ' +
          "with a status that says what kind (401 only for a missing or dead token; 422 for invalid input). " +
          "A signed-in request carries its token as the api_token query value.",
      },
      components: {
        securitySchemes: { apiToken: { type: "apiKey", in: "query", name: "api_token" } },
      },
    },
    transform: ({ schema, url, route }) => {
      const own = (schema ?? {}) as Record<string, unknown>;
      const hide = !url.startsWith("/api/") || url === API_DOCUMENT_PATH;
      if (hide) return { schema: { ...own, hide: true } as typeof schema, url };
      // A reply written as built (not by a schema) is described by the route's documentedReply.
      const reply = route.config?.documentedReply;
      const withReply = reply && !own.response ? { ...own, response: { 200: reply } } : own;
      return { schema: described(withReply) as typeof schema, url };
    },
  });

  app.get(API_DOCUMENT_PATH, { schema: { hide: true } }, async (_request, reply) =>
    reply.header("cache-control", "no-cache").send(app.swagger()),
  );
};

export const apiDocument = fp(plugin, { name: "api-document" });
