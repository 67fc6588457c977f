/*
 * Creates the tables an order lives in, then fills the drivers and wallets when the file already
 * has users. Deleting a user cascades to the orders, their lines, the wallet and its log. In the
 * other direction the references hold: a restaurant, food or coupon that an order or line names
 * cannot be deleted while that row exists, as these foreign keys have no ON DELETE action. The
 * address id is a plain number, so an address can go while its order stays.
 */
import { seedOrdersData } from "../seeds/orders";
import type { Migration } from "../types";

// Orders with their lines, the drivers who carry them, and the customers' wallets with their log.
// An order keeps copies of what it was placed with (the delivery address, the prices) so that a
// later change of the menu or of the address book does not change a placed order.
export const orders: Migration = {
  version: 7,
  name: "orders",
  // There is no `isApplied` here, so the migrator goes by the version number alone: a file already
  // at 7 or higher skips this step, and one at 6 runs it.
  up(db) {
    // An idempotency key is unique per user: repeating it for the same user fails the insert, two
    // users may use the same key, and orders without one are not limited. `orders_running` holds
    // just the orders with a `next_step_at`, so finding those due does not scan finished ones. The
    // log's amounts are always positive and `type` gives the direction. The balance CHECK stops
    // overdrawing: taking 30 from a balance of 20 would leave -10, so the update fails.
    db.exec(`
      CREATE TABLE drivers (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        email TEXT,
        lat REAL NOT NULL CHECK (lat BETWEEN -90 AND 90),
        lng REAL NOT NULL CHECK (lng BETWEEN -180 AND 180),
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
        updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );

      CREATE TABLE orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        restaurant_id INTEGER NOT NULL REFERENCES restaurants (id),
        order_status_id INTEGER NOT NULL DEFAULT 1,
        order_type_id INTEGER NOT NULL DEFAULT 1 CHECK (order_type_id IN (1, 2)),
        hint TEXT,
        delivery_address_id INTEGER,
        -- the address as it was when the order was placed (JSON of the address record)
        delivery_address TEXT,
        delivery_lat REAL,
        delivery_lng REAL,
        delivery_price REAL NOT NULL DEFAULT 0 CHECK (delivery_price >= 0),
        coupon_id INTEGER REFERENCES coupons (id),
        discount REAL NOT NULL DEFAULT 0,
        products_total REAL NOT NULL DEFAULT 0,
        wallet_payment INTEGER NOT NULL DEFAULT 0,
        paid_with_wallet REAL NOT NULL DEFAULT 0 CHECK (paid_with_wallet >= 0),
        -- not a foreign key: a driver may leave the roster while the orders it carried stay
        driver_id INTEGER,
        at_restaurant INTEGER NOT NULL DEFAULT 0,
        at_customer INTEGER NOT NULL DEFAULT 0,
        reject_reason TEXT,
        -- the driver's leg in progress: from where, since when, due when (the lifecycle's clock)
        leg_from_lat REAL,
        leg_from_lng REAL,
        leg_started_at INTEGER,
        next_step_at INTEGER,
        idempotency_key TEXT,
        request_hash TEXT,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
        updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
      CREATE INDEX orders_user ON orders (user_id, id DESC);
      CREATE INDEX orders_running ON orders (next_step_at) WHERE next_step_at IS NOT NULL;
      CREATE UNIQUE INDEX orders_idempotency ON orders (user_id, idempotency_key)
        WHERE idempotency_key IS NOT NULL;

      CREATE TABLE order_lines (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
        food_id INTEGER NOT NULL REFERENCES foods (id),
        price REAL NOT NULL CHECK (price >= 0),
        quantity INTEGER NOT NULL CHECK (quantity > 0),
        -- JSON lists of {id, name, price} as they were priced
        extras TEXT NOT NULL DEFAULT '[]',
        excludes TEXT NOT NULL DEFAULT '[]',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX order_lines_order ON order_lines (order_id, sort, id);

      CREATE TABLE wallets (
        user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        balance REAL NOT NULL DEFAULT 0 CHECK (balance >= 0),
        updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );

      CREATE TABLE wallet_transactions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        amount REAL NOT NULL CHECK (amount > 0),
        type TEXT NOT NULL CHECK (type IN ('deposit', 'withdraw')),
        entity TEXT NOT NULL DEFAULT 'user',
        entity_id INTEGER,
        order_id INTEGER REFERENCES orders (id) ON DELETE SET NULL,
        status TEXT NOT NULL DEFAULT 'approved',
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX wallet_transactions_user ON wallet_transactions (user_id, created_at DESC, id DESC);
    `);
    // A database seeded before this version gets its drivers and demonstration wallets here; a new
    // one gets them from the seed, which runs after the migrations.
    const hasUsers = db.prepare("SELECT 1 FROM users LIMIT 1").get() !== undefined;
    // This shares the migrator's transaction with the tables above: if it throws, they are rolled
    // back too and the version does not move, so the next start tries the whole step again.
    if (hasUsers) seedOrdersData(db);
  },
};
