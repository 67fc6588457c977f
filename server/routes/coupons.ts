// Checking a coupon code for a signed-in customer's cart. An unknown, switched-off, not yet valid or
// expired code is refused with a message the checkout can show.

import type { FastifyPluginAsync } from "fastify";
import { requireUser } from "../lib/auth";
import { type CouponRow, couponJson } from "../lib/catalogue";
import { couponSchema, envelopeSchema, replies } from "../lib/catalogue-schemas";
import { ApiError } from "../lib/envelope";

export const couponMessages = {
  applied: "تم تطبيق كود الخصم",
  unknown: "كود الخصم غير صحيح",
  inactive: "كود الخصم غير مفعل",
  notYet: "كود الخصم غير صالح بعد",
  expired: "انتهت صلاحية كود الخصم",
} as const;

export const couponRoutes: FastifyPluginAsync = async (app) => {
  const db = app.ctx.db;
  const byCode = db.prepare("SELECT * FROM coupons WHERE code = ?");

  app.put(
    "/coupons/apply",
    {
      preHandler: requireUser(db),
      schema: {
        body: {
          type: "object",
          required: ["coupon"],
          properties: { coupon: { type: "string", minLength: 1, maxLength: 64 } },
        },
        response: replies(envelopeSchema(couponSchema, { coupon: couponSchema })),
      },
    },
    async (request) => {
      const code = (request.body as { coupon: string }).coupon.trim();
      const row = code === "" ? undefined : (byCode.get(code) as CouponRow | undefined);
      if (!row) throw new ApiError(404, couponMessages.unknown);
      if (!row.is_active) throw new ApiError(422, couponMessages.inactive);
      const now = Date.now();
      if (Date.parse(row.valid_from) > now) throw new ApiError(422, couponMessages.notYet);
      if (Date.parse(row.valid_to) < now) throw new ApiError(422, couponMessages.expired);
      const coupon = couponJson(row);
      // The coupon travels under "coupon"; "data" carries it too, like every other answer.
      return { success: true, message: couponMessages.applied, data: coupon, coupon };
    },
  );
};
