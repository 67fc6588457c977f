/*
 * Builds the schema a customer browses before ordering, as a tree: a restaurant owns menu
 * categories, a category owns foods, and a food owns its extras and excludes. Deletes cascade down
 * that tree, so removing a restaurant removes its whole menu, its reviews and its links to
 * cuisines, offers and favourites. Galleries stay, with the reference set to NULL. Pictures hang
 * outside the tree: `media` names its owner by type and id with no foreign key, so no cascade
 * reaches them. Favourites and reviews also point at `users`, which version 1 has to have created
 * first.
 */
import type { Migration } from "../types";

// The catalogue: cuisines, restaurants with their delivery area and prices, menus, dishes with their
// extras and removable ingredients, pictures, banners, offers, favourites, published evaluations and
// coupons. Positions are kept twice: as the exact texts the app reads back and as numbers to filter on.
export const catalogue: Migration = {
  version: 4,
  name: "catalogue",
  // The migrator runs this inside a transaction, so a failing statement leaves none of these
  // tables behind and the file's version unchanged. Rows of the catalogue proper have no default
  // for `created_at` and `updated_at`, so an insert that omits them fails; only favourites and
  // reviews, which come from users, fill in the current UTC time themselves. Reviews also use
  // AUTOINCREMENT, so the id of a deleted review is not given out again, while a plain INTEGER
  // PRIMARY KEY may reuse the highest id once its row is gone.
  up(db) {
    // The indexes follow the reads: those ending in `sort, id` return a parent's children in
    // display order, with the id settling equal sorts, and the review index gives one restaurant's
    // published reviews newest first without a sort. Nothing here ties `lat` and `lng` to the
    // `latitude` and `longitude` texts, or a food's `restaurant_id` to that of its category, so
    // whoever writes a row must keep them in step. A NULL `state` passes its CHECK. Coupon codes
    // compare without ASCII case: after `SAVE10`, inserting `save10` breaks the UNIQUE rule.
    db.exec(`
      CREATE TABLE cuisines (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );

      CREATE TABLE restaurants (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        -- name and cuisines folded for search (alef forms, taa marbuta, diacritics)
        search_key TEXT NOT NULL,
        description TEXT,
        address TEXT NOT NULL DEFAULT '',
        latitude TEXT NOT NULL,
        longitude TEXT NOT NULL,
        lat REAL NOT NULL CHECK (lat BETWEEN -90 AND 90),
        lng REAL NOT NULL CHECK (lng BETWEEN -180 AND 180),
        phone TEXT NOT NULL DEFAULT '',
        mobile TEXT NOT NULL DEFAULT '',
        information TEXT,
        restaurant_categories TEXT,
        delivery_radius_m INTEGER NOT NULL CHECK (delivery_radius_m > 0),
        delivery_base REAL NOT NULL DEFAULT 0,
        delivery_per_km REAL NOT NULL DEFAULT 0,
        free_delivery INTEGER NOT NULL DEFAULT 0,
        pickup INTEGER NOT NULL DEFAULT 1,
        -- how "rate" travels: some backends send decimals as texts, the app reads both
        rate_as_text INTEGER NOT NULL DEFAULT 0,
        order_et INTEGER,
        order_et_as_text INTEGER NOT NULL DEFAULT 0,
        state TEXT CHECK (state IN ('available', 'busy', 'unavailable')),
        is_closed INTEGER NOT NULL DEFAULT 0,
        is_closed_forcibly INTEGER NOT NULL DEFAULT 0,
        loyalty_type TEXT NOT NULL DEFAULT 'Normal' CHECK (loyalty_type IN ('Normal', 'Silver', 'Gold')),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX restaurants_position ON restaurants (lat, lng);

      CREATE TABLE restaurant_cuisines (
        restaurant_id INTEGER NOT NULL REFERENCES restaurants (id) ON DELETE CASCADE,
        cuisine_id INTEGER NOT NULL REFERENCES cuisines (id) ON DELETE CASCADE,
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (restaurant_id, cuisine_id)
      ) WITHOUT ROWID;
      CREATE INDEX restaurant_cuisines_cuisine ON restaurant_cuisines (cuisine_id, restaurant_id);

      CREATE TABLE menu_categories (
        id INTEGER PRIMARY KEY,
        restaurant_id INTEGER NOT NULL REFERENCES restaurants (id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX menu_categories_restaurant ON menu_categories (restaurant_id, sort, id);

      CREATE TABLE foods (
        id INTEGER PRIMARY KEY,
        restaurant_id INTEGER NOT NULL REFERENCES restaurants (id) ON DELETE CASCADE,
        category_id INTEGER NOT NULL REFERENCES menu_categories (id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        price REAL NOT NULL CHECK (price >= 0),
        discount_price REAL,
        description TEXT,
        ingredients TEXT,
        weight REAL,
        featured INTEGER NOT NULL DEFAULT 0,
        status TEXT NOT NULL DEFAULT 'Available',
        sort INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX foods_restaurant ON foods (restaurant_id, sort, id);
      CREATE INDEX foods_category ON foods (category_id);

      CREATE TABLE food_extras (
        id INTEGER PRIMARY KEY,
        food_id INTEGER NOT NULL REFERENCES foods (id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        description TEXT,
        price REAL NOT NULL DEFAULT 0 CHECK (price >= 0),
        sort INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX food_extras_food ON food_extras (food_id, sort, id);

      CREATE TABLE food_excludes (
        id INTEGER PRIMARY KEY,
        food_id INTEGER NOT NULL REFERENCES foods (id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        description TEXT,
        price REAL NOT NULL DEFAULT 0 CHECK (price >= 0),
        sort INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX food_excludes_food ON food_excludes (food_id, sort, id);

      -- One stored picture; the server draws it from these parameters (see server/lib/pictures.ts).
      CREATE TABLE media (
        id INTEGER PRIMARY KEY,
        owner_type TEXT NOT NULL CHECK (owner_type IN ('restaurant', 'food', 'cuisine', 'gallery', 'extra')),
        owner_id INTEGER NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        kind TEXT NOT NULL,
        glyph TEXT NOT NULL,
        seed INTEGER NOT NULL,
        size INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX media_owner ON media (owner_type, owner_id, sort, id);

      CREATE TABLE galleries (
        id INTEGER PRIMARY KEY,
        restaurant_id INTEGER REFERENCES restaurants (id) ON DELETE SET NULL,
        food_id INTEGER REFERENCES foods (id) ON DELETE SET NULL,
        description TEXT,
        periority INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );

      CREATE TABLE offers (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        description TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE offer_restaurants (
        offer_id INTEGER NOT NULL REFERENCES offers (id) ON DELETE CASCADE,
        restaurant_id INTEGER NOT NULL REFERENCES restaurants (id) ON DELETE CASCADE,
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (offer_id, restaurant_id)
      ) WITHOUT ROWID;

      CREATE TABLE favourites (
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        restaurant_id INTEGER NOT NULL REFERENCES restaurants (id) ON DELETE CASCADE,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
        PRIMARY KEY (user_id, restaurant_id)
      ) WITHOUT ROWID;

      -- Ratings of restaurants. Only published ones are shown; user_name keeps the name a review was
      -- written under (seeded reviews come from customers who have no account here).
      CREATE TABLE restaurant_evaluations (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        restaurant_id INTEGER NOT NULL REFERENCES restaurants (id) ON DELETE CASCADE,
        user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
        user_name TEXT NOT NULL DEFAULT '',
        rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
        description TEXT,
        is_published INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
        updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
      CREATE INDEX restaurant_evaluations_restaurant
        ON restaurant_evaluations (restaurant_id, is_published, created_at DESC, id DESC);
      CREATE INDEX restaurant_evaluations_user ON restaurant_evaluations (user_id, created_at DESC, id DESC);

      CREATE TABLE coupons (
        id INTEGER PRIMARY KEY,
        code TEXT NOT NULL UNIQUE COLLATE NOCASE,
        value REAL NOT NULL CHECK (value >= 0),
        uses INTEGER NOT NULL DEFAULT 0,
        is_active INTEGER NOT NULL DEFAULT 1,
        valid_from TEXT NOT NULL,
        valid_to TEXT NOT NULL,
        discount_type TEXT NOT NULL CHECK (discount_type IN ('order', 'delivery')),
        value_type TEXT NOT NULL CHECK (value_type IN ('value', 'percentage')),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
    `);
  },
};
