// The seeded catalogue: restaurants spread over the service area around Tripoli, with menus, dishes,
// pictures, banners, offers, reviews, favourites and coupons. Every value comes from one seeded
// generator and fixed dates, so two seeds are identical and tests can rely on what they find.

import { normaliseArabic } from "../../lib/arabic";
import { distanceKm, EARTH_RADIUS_KM } from "../../lib/geo";
import { type Glyph, type PictureKind, pictureSize } from "../../lib/pictures";
import { seededRandom } from "../../lib/random";
import type { Db } from "../types";
import {
  BANNERS,
  CUISINES,
  type CuisineDef,
  DISTRICTS,
  RESTAURANTS,
  REVIEW_TEXTS,
  REVIEWERS,
  SECTION_DISHES,
  STREETS,
} from "./catalogue-data";

/** The area the service delivers in: a circle around this point. */
export const SERVICE_AREA = { latitude: 32.76475, longitude: 13.217894, radiusM: 21_999.68 } as const;
/** Tripoli's centre, where about half of the restaurants are. */
export const CITY_CENTRE = { latitude: 32.8872, longitude: 13.1913 } as const;

/**
 * The first four cover each pairing of order or delivery with percentage or value. The other three
 * can't be used for different reasons: SUMMER24 has expired, PAUSED15 is switched off and SOON50
 * starts in 2099. Dates are plain days here; `seedCoupons` adds the times.
 */
export const SEED_COUPONS = [
  {
    code: "WELCOME10",
    value: 10,
    discount_type: "order",
    value_type: "percentage",
    active: true,
    from: "2024-01-01",
    to: "2099-12-31",
  },
  {
    code: "ZAVRO5",
    value: 5,
    discount_type: "order",
    value_type: "value",
    active: true,
    from: "2024-01-01",
    to: "2099-12-31",
  },
  {
    code: "FREEDEL",
    value: 100,
    discount_type: "delivery",
    value_type: "percentage",
    active: true,
    from: "2024-01-01",
    to: "2099-12-31",
  },
  {
    code: "DEL3",
    value: 3,
    discount_type: "delivery",
    value_type: "value",
    active: true,
    from: "2024-01-01",
    to: "2099-12-31",
  },
  {
    code: "SUMMER24",
    value: 20,
    discount_type: "order",
    value_type: "percentage",
    active: true,
    from: "2024-06-01",
    to: "2024-08-31",
  },
  {
    code: "PAUSED15",
    value: 15,
    discount_type: "order",
    value_type: "percentage",
    active: false,
    from: "2024-01-01",
    to: "2099-12-31",
  },
  {
    code: "SOON50",
    value: 50,
    discount_type: "order",
    value_type: "percentage",
    active: true,
    from: "2099-01-01",
    to: "2099-12-31",
  },
] as const;

/**
 * The generator sits in an object so that `seedCatalogue` can replace it while the helpers below,
 * which read `random.next` at each call, follow along.
 */
const random = { next: seededRandom(20240601) };
const rnd = () => random.next();
/**
 * Both ends are included. For `int(3, 6)` a draw of 0 gives 3 and a draw of 0.99 gives 3 +
 * floor(3.96) = 6.
 */
const int = (min: number, max: number) => min + Math.floor(rnd() * (max - min + 1));
/**
 * Takes one draw whatever the length. An empty list would give undefined in spite of the type.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
const chance = (p: number) => rnd() < p;
/**
 * A Fisher-Yates shuffle of a copy, so the shared data lists stay in their order. It takes one
 * draw fewer than the list has entries, so lengthening a list in the data shifts every value drawn
 * after it.
 */
function shuffled<T>(list: readonly T[]): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/** A fixed moment: days and minutes after 1 January 2024, in the ISO form the app reads. */
function at(days: number, minutes = 0): string {
  // Days may run past the end of a month or year: `at(200)` is 19 July 2024 at midnight UTC.
  return new Date(Date.UTC(2024, 0, 1) + days * 86_400_000 + minutes * 60_000).toISOString();
}

