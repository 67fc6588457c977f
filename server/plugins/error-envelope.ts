// One answer for every failure of a route: the refusal envelope with the status that says what kind
// and an Arabic message; an unexpected error is logged (message and stack only) and answered 500.

import type { FastifyPluginAsync } from "fastify";
import fp from "fastify-plugin";
import { ApiError, fail, messages } from "../lib/envelope";
import { validationMessage } from "../lib/validation";

const plugin: FastifyPluginAsync = async (app) => {
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof ApiError) {
      if (error.retryAfterSeconds !== undefined)
        reply.header("retry-after", String(Math.max(1, Math.ceil(error.retryAfterSeconds))));
      return fail(reply, error.status, error.message);
    }
    const err = error as { validation?: unknown; statusCode?: number; code?: string };
    if (err.validation) return fail(reply, 422, validationMessage(err.validation as never));
    if (err.code === "FST_ERR_CTP_BODY_TOO_LARGE") return fail(reply, 413, messages.tooLarge);
    // One rule for input that cannot be read: a malformed body, an empty JSON body and any other
    // 400 are invalid input, 422, like a body that breaks its schema.
    if (err.statusCode === 400) return fail(reply, 422, messages.invalid);
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500)
      return fail(reply, err.statusCode, messages.invalid);
    request.log.error(
      { err: { message: (error as Error).message, stack: (error as Error).stack } },
      "request failed",
    );
    return fail(reply, 500, messages.server);
  });
};

export const errorEnvelope = fp(plugin, { name: "error-envelope" });
