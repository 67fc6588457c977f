// The coupons' SQL, over any engine (see db/sql): the checkout looks a code up, an order the
// coupon it names.

import { perHandle, type Queryable } from "../db/sql";
import type { CouponRow } from "../lib/catalogue";

export const couponsRepository = perHandle((q: Queryable) => ({
  byCode: (code: string) => q.get<CouponRow>("SELECT * FROM coupons WHERE code = ?", [code]),
  byId: (id: number) => q.get<CouponRow>("SELECT * FROM coupons WHERE id = ?", [id]),
}));