/** A point at a distance (km) and bearing from a centre, on the sphere. */
export function offset(centre: { latitude: number; longitude: number }, km: number, bearing: number) {
  // The centre is in degrees and the bearing in radians, with 0 pointing north; the result is in
  // degrees again.
  const rad = Math.PI / 180;
  const lat1 = centre.latitude * rad;
  const lng1 = centre.longitude * rad;
  // The distance as an angle seen from the centre of the sphere, which the formulas below need in
  // place of kilometres.
  const d = km / EARTH_RADIUS_KM;
  // With bearing 0 this comes down to asin(sin(lat1 + d)), a move straight north.
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(bearing));
  const lng2 =
    lng1 +
    Math.atan2(
      Math.sin(bearing) * Math.sin(d) * Math.cos(lat1),
      Math.cos(d) - Math.sin(lat1) * Math.sin(lat2),
    );
  return { latitude: lat2 / rad, longitude: lng2 / rad };
}

/** Prices end in whole dinars, halves or quarters. */
function money(value: number): number {
  // Half of the prices use the 0.5 step, as it is listed twice. A value of 12.3 becomes 12 with
  // step 1, 12.5 with 0.5 and 12.25 with 0.25. These steps are exact in binary, so no stray
  // decimals appear, and the lower bound keeps a price from rounding to zero.
  const step = pick([1, 0.5, 0.5, 0.25]);
  return Math.max(0.5, Math.round(value / step) * step);
}

/** Opening states in a fixed rotation, so every kind is present and spread over the list. */
const OPENING = [
  "open",
  "open",
  "open",
  "busy",
  "open",
  "open",
  "closed",
  "open",
  "open",
  "forced",
  "open",
  "unavailable",
  "open",
  "busy",
  "open",
  "missing",
  "open",
  "open",
] as const;

/**
 * The statuses shared by the 12% of dishes that aren't `Available`. The last entry differs from
 * that word only in its first letter and is a separate value.
 */
const FOOD_STATUSES = ["UnavailableTody", "UnavailableHour", "Unavailable", "available"] as const;

/**
 * The order of the tests matters: the name of the hot drinks section also contains the word for
 * drinks, so it has to be caught before the juice line. A section that matches nothing takes the
 * picture of the restaurant's main cuisine.
 */
function sectionGlyph(section: string, cuisine: CuisineDef): Glyph {
  if (/المشروبات الساخنة|القهوة/.test(section)) return "coffee";
  if (/المشروبات|العصائر/.test(section)) return "juice";
  if (/الحلويات|الكيك|الآيس كريم/.test(section)) return "sweets";
  if (/السلطات/.test(section)) return "salad";
  if (/الشوربات/.test(section)) return "bowl";
  if (/المقبلات|الصوصات/.test(section)) return "plate";
  return cuisine.glyph;
}

/**
 * One draw chooses among four forms: a plain paragraph, one with bold text, text with a line
 * break, and a paragraph with a list.
 */
function htmlDescription(text: string): string {
  switch (int(0, 3)) {
    case 0:
      return `<p>${text}</p>`;
    case 1: {
      const words = text.split(" ");
      // Five words are cut after the second. A single word stays whole in front and leaves the
      // bold element empty.
      const cut = Math.max(1, Math.floor(words.length / 2));
      return `<p>${words.slice(0, cut).join(" ")} <strong>${words.slice(cut).join(" ")}</strong></p>`;
    }
    case 2:
      return `${text}<br>يقدم ساخنًا`;
    default:
      return `<p>${text}</p><ul><li>طازج يوميًا</li><li>حجم مناسب لشخص واحد</li></ul>`;
  }
}

