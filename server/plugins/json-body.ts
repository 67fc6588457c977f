// JSON request bodies. Some clients send "content-type: application/json" with no body at all (a
// DELETE, a POST that carries nothing); that is an empty request, not a malformed one. The default
// parser (which refuses prototype-poisoning keys) handles every non-empty body.

import type { FastifyPluginAsync } from "fastify";
import fp from "fastify-plugin";

const plugin: FastifyPluginAsync = async (app) => {
  const jsonParser = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    if (text.trim() === "") return done(null, undefined);
    jsonParser(request, text, done);
  });
};

export const jsonBody = fp(plugin, { name: "json-body" });
