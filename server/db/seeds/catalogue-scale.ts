// A larger catalogue for benchmarks and load tests: the seeded restaurants again and again, each
// copy a branch of its own somewhere else in the city, with the template's cuisines, terms,
// pictures and whole menu (sections, dishes, extras, removable ingredients, dish pictures) and
// reviews of its own. It runs after the whole ordinary seed with a generator of its own, so the
// ordinary seed's rows are the same at every scale and the copies only follow them.

import { MAX_SEED_SCALE } from "../../config";
import { normaliseArabic } from "../../lib/arabic";
import { distanceKm } from "../../lib/geo";
import { seededRandom } from "../../lib/random";
import type { Db } from "../types";
import { CITY_CENTRE, offset, SERVICE_AREA } from "./catalogue";
import { DISTRICTS, REVIEW_TEXTS, REVIEWERS, STREETS } from "./catalogue-data";

type Row = Record<string, unknown>;

/**
 * What a copy repeats of one ordinary restaurant. All templates are read before the first insert,
 * so copies are made from ordinary rows and not from other copies. The maps are keyed by the
 * template's dish id, and a dish without extras, excludes or pictures has no entry in them.
 */
interface Template {
  restaurant: Row;
  cuisines: Row[];
  media: Row[];
  sections: Row[];
  foods: Row[];
  extras: Map<number, Row[]>;
  excludes: Map<number, Row[]>;
  foodMedia: Map<number, Row[]>;
}

/**
 * Rows keep the query's order within each list. `key` exists for the media table, where the dish's
 * id is in `owner_id`.
 */
function groupByFood(rows: Row[], key = "food_id"): Map<number, Row[]> {
  const map = new Map<number, Row[]>();
  for (const row of rows) {
    const id = row[key] as number;
    let list = map.get(id);
    if (!list) map.set(id, (list = []));
    list.push(row);
  }
  return map;
}

