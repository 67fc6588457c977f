// The coupons' SQL, prepared once per database (see db/statements): the checkout looks a code up,
// an order the coupon it names.

import { repository } from "../db/statements";
import type { CouponRow } from "../lib/catalogue";

export const couponsRepository = repository((db) => {
  const byCode = db.prepare("SELECT * FROM coupons WHERE code = ?");
  const byId = db.prepare("SELECT * FROM coupons WHERE id = ?");
  return {
    byCode: (code: string) => byCode.get(code) as CouponRow | undefined,
    byId: (id: number) => byId.get(id) as CouponRow | undefined,
  };
});