export function seedCatalogue(db: Db): void {
  // Starts the sequence afresh on every call, so a second database seeded in the same process gets
  // the same data as the first.
  random.next = seededRandom(20240601);
  // The order of the tables is the order of the random draws: the seed stays the same data.
  const picture = pictureWriter(db);
  // Besides the draws, the rows themselves need this order: restaurants refer to cuisine ids, and
  // banners look up dishes that the restaurant step has written.
  const cuisineIds = seedCuisines(db, picture);
  const seeded = seedRestaurants(db, picture, cuisineIds);
  seedReviews(db, seeded.restaurantIds);
  seedFavourites(db);
  seedBanners(db, picture, seeded);
  seedOffers(db, seeded);
  seedCoupons(db);
}

/**
 * The `!` hides a missing key from the compiler, so a key used in `RESTAURANTS` but absent from
 * `CUISINES` fails only when a property of the result is read.
 */
const cuisineOf = (key: string) => CUISINES.find((c) => c.key === key)!;

/** Writes a picture row; pictures are numbered in the order they are written. */
type Picture = (
  ownerType: string,
  ownerId: number,
  sort: number,
  kind: PictureKind,
  glyph: Glyph,
  when: string,
) => void;

function pictureWriter(db: Db): Picture {
  const insertMedia = db.prepare(
    `INSERT INTO media (owner_type, owner_id, sort, kind, glyph, seed, size, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The counter belongs to this one writer, so the whole seed has to share it. A second writer
  // would begin at 1 again and repeat drawings.
  let pictureSeed = 1;
  return (ownerType, ownerId, sort, kind, glyph, when) => {
    const seed = pictureSeed++;
    // The size is worked out from the same kind, glyph and seed that are stored, so it stays right
    // only as long as the drawing depends on nothing else.
    insertMedia.run(
      ownerType,
      ownerId,
      sort,
      kind,
      glyph,
      seed,
      pictureSize({ kind, glyph, seed }),
      when,
      when,
    );
  };
}

/** Cuisines, each with a picture and a small icon (the strip shows the second one's icon). */
function seedCuisines(db: Db, picture: Picture): Map<string, number> {
  const insertCuisine = db.prepare(
    "INSERT INTO cuisines (id, name, sort, created_at, updated_at) VALUES (?, ?, ?, ?, ?)",
  );
  const cuisineIds = new Map<string, number>();
  // Ids and sort order both come from the place in `CUISINES`, so inserting an entry in the middle
  // renumbers those after it.
  CUISINES.forEach((cuisine, index) => {
    const id = index + 1;
    const when = at(index);
    insertCuisine.run(id, cuisine.name, index, when, when);
    picture("cuisine", id, 0, "cuisine-image", cuisine.glyph, when);
    picture("cuisine", id, 1, "cuisine-icon", cuisine.glyph, when);
    cuisineIds.set(cuisine.key, id);
  });
  return cuisineIds;
}

/** What the later tables need to know of the seeded restaurants. */
interface SeededRestaurants {
  restaurantIds: number[];
  freeDelivery: number[];
  /**
   * In the order of the restaurant list. `seedBanners` and `seedOffers` take the first match from
   * it, so that order decides which restaurant they show.
   */
  nearCentre: number[];
  openIds: Set<number>;
  /**
   * From restaurant id to the key of its first cuisine in `CUISINES`, not to the cuisine's
   * database id.
   */
  mainCuisine: Map<number, string>;
}

/** Restaurants with their cuisines, pictures and menus. */
function seedRestaurants(db: Db, picture: Picture, cuisineIds: Map<string, number>): SeededRestaurants {
  const insertRestaurant = db.prepare(
    `INSERT INTO restaurants (id, name, search_key, description, address, latitude, longitude, lat, lng, phone, mobile,
       information, restaurant_categories, delivery_radius_m, delivery_base, delivery_per_km, free_delivery, pickup,
       rate_as_text, order_et, order_et_as_text, state, is_closed, is_closed_forcibly, loyalty_type, created_at, updated_at)
     VALUES (@id, @name, @search_key, @description, @address, @latitude, @longitude, @lat, @lng, @phone, @mobile,
       @information, @restaurant_categories, @delivery_radius_m, @delivery_base, @delivery_per_km, @free_delivery, @pickup,
       @rate_as_text, @order_et, @order_et_as_text, @state, @is_closed, @is_closed_forcibly, @loyalty_type, @created_at, @updated_at)`,
  );
  const insertRestaurantCuisine = db.prepare(
    "INSERT INTO restaurant_cuisines (restaurant_id, cuisine_id, sort) VALUES (?, ?, ?)",
  );
  // Made once, outside the loop, so that its four statements are prepared a single time for all
  // restaurants.
  const menu = menuWriter(db, picture);

  const restaurantIds: number[] = [];
  const freeDelivery: number[] = [];
  const nearCentre: number[] = [];
  const openIds = new Set<number>();
  const mainCuisine = new Map<number, string>();

  // Ids follow the list from 1. Many traits below hang on `index` through remainders instead of on
  // draws, so they are sure to occur and stay with the same restaurant.
  RESTAURANTS.forEach(([name, cuisineKeys], index) => {
    const id = index + 1;
    restaurantIds.push(id);
    mainCuisine.set(id, cuisineKeys[0]);
    // Creation moves on three days with each restaurant and the update one day from day 400. At
    // index 73 they fall on days 229 and 473, so the update is still the later one.
    const created = at(10 + index * 3, int(0, 600));
    const updated = at(400 + index, int(0, 600));

    // Every second restaurant is in the city centre; the others anywhere in the service area.
    let position: { latitude: number; longitude: number };
    if (index % 2 === 0) {
      // The square root spreads the points evenly over the circle; without it they would crowd
      // around the middle. A draw of 0.25 gives 2 km, and the circle of half the radius holds a
      // quarter of the area.
      position = offset(CITY_CENTRE, 4 * Math.sqrt(rnd()), rnd() * 2 * Math.PI);
      nearCentre.push(id);
    } else {
      // 21 km stays just under the area's radius of 21,999.68 m, which leaves room for rounding.
      position = offset(SERVICE_AREA, 21 * Math.sqrt(rnd()), rnd() * 2 * Math.PI);
    }
    // Stops the whole seed instead of drawing again, so a changed centre or radius is noticed at
    // once.
    if (distanceKm(position, SERVICE_AREA) * 1000 > SERVICE_AREA.radiusM) {
      throw new Error(`seeded restaurant ${id} lies outside the service area`);
    }

    // The rotation has 18 entries, so index 18 starts over with the first. Index 6, restaurant 7,
    // is closed.
    const opening = OPENING[index % OPENING.length];
    // Gold is tested first and wins where both rules apply: index 11 leaves 3 when divided by 8
    // and 1 when divided by 5, and is Gold.
    const loyalty = index % 8 === 3 ? "Gold" : index % 5 === 1 ? "Silver" : "Normal";
    // Gold restaurants all deliver free of charge; the second rule adds others, such as index 4
    // and 18.
    const free = loyalty === "Gold" || index % 7 === 4;
    if (free) freeDelivery.push(id);
    if (opening === "open") openIds.add(id);
    const cuisineNames = cuisineKeys.map((key) => cuisineOf(key).name);
    const district = pick(DISTRICTS);
    // About one in ten has no preparation time. In that case `pick` isn't called, so the number of
    // draws differs between restaurants.
    const orderEt = chance(0.1) ? null : pick([15, 20, 25, 30, 35, 40, 45, 50, 55, 60, 75]);

    // The properties are evaluated from top to bottom and many of them draw, so changing their
    // order changes this restaurant and everything seeded after it. `lat` and `lng` are read back
    // from the rounded text so that both forms of a coordinate agree.
    insertRestaurant.run({
      id,
      name,
      search_key: normaliseArabic(`${name} ${cuisineNames.join(" ")}`),
      description: chance(0.8) ? `مطعم ${cuisineNames[0]} في ${district}، نحضر طلبك طازجًا كل يوم` : null,
      address: `${pick(STREETS)}، ${district}، طرابلس`,
      latitude: position.latitude.toFixed(7),
      longitude: position.longitude.toFixed(7),
      lat: Number(position.latitude.toFixed(7)),
      lng: Number(position.longitude.toFixed(7)),
      phone: `021-${int(3_300_000, 4_899_999)}`,
      mobile: `09${pick(["1", "2", "4"])}${int(1_000_000, 9_999_999)}`,
      information: chance(0.7)
        ? `<p>يفتح يوميًا من ${pick([8, 9, 10, 11])} صباحًا حتى ${pick([10, 11])} مساءً</p>`
        : null,
      // Two restaurants carry no ready-made cuisine text, as some backend records do.
      restaurant_categories: index === 5 || index === 40 ? null : cuisineNames.join(" - "),
      delivery_radius_m: loyalty === "Gold" ? 18_000 : int(8, 16) * 1000,
      delivery_base: pick([2, 2.5, 3, 4, 5]),
      delivery_per_km: pick([0.25, 0.5, 0.75, 1]),
      free_delivery: free ? 1 : 0,
      pickup: index % 5 === 2 ? 0 : 1,
      rate_as_text: index % 3 === 0 ? 1 : 0,
      order_et: orderEt,
      order_et_as_text: orderEt !== null && index % 4 === 1 ? 1 : 0,
      state:
        opening === "missing"
          ? null
          : opening === "busy"
            ? "busy"
            : opening === "unavailable"
              ? "unavailable"
              : "available",
      is_closed: opening === "closed" ? 1 : 0,
      is_closed_forcibly: opening === "forced" ? 1 : 0,
      loyalty_type: loyalty,
      created_at: created,
      updated_at: updated,
    });
    // The sort number keeps the order of the keys, so the main cuisine has 0.
    cuisineKeys.forEach((key, sort) => {
      insertRestaurantCuisine.run(id, cuisineIds.get(key)!, sort);
    });

    // Logo first, then the cover; one restaurant has no picture at all and two only a logo.
    const glyph = cuisineOf(cuisineKeys[0]).glyph;
    if (index !== 20) picture("restaurant", id, 0, "logo", glyph, created);
    if (index !== 20 && index !== 13 && index !== 57) picture("restaurant", id, 1, "cover", glyph, created);

    // Comes after the restaurant's own row, because sections and dishes refer to its id.
    menu(id, cuisineKeys, created, updated);
  });
  return { restaurantIds, freeDelivery, nearCentre, openIds, mainCuisine };
}

/**
 * A restaurant's menu: 3 to 6 sections of its main cuisine (and a second one's), 8 to 40 dishes,
 * each with its picture, extras and removable ingredients.
 */
function menuWriter(db: Db, picture: Picture) {
  const insertSection = db.prepare(
    "INSERT INTO menu_categories (restaurant_id, name, sort, created_at, updated_at) VALUES (?, ?, ?, ?, ?)",
  );
  const insertFood = db.prepare(
    `INSERT INTO foods (restaurant_id, category_id, name, price, discount_price, description, ingredients, weight,
       featured, status, sort, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertExtra = db.prepare(
    "INSERT INTO food_extras (food_id, name, description, price, sort, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  const insertExclude = db.prepare(
    "INSERT INTO food_excludes (food_id, name, description, price, sort, created_at, updated_at) VALUES (?, ?, ?, 0, ?, ?, ?)",
  );

  return (id: number, cuisineKeys: readonly string[], created: string, updated: string) => {
    const cuisine = cuisineOf(cuisineKeys[0]);
    // Only the first two cuisines shape the menu; a third one counts for the restaurant's labels
    // alone.
    const second = cuisineKeys[1] ? cuisineOf(cuisineKeys[1]) : undefined;
    // The set drops sections both cuisines have and keeps the main cuisine's first.
    const available = [...new Set([...cuisine.sections, ...(second?.sections ?? [])])];
    const sectionCount = Math.min(available.length, int(3, 6));
    // The first two sections of the main cuisine lead the menu, and the shuffled rest fills the
    // remaining places: with a count of 4, two are fixed and two come by chance.
    const sections = [
      ...cuisine.sections.slice(0, 2),
      ...shuffled(available.filter((s) => !cuisine.sections.slice(0, 2).includes(s))),
    ].slice(0, sectionCount);
    // The target is at least 8 and there are at most 6 sections, so the first round reaches all of
    // them and none stays empty as long as its pool has a dish.
    const dishTarget = int(8, 40);
    const pools = sections.map((section) => shuffled(SECTION_DISHES[section]));
    const chosen: { section: number; dish: (typeof pools)[number][number] }[] = [];
    // Round-robin over the sections until the target is met or the pools run dry.
    for (let round = 0; chosen.length < dishTarget; round++) {
      // Marks whether the round found anything. Without it the loop would never end when the pools
      // together hold fewer dishes than the target.
      let added = false;
      for (let s = 0; s < pools.length && chosen.length < dishTarget; s++) {
        // A pool that has run out is passed over while the others go on. With pools of 5 and 2 and
        // a target of 6, the rounds add 2, 2, 1 and 1 dishes.
        if (round < pools[s].length) {
          chosen.push({ section: s, dish: pools[s][round] });
          added = true;
        }
      }
      if (!added) break;
    }
    if (chosen.length < 8) throw new Error(`restaurant ${id} got only ${chosen.length} dishes`);

    // One price level for each restaurant, from 0.9 to 1.25, so the same dish costs different
    // amounts in different places. A base price of 10 lands between 9 and 12.5 before rounding.
    const factor = 0.9 + rnd() * 0.35;
    const sectionIds = sections.map(
      (section, sort) => insertSection.run(id, section, sort, created, created).lastInsertRowid as number,
    );
    // Regroups the picks by section, so dishes are inserted one section after another and `sort`
    // starts at 0 in each.
    const bySection = sections.map((_, s) => chosen.filter((c) => c.section === s));
    bySection.forEach((list, s) => {
      list.forEach(({ dish }, sort) => {
        const [dishName, description, basePrice] = dish;
        const section = sections[s];
        // Sauces match as well, so they too go without removable ingredients and get the short
        // list of extras.
        const isDrink = /المشروبات|العصائر|القهوة|الصوصات/.test(section);
        // Drinks use the options of the coffee cuisine, which `CUISINES` must therefore contain.
        // Other dishes take those of the second cuisine in about a quarter of cases; without a
        // second cuisine no draw is made.
        const options = isDrink ? cuisineOf("coffee") : second && chance(0.25) ? second : cuisine;
        const priceValue = money(basePrice * factor);
        // Kept in a variable because it is used twice: for the ingredients text of the dish and
        // for the exclude rows further down, which must name the same things.
        const removable = isDrink ? [] : shuffled(options.excludes).slice(0, int(0, 4));
        const statusRoll = rnd();
        // The draws from 0.88 up are stretched over the four entries of `FOOD_STATUSES`, about 3%
        // each. A roll of 0.95 gives 0.07 / 0.12 * 4 = 2.33, so index 2, `Unavailable`.
        const status =
          statusRoll < 0.88 ? "Available" : FOOD_STATUSES[Math.floor(((statusRoll - 0.88) / 0.12) * 4)];
        const text = description === null ? null : chance(0.25) ? htmlDescription(description) : description;
        const foodId = insertFood.run(
          id,
          sectionIds[s],
          dishName,
          priceValue,
          chance(0.1) ? money(priceValue * 0.85) : null,
          text,
          removable.length > 0 && chance(0.6) ? removable.join("، ") : null,
          chance(0.3) ? pick([0.25, 0.35, 0.5, 0.75, 1, 1.5]) : null,
          chance(0.15) ? 1 : 0,
          status,
          sort,
          created,
          updated,
        ).lastInsertRowid as number;
        // About a tenth of the dishes are left without a picture. The fallback glyph is that of
        // the main cuisine, even if the options came from the second.
        if (chance(0.9)) picture("food", foodId, 0, "food", sectionGlyph(section, cuisine), created);
        const extras = isDrink
          ? shuffled(cuisineOf("coffee").extras).slice(0, int(0, 2))
          : shuffled(options.extras).slice(0, int(0, 4));
        extras.forEach(([extraName, extraPrice], extraSort) => {
          insertExtra.run(foodId, extraName, null, extraPrice, extraSort, created, created);
        });
        // The price is a fixed 0 in the statement, so leaving out an ingredient doesn't change
        // what the dish costs.
        removable.forEach((ingredient, excludeSort) => {
          insertExclude.run(foodId, ingredient, `بدون ${ingredient}`, excludeSort, created, created);
        });
      });
    });
  };
}

/**
 * Reviews: published ones make up each restaurant's rating; a few are waiting for moderation. The
 * seeded customer (user 1, from the account seed) has reviews of its own.
 */
function seedReviews(db: Db, restaurantIds: number[]): void {
  const insertReview = db.prepare(
    `INSERT INTO restaurant_evaluations (restaurant_id, user_id, user_name, rating, description, is_published, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The limits add up to shares of 5, 7, 15, 35 and 38% for one to five stars, about 3.9 on
  // average. A roll of 0.2 gives 3.
  const ratingFor = () => {
    const roll = rnd();
    return roll < 0.05 ? 1 : roll < 0.12 ? 2 : roll < 0.27 ? 3 : roll < 0.62 ? 4 : 5;
  };
  for (const id of restaurantIds) {
    // Restaurant 2 has no reviews and restaurant 1 has 24, more than the others can draw, so an
    // empty and a long list are both sure to exist. The customer's reviews below leave restaurant
    // 2 out as well.
    const count = id === 2 ? 0 : id === 1 ? 24 : int(1, 22);
    for (let i = 0; i < count; i++) {
      const rating = ratingFor();
      const when = at(40 + int(0, 500), int(0, 1400));
      insertReview.run(
        id,
        null,
        pick(REVIEWERS),
        rating,
        chance(0.15) ? null : pick(REVIEW_TEXTS[rating - 1]),
        chance(0.1) ? 0 : 1,
        when,
        when,
      );
    }
  }

  const customer = seededCustomer(db);
  // Without user 1 the catalogue is still seeded, only without these reviews. Their draws are then
  // skipped too, so the offers and coupon uses that follow come out differently.
  if (!customer) return;
  // The ratings stand in the same order as the restaurant ids. The reviews are a week apart at
  // 10:00 UTC, and the last, two stars for restaurant 51, is unpublished.
  [3, 9, 17, 30, 42, 51].forEach((restaurantId, i) => {
    const rating = [5, 4, 5, 3, 4, 2][i];
    const when = at(320 + i * 7, 600);
    insertReview.run(
      restaurantId,
      customer.id,
      customer.name,
      rating,
      pick(REVIEW_TEXTS[rating - 1]),
      i === 5 ? 0 : 1,
      when,
      when,
    );
  });
}

/** The seeded customer (user 1, from the account seed), when there is one. */
function seededCustomer(db: Db): { id: number; name: string } | undefined {
  return db.prepare("SELECT id, name FROM users WHERE id = 1").get() as
    | { id: number; name: string }
    | undefined;
}

/** The seeded customer's favourite restaurants. */
function seedFavourites(db: Db): void {
  const customer = seededCustomer(db);
  if (!customer) return;
  const insertFavourite = db.prepare(
    "INSERT INTO favourites (user_id, restaurant_id, created_at) VALUES (?, ?, ?)",
  );
  // One day lies between the favourites, so their order by time is definite. The ids must exist
  // among the seeded restaurants.
  [1, 9, 17, 24, 36, 42].forEach((restaurantId, i) => {
    insertFavourite.run(customer.id, restaurantId, at(300 + i));
  });
}

/** Banners: most open a restaurant near the city centre, a few only advertise. */
function seedBanners(db: Db, picture: Picture, seeded: SeededRestaurants): void {
  const { nearCentre, openIds, mainCuisine } = seeded;
  const insertGallery = db.prepare(
    "INSERT INTO galleries (restaurant_id, food_id, description, periority, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const firstFood = db.prepare("SELECT id FROM foods WHERE restaurant_id = ? ORDER BY id LIMIT 1").pluck();
  // The first open restaurant near the centre whose main cuisine has the banner's glyph, or else
  // simply the first open one there. Several banners may therefore open the same restaurant.
  const bannerRestaurant = (glyph: Glyph) =>
    nearCentre.find((id) => openIds.has(id) && cuisineOf(mainCuisine.get(id)!).glyph === glyph) ??
    nearCentre.find((id) => openIds.has(id))!;
  BANNERS.forEach((banner, index) => {
    const when = at(200 + index);
    const restaurantId = banner.withRestaurant ? bannerRestaurant(banner.glyph) : null;
    // Only the first banner can point to a dish, the one with the lowest id on its restaurant's
    // menu.
    const foodId = restaurantId !== null && index === 0 ? (firstFood.get(restaurantId) as number) : null;
    const galleryId = insertGallery.run(restaurantId, foodId, banner.description, index + 1, when, when)
      .lastInsertRowid as number;
    picture("gallery", galleryId, 0, "banner", banner.glyph, when);
  });
}

/** Offers, one of them with a single restaurant. */
function seedOffers(db: Db, seeded: SeededRestaurants): void {
  const { restaurantIds, freeDelivery, nearCentre, openIds, mainCuisine } = seeded;
  const insertOffer = db.prepare(
    "INSERT INTO offers (title, description, sort, created_at, updated_at) VALUES (?, ?, ?, ?, ?)",
  );
  const insertOfferRestaurant = db.prepare(
    "INSERT INTO offer_restaurants (offer_id, restaurant_id, sort) VALUES (?, ?, ?)",
  );
  // The two shuffles run while this array is built, the weekly offer's first, so changing the
  // order of the offers changes their members. The free delivery offer takes every restaurant that
  // delivers free, which keeps its title true.
  const offers: [string, string, number[]][] = [
    [
      "عروض الأسبوع",
      "<p>خصومات تصل إلى <strong>30%</strong> على مطاعم مختارة</p>",
      shuffled(restaurantIds).slice(0, 8),
    ],
    ["توصيل مجاني", "<p>اطلب من هذه المطاعم <b>بدون رسوم توصيل</b></p>", freeDelivery],
    ["وجبات عائلية", "وجبات تكفي العائلة كلها&nbsp;بأسعار مميزة", shuffled(nearCentre).slice(0, 5)],
    ["مطعم الأسبوع", "<p>اخترنا لكم هذا الأسبوع</p>", [nearCentre.find((id) => openIds.has(id))!]],
    [
      "حلويات ومشروبات",
      "<p>أطيب الحلويات والقهوة</p>",
      restaurantIds.filter((id) => ["sweets", "coffee"].includes(mainCuisine.get(id)!)),
    ],
  ];
  offers.forEach(([title, description, members], index) => {
    const when = at(250 + index);
    const offerId = insertOffer.run(title, description, index, when, when).lastInsertRowid as number;
    // Members keep the order of their list: drawn for the shuffled offers, by id for the others.
    members.forEach((restaurantId, sort) => {
      insertOfferRestaurant.run(offerId, restaurantId, sort);
    });
  });
}

function seedCoupons(db: Db): void {
  const insertCoupon = db.prepare(
    `INSERT INTO coupons (code, value, uses, is_active, valid_from, valid_to, discount_type, value_type, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  SEED_COUPONS.forEach((coupon, index) => {
    const when = at(index);
    // A coupon covers its last day up to the final second: SUMMER24 runs from
    // 2024-06-01T00:00:00.000Z to 2024-08-31T23:59:59.000Z. The number of uses is drawn, the only
    // value here that isn't fixed.
    insertCoupon.run(
      coupon.code,
      coupon.value,
      int(0, 40),
      coupon.active ? 1 : 0,
      `${coupon.from}T00:00:00.000Z`,
      `${coupon.to}T23:59:59.000Z`,
      coupon.discount_type,
      coupon.value_type,
      when,
      when,
    );
  });
}