/** Inserts a row of the given columns (all but the id the database gives). */
function inserter(db: Db, table: string, columns: string[]) {
  // The values are bound in the order of `columns`, so a row may carry further properties, such as
  // the template's own `id`, and they are ignored.
  const statement = db.prepare(
    `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
  );
  return (row: Row) => Number(statement.run(columns.map((column) => row[column])).lastInsertRowid);
}

/**
 * Reading the columns from the schema means that a column added to a table later is copied too.
 * `id` is left out so that the database numbers the new row; restaurants keep it, because
 * `growCatalogue` chooses their ids itself.
 */
function columnsOf(db: Db, table: string, without: string[] = ["id"]): string[] {
  return (db.prepare(`SELECT name FROM pragma_table_info('${table}')`).pluck().all() as string[]).filter(
    (name) => !without.includes(name),
  );
}

/**
 * Adds `(scale - 1)` copies of every restaurant the ordinary seed made, each spread over the
 * service area the way the seed spreads them (half around the city centre).
 */
export function growCatalogue(db: Db, scale: number): void {
  // Runs before any insert, so a refused scale leaves the database as it was. `Number.isInteger`
  // also turns away NaN and infinity.
  if (!Number.isInteger(scale) || scale < 1 || scale > MAX_SEED_SCALE)
    throw new Error(`the seed scale must be a whole number from 1 to ${MAX_SEED_SCALE}: ${scale}`);
  if (scale === 1) return;
  // With a fixed seed, a larger scale begins with the same copies a smaller one makes. A draw
  // added, removed or moved below changes every copy after that point.
  const rnd = seededRandom(20261221);
  const int = (min: number, max: number) => min + Math.floor(rnd() * (max - min + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];

  const all = (sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as Row[];
  const templates: Template[] = all("SELECT * FROM restaurants ORDER BY id").map((restaurant) => {
    const id = restaurant.id as number;
    const foods = all("SELECT * FROM foods WHERE restaurant_id = ? ORDER BY id", id);
    // The ids travel as one JSON array, which `json_each` unfolds, so the query has a single
    // parameter however many dishes there are.
    const foodIds = JSON.stringify(foods.map((food) => food.id));
    const inFoods = "IN (SELECT value FROM json_each(?))";
    return {
      restaurant,
      cuisines: all("SELECT * FROM restaurant_cuisines WHERE restaurant_id = ? ORDER BY sort", id),
      media: all("SELECT * FROM media WHERE owner_type = 'restaurant' AND owner_id = ? ORDER BY id", id),
      sections: all("SELECT * FROM menu_categories WHERE restaurant_id = ? ORDER BY id", id),
      foods,
      extras: groupByFood(all(`SELECT * FROM food_extras WHERE food_id ${inFoods} ORDER BY id`, foodIds)),
      excludes: groupByFood(all(`SELECT * FROM food_excludes WHERE food_id ${inFoods} ORDER BY id`, foodIds)),
      foodMedia: groupByFood(
        all(`SELECT * FROM media WHERE owner_type = 'food' AND owner_id ${inFoods} ORDER BY id`, foodIds),
        "owner_id",
      ),
    };
  });
  const cuisineNames = new Map(
    (db.prepare("SELECT id, name FROM cuisines").raw().all() as [number, string][]).map(([id, name]) => [
      id,
      name,
    ]),
  );

  const insertRestaurant = inserter(db, "restaurants", columnsOf(db, "restaurants", []));
  const insertCuisine = inserter(db, "restaurant_cuisines", columnsOf(db, "restaurant_cuisines", []));
  const insertMedia = inserter(db, "media", columnsOf(db, "media"));
  const insertSection = inserter(db, "menu_categories", columnsOf(db, "menu_categories"));
  const insertFood = inserter(db, "foods", columnsOf(db, "foods"));
  const insertExtra = inserter(db, "food_extras", columnsOf(db, "food_extras"));
  const insertExclude = inserter(db, "food_excludes", columnsOf(db, "food_excludes"));
  const insertReview = db.prepare(
    `INSERT INTO restaurant_evaluations (restaurant_id, user_id, user_name, rating, description, is_published, created_at, updated_at)
     VALUES (?, NULL, ?, ?, ?, ?, ?, ?)`,
  );
  // New ids follow the highest existing one. On an empty table MAX gives null, `null + 1` is 1,
  // and no template asks for an id.
  let nextId = (db.prepare("SELECT MAX(id) FROM restaurants").pluck().get() as number) + 1;

  // Counting starts at 1 because the ordinary rows are the first set: scale 3 makes two passes,
  // copies 1 and 2.
  for (let copy = 1; copy < scale; copy++) {
    for (const [index, template] of templates.entries()) {
      const id = nextId++;
      const source = template.restaurant;
      let position: { latitude: number; longitude: number };
      // Draws again until the point lies within the area, where the ordinary seed throws instead.
      // The even and odd rule follows the template's place in the list, so a copy is near the
      // centre when its template is.
      do {
        position =
          index % 2 === 0
            ? offset(CITY_CENTRE, 4 * Math.sqrt(rnd()), rnd() * 2 * Math.PI)
            : offset(SERVICE_AREA, 21 * Math.sqrt(rnd()), rnd() * 2 * Math.PI);
      } while (distanceKm(position, SERVICE_AREA) * 1000 > SERVICE_AREA.radiusM);
      const district = pick(DISTRICTS);
      const name = `${source.name} - ${district}`;
      const names = template.cuisines.map((row) => cuisineNames.get(row.cuisine_id as number) ?? "");
      // Creation falls 400 to 700 days after 1 January 2024, that is from 4 February to 1 December
      // 2025.
      const days = 400 + int(0, 300);
      const when = new Date(Date.UTC(2024, 0, 1) + days * 86_400_000 + int(0, 1400) * 60_000).toISOString();
      // The template's row is spread first so that the fields below replace its values. What isn't
      // named here, such as the opening state, delivery prices and loyalty type, stays the
      // template's. The search key is rebuilt because the name has changed.
      insertRestaurant({
        ...source,
        id,
        name,
        search_key: normaliseArabic(`${name} ${names.join(" ")}`),
        address: `${pick(STREETS)}، ${district}، طرابلس`,
        latitude: position.latitude.toFixed(7),
        longitude: position.longitude.toFixed(7),
        lat: Number(position.latitude.toFixed(7)),
        lng: Number(position.longitude.toFixed(7)),
        phone: `021-${int(3_300_000, 4_899_999)}`,
        delivery_radius_m: source.loyalty_type === "Gold" ? 18_000 : int(8, 16) * 1000,
        created_at: when,
        updated_at: when,
      });
      for (const row of template.cuisines) insertCuisine({ ...row, restaurant_id: id });
      // The same drawings as the template's: a picture is a function of its seed.
      for (const row of template.media)
        insertMedia({ ...row, owner_id: id, created_at: when, updated_at: when });
      // Sections go in before dishes, since each dish needs the new id of its section. The map
      // leads from the template's section id to the copy's; without it the dishes would point into
      // the template's menu.
      const sectionIds = new Map<number, number>();
      for (const row of template.sections)
        sectionIds.set(
          row.id as number,
          insertSection({ ...row, restaurant_id: id, created_at: when, updated_at: when }),
        );
      for (const food of template.foods) {
        const foodId = insertFood({
          ...food,
          restaurant_id: id,
          category_id: sectionIds.get(food.category_id as number),
          created_at: when,
          updated_at: when,
        });
        // Extras, excludes and pictures are looked up by the template's dish id but written with
        // the new one.
        const templateId = food.id as number;
        for (const row of template.extras.get(templateId) ?? []) insertExtra({ ...row, food_id: foodId });
        for (const row of template.excludes.get(templateId) ?? []) insertExclude({ ...row, food_id: foodId });
        for (const row of template.foodMedia.get(templateId) ?? [])
          insertMedia({ ...row, owner_id: foodId, created_at: when, updated_at: when });
      }
      const reviews = int(0, 22);
      for (let i = 0; i < reviews; i++) {
        const roll = rnd();
        const rating = roll < 0.05 ? 1 : roll < 0.12 ? 2 : roll < 0.27 ? 3 : roll < 0.62 ? 4 : 5;
        // Reviews are dated at midnight at least one day after `days`, and the creation time is at
        // most 1400 of a day's 1440 minutes past it, so no review is older than its restaurant.
        const at = new Date(Date.UTC(2024, 0, 1) + (days + int(1, 200)) * 86_400_000).toISOString();
        // The texts are grouped by rating from index 0, so a rating of 4 reads index 3. About 15%
        // of reviews have no text, and those skip the second draw.
        const text = rnd() < 0.15 ? null : pick(REVIEW_TEXTS[rating - 1]);
        insertReview.run(id, pick(REVIEWERS), rating, text, rnd() < 0.1 ? 0 : 1, at, at);
      }
    }
  }
}
