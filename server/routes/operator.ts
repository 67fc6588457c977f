// The operator's hand on the order lifecycle: move an order one step on, or cancel it with a
// reason, without waiting for the pace. It answers only a request carrying the operator key (the
// OPERATOR_KEY setting); with no key set the endpoint does not exist.

import crypto from "node:crypto";
import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyPluginAsync } from "fastify";
import { idOf, idParams } from "../lib/catalogue-query";
import { ApiError, ok } from "../lib/envelope";
import { documentedEnvelope, orderDocument } from "../lib/reply-documents";
import { ordersJson } from "./order-json";
import { REJECT_REASONS } from "./order-lifecycle";
import { lifecycleOf } from "./order-lifecycle-plugin";
import { orderMessages } from "./order-messages";
import { ordersRepository } from "./orders-repository";

export const OPERATOR_KEY_HEADER = "x-operator-key";

/**
 * `timingSafeEqual` throws on buffers of unequal length, so both keys are hashed first: SHA-256
 * digests are 32 bytes whatever the length of the input.
 */
function sameKey(given: string, expected: string): boolean {
  const a = crypto.createHash("sha256").update(given).digest();
  const b = crypto.createHash("sha256").update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

export const operatorRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<JsonSchemaToTsProvider>();
  const { sql } = app.ctx;
  const key = app.ctx.settings.operatorKey;
  // An unset or empty key ends the plugin before `app.post`, so the route is never registered. The
  // lifecycle is looked up only after this, since `lifecycleOf` throws when its plugin has not run
  // yet.
  if (!key) return;
  const lifecycle = lifecycleOf(app);

  app.post(
    "/operator/orders/:id/advance",
    {
      config: { documentedReply: documentedEnvelope(orderDocument) },
      preHandler: async (request) => {
        const given = request.headers[OPERATOR_KEY_HEADER];
        // A missing header is undefined and stops at the type check, before `sameKey` would hash
        // it. The throw keeps the handler from running.
        if (typeof given !== "string" || !sameKey(given, key))
          throw new ApiError(403, "غير مصرح لك بهذا الإجراء");
      },
      schema: {
        params: idParams,
        body: {
          type: ["object", "null"],
          additionalProperties: false,
          properties: { cancel_reason: { type: "string", enum: REJECT_REASONS } },
        } as const,
      },
    },
    async (request) => {
      const id = idOf(request.params);
      // The schema admits a null body; it then counts as one without `cancel_reason`, and the
      // order takes its normal next step.
      const body = request.body ?? {};
      // `advance` gives undefined for unknown and finished orders alike, so this read comes first
      // to tell a 404 from a 422.
      if (!(await ordersRepository(sql).byId(id))) throw new ApiError(404, orderMessages.orderNotFound);
      const moved = await lifecycle.advance(id, body.cancel_reason);
      // A step that loses to another one stored at the same moment also comes back undefined and
      // gets this 422.
      if (!moved) throw new ApiError(422, "الطلب منتهٍ ولا يمكن تحريكه");
      // `moved` is the row read back after the step, so the reply shows the new status.
      const [order] = await ordersJson(sql, [moved], { withFoods: false, now: Date.now() });
      return ok(order);
    },
  );
};
