// Reply schemas of the catalogue: Fastify compiles each into a serializer of its own, several times
// faster than JSON.stringify on these 20 kB pages. The serializer writes only the keys declared
// here, in the order declared here, so every schema lists its object's keys in the order the
// object is built (see catalogue.ts); the tests compare each reply with JSON.stringify's bytes.
// Every number is declared "number" (an "integer" would be rounded if a decimal ever came), and
// every value that may be null says so.

const text = { type: "string" } as const;
const textOrNull = { type: ["string", "null"] } as const;
const number = { type: "number" } as const;
const numberOrNull = { type: ["number", "null"] } as const;
const flag = { type: "boolean" } as const;

function object(properties: Record<string, unknown>) {
  return { type: "object", properties } as const;
}

function list(items: unknown) {
  return { type: "array", items } as const;
}

export const mediaSchema = object({
  id: number,
  name: text,
  mime_type: text,
  size: number,
  url: text,
  thumb: text,
  icon: text,
  new_icon: text,
  formated_size: text,
  created_at: text,
  updated_at: text,
});

const restaurantProperties = {
  id: number,
  name: text,
  description: textOrNull,
  address: text,
  latitude: text,
  longitude: text,
  phone: text,
  mobile: text,
  information: textOrNull,
  restaurant_categories: textOrNull,
  created_at: text,
  updated_at: text,
  // Some backends send the rating as a text, and the app reads both.
  rate: { type: ["number", "string"] },
  reviews_count: number,
  distance: numberOrNull,
  delivery_price: numberOrNull,
  delivery_range: number,
  available_for_pickup: flag,
  is_closed: flag,
  is_closed_forcibly: flag,
  order_et: { type: ["number", "string", "null"] },
  state: textOrNull,
  loyalty_type: text,
  has_media: flag,
  media: list(mediaSchema),
};

export const restaurantSchema = object(restaurantProperties);

const optionSchema = object({
  id: number,
  name: text,
  description: textOrNull,
  price: number,
  food_id: number,
  created_at: text,
  updated_at: text,
  has_media: flag,
  media: list(mediaSchema),
});

const categoryProperties = {
  id: number,
  name: text,
  restaurant_id: number,
  created_at: text,
  updated_at: text,
  has_media: flag,
  media: list(mediaSchema),
};

export const foodSchema = object({
  id: number,
  name: text,
  price: number,
  discount_price: numberOrNull,
  description: textOrNull,
  ingredients: textOrNull,
  weight: numberOrNull,
  featured: flag,
  status: text,
  restaurant_id: number,
  category_id: number,
  created_at: text,
  updated_at: text,
  has_media: flag,
  media: list(mediaSchema),
  category: { anyOf: [object(categoryProperties), { type: "null" }] },
  extras: list(optionSchema),
  excludes: list(optionSchema),
});

/** A restaurant's menu sections, each with its dishes when they were asked for. */
export const menuSectionsSchema = list(object({ ...categoryProperties, foods: list(foodSchema) }));

/** A restaurant with its menu sections. */
export const restaurantWithMenuSchema = object({ ...restaurantProperties, categories: menuSectionsSchema });

export const cuisineSchema = object({
  id: number,
  name: text,
  created_at: text,
  updated_at: text,
  has_media: flag,
  media: list(mediaSchema),
});

export const gallerySchema = object({
  id: number,
  description: textOrNull,
  restaurant_id: numberOrNull,
  food_id: numberOrNull,
  periority: number,
  created_at: text,
  updated_at: text,
  has_media: flag,
  media: list(mediaSchema),
  restaurant: { anyOf: [restaurantSchema, { type: "null" }] },
  food: { type: "null" },
});

export const offerSchema = object({
  id: number,
  title: text,
  description: text,
  restaurants: list(restaurantSchema),
});

export const reviewSchema = object({
  id: number,
  user_id: numberOrNull,
  restaurant_id: number,
  user_name: text,
  restaurant_name: text,
  rating: number,
  description: textOrNull,
  created_at: text,
  updated_at: text,
});

export const couponSchema = object({
  id: number,
  code: text,
  value: number,
  uses: number,
  is_active: flag,
  valid_from: text,
  valid_to: text,
  created_at: text,
  updated_at: text,
  discount_type: text,
  value_type: text,
});

/** A page of a list in the shape `paged` builds. */
export function pagedSchema(items: unknown) {
  return object({
    current_page: number,
    data: list(items),
    per_page: number,
    total: number,
    last_page: number,
    from: numberOrNull,
    to: numberOrNull,
  });
}

/** The success envelope `ok` builds, with more top-level keys after "data" where a reply has them. */
export function envelopeSchema(data: unknown, more: Record<string, unknown> = {}) {
  return object({ success: flag, message: text, data, ...more });
}

/** The `response` part of a route's schema: only successful replies; refusals keep the default. */
export function replies(schema: unknown) {
  return { 200: schema } as const;
}
