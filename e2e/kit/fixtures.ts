// Rows the browser tests put on the backend before a page opens: a cart and orders of the seed's
// customer (user 1), an address, an order moved on by the operator, all through the backend's own API.

import { SEED_PASSWORD } from "../../server/db/seeds/accounts";
import { issueToken } from "../../server/lib/auth";
import { OrderRequestModel } from "../../src/shared/order-request-model";
import { TRIPOLI } from "./browser";
import { CUSTOMER_PHONE } from "./open";
import { OPERATOR_KEY, type PageServer } from "./server";

/**
 * Gives the seed's customer a delivery address in Tripoli (by default "البيت" at the city centre,
 * the default one), through the backend's own API.
 */
export async function giveCustomerAnAddress(
  server: Pick<PageServer, "app">,
  { name = "البيت", isDefault = true, latitude = TRIPOLI.latitude, longitude = TRIPOLI.longitude } = {},
): Promise<void> {
  const login = await server.app.inject({
    method: "POST",
    url: "/api/login",
    payload: { email_phone: CUSTOMER_PHONE, password: SEED_PASSWORD, notification_token: "" },
  });
  const token = login.json().data.api_token as string;
  const created = await server.app.inject({
    method: "POST",
    url: `/api/delivery_addresses?api_token=${encodeURIComponent(token)}`,
    payload: {
      address: "شارع عمر المختار",
      name,
      latitude,
      longitude,
      is_default: isDefault,
    },
  });
  if (created.statusCode !== 200) throw new Error(`address not created: ${created.body}`);
}

export interface CartFixture {
  /** The cart in its device form, ready for `orderHarness.putCart`. */
  cart: Record<string, unknown>;
  unitPrice: number;
  deliveryPrice: number;
}

/**
 * A cart of the seeded customer (user 1): `quantity` portions of an available dish priced from 10 to
 * under 19 at an open restaurant that also hands orders over, sent to a saved address 500 m away.
 */
export async function cartFixture(
  server: Pick<PageServer, "app">,
  options: { quantity: number; pickup?: boolean; price?: number; deliveryBase?: number },
): Promise<CartFixture> {
  const sql = server.app.ctx.sql;
  const found = (await sql.get<{ restaurantId: number; lat: number; lng: number; foodId: number }>(
    `SELECT r.id AS "restaurantId", r.lat, r.lng, f.id AS "foodId" FROM restaurants r
     JOIN foods f ON f.restaurant_id = r.id
     WHERE r.state = 'available' AND r.is_closed = 0 AND r.is_closed_forcibly = 0 AND r.pickup = 1
       AND f.status = 'Available' AND f.price >= 10 AND f.price < 19
     ORDER BY r.id, f.id LIMIT 1`,
  ))!;
  if (options.price !== undefined)
    await sql.run("UPDATE foods SET price = ? WHERE id = ?", [options.price, found.foodId]);
  if (options.deliveryBase !== undefined) {
    await sql.run(
      "UPDATE restaurants SET delivery_base = ?, free_delivery = 0, delivery_per_km = 0 WHERE id = ?",
      [options.deliveryBase, found.restaurantId],
    );
  }
  const token = await issueToken(server.app.ctx.sql, 1);
  const get = async (url: string) =>
    JSON.parse((await server.app.inject({ method: "GET", url: `/api/${url}` })).body).data;
  const latitude = found.lat + 0.0045;
  const longitude = found.lng;
  const restaurant = await get(
    `restaurants/${found.restaurantId}?latitude=${latitude}&longitude=${longitude}`,
  );
  const food = await get(`foods/${found.foodId}`);
  const saved = JSON.parse(
    (
      await server.app.inject({
        method: "POST",
        url: `/api/delivery_addresses?api_token=${token}`,
        payload: { address: "شارع الجمهورية", latitude, longitude, name: "البيت", is_default: true },
      })
    ).body,
  ).data;
  const deliveryPrice = options.pickup ? 0 : (restaurant.delivery_price ?? 0);
  return {
    unitPrice: food.price,
    deliveryPrice,
    cart: {
      user_id: 1,
      restaurant_id: found.restaurantId,
      food_orders: [
        {
          id: null,
          price: food.price,
          quantity: options.quantity,
          food_id: food.id,
          order_id: null,
          food,
          remarks: null,
          extras: [],
          excludes: [],
        },
      ],
      delivery_address_id: saved.id,
      restaurant: { ...restaurant, delivery_price: deliveryPrice },
      delivery_price: deliveryPrice,
      delivery_address: saved,
      wallet_payment: false,
      order_type_id: options.pickup ? 2 : 1,
    },
  };
}

/** Places an order of the fixture cart for the seeded customer (user 1); answers its id. */
export async function placeOrder(server: Pick<PageServer, "app">, pickup = false): Promise<number> {
  const fixture = await cartFixture(server, { quantity: 2, price: 10, deliveryBase: 5, pickup });
  const body = OrderRequestModel.fromMap(fixture.cart).toJson();
  const answer = await server.app.inject({
    method: "POST",
    url: `/api/orders?api_token=${await issueToken(server.app.ctx.sql, 1)}`,
    headers: { "content-type": "application/json" },
    payload: body,
  });
  return JSON.parse(answer.body).data.id;
}

/** Moves an order one step on through the operator endpoint. */
export async function advanceOrder(server: Pick<PageServer, "app">, id: number, body?: object) {
  const answer = await server.app.inject({
    method: "POST",
    url: `/api/operator/orders/${id}/advance`,
    headers: { "x-operator-key": OPERATOR_KEY },
    ...(body ? { payload: body } : {}),
  });
  if (answer.statusCode !== 200) throw new Error(`advancing order ${id} answered ${answer.statusCode}`);
}
