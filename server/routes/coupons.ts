// Checking a coupon code for a signed-in customer's cart. An unknown, switched-off, not yet valid or
// expired code is refused with a message the checkout can show.

import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyPluginAsync } from "fastify";
import { requireUser } from "../lib/auth";
import { couponJson } from "../lib/catalogue";
import { couponSchema, envelopeSchema, replies } from "../lib/catalogue-schemas";
import { ApiError } from "../lib/envelope";
import { clientAndAccountLimits } from "../lib/limits";
import { couponsRepository } from "./coupons-repository";

/**
 * Every refusal in the handler takes its own text from here, so a customer can tell a mistyped
 * code from one that is off, early or expired.
 */
export const couponMessages = {
  applied: "تم تطبيق كود الخصم",
  unknown: "كود الخصم غير صحيح",
  inactive: "كود الخصم غير مفعل",
  notYet: "كود الخصم غير صالح بعد",
  expired: "انتهت صلاحية كود الخصم",
} as const;

export const couponRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<JsonSchemaToTsProvider>();
  const { sql } = app.ctx;
  const coupons = couponsRepository(sql);
  const { limits } = app.ctx.settings;

  // Fastify validates the body before preHandler hooks run, so a missing or overlong coupon is
  // refused before the sign-in check and the limits.
  app.put(
    "/coupons/apply",
    {
      preHandler: [
        requireUser(sql),
        ...clientAndAccountLimits(app, "coupon", limits.couponPerClient, limits.couponPerAccount),
      ],
      schema: {
        body: {
          type: "object",
          required: ["coupon"],
          properties: { coupon: { type: "string", minLength: 1, maxLength: 64 } },
        } as const,
        response: replies(envelopeSchema(couponSchema, { coupon: couponSchema })),
      },
    },
    async (request) => {
      // The schema's minLength counts spaces, so a code of three spaces passes it and becomes
      // empty here; the next line then skips the query and the code is answered as unknown.
      const code = request.body.coupon.trim();
      const row = code === "" ? undefined : await coupons.byCode(code);
      if (!row) throw new ApiError(404, couponMessages.unknown);
      // The switch is checked before the dates, so a code both inactive and expired gets the
      // inactive message.
      if (!row.is_active) throw new ApiError(422, couponMessages.inactive);
      // One reading of the clock serves both comparisons. They are strict, so a coupon is still
      // accepted at the exact millisecond of valid_from or valid_to.
      const now = Date.now();
      if (Date.parse(row.valid_from) > now) throw new ApiError(422, couponMessages.notYet);
      if (Date.parse(row.valid_to) < now) throw new ApiError(422, couponMessages.expired);
      const coupon = couponJson(row);
      // The coupon travels under "coupon"; "data" carries it too, like every other answer.
      return { success: true, message: couponMessages.applied, data: coupon, coupon };
    },
  );
};
