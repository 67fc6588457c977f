// Every catalogue reply of the seeded database, held to the bytes it had before the catalogue was
// kept in memory, indexed and cached: each reply's status, type and body are reduced to a digest
// and the list of digests is compared with the one recorded in the snapshot beside this file. A
// cache that drops a key, a top-k that breaks a tie the other way or a search index that finds one
// restaurant too many changes a digest, and the test names the address whose reply changed.

import crypto from "node:crypto";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CITY_CENTRE, SERVICE_AREA } from "../db/seeds/catalogue";
import { issueToken } from "../lib/auth";
import { startTestServer, type TestServer } from "../testing";

let server: TestServer;
let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  app = server.app;
  token = await issueToken(app.ctx.sql, 1);
});
afterAll(() => server.close());

/** Positions over the service area and beyond it: a fixed walk, the centres and a far point. */
function positions(): string[] {
  let seed = 11;
  const next = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  const walk = Array.from({ length: 24 }, () => ({
    latitude: Number((SERVICE_AREA.latitude + (next() - 0.5) * 0.4).toFixed(5)),
    longitude: Number((SERVICE_AREA.longitude + (next() - 0.5) * 0.45).toFixed(5)),
  }));
  return [CITY_CENTRE, SERVICE_AREA, { latitude: 32.6, longitude: 12.9 }, ...walk].map(
    (p) => `latitude=${p.latitude}&longitude=${p.longitude}`,
  );
}

const SEARCHES = [
  "مطعم",
  "م",
  "ب",
  "بيتزا",
  "بيتزه",
  "البيتزا",
  "شاورما",
  "مشاوي",
  "حلويات",
  "قهوة",
  "قهوه",
  "أ",
  "ا",
  "إ",
  "كافيه",
  "سمك",
  "مأكولات بحرية",
  "  ",
  "x",
  "zz",
  "ال",
  "ة",
  "ى",
  "ي",
  "برجر",
  "بَيتزا",
];

function urls(): string[] {
  const list: string[] = [];
  const around = positions();
  for (const [i, at] of around.entries()) {
    list.push(`/api/restaurants?limit=15&page=1&${at}`);
    list.push(`/api/restaurants?limit=100&page=1&${at}`);
    if (i < 8) {
      list.push(`/api/restaurants?limit=15&page=2&${at}`, `/api/restaurants?limit=7&page=4&${at}`);
      list.push(`/api/restaurants?page=null&${at}`, `/api/restaurants?limit=15&page=99&${at}`);
    }
    list.push(`/api/restaurants/get-pickup-restaurants?limit=100&page=1&${at}`);
    list.push(`/api/restaurants/get-pickup-restaurants?limit=15&page=2&${at}`);
    list.push(`/api/restaurants/get-restaurants-categories?${at}`);
    for (let cuisine = 1; cuisine <= 13; cuisine += i < 3 ? 1 : 4)
      list.push(`/api/restaurants/get-by-category/${cuisine}?limit=100&page=1&${at}`);
    if (i < 6) {
      for (const search of SEARCHES) {
        const q = encodeURIComponent(search);
        list.push(`/api/restaurants/search?search=${q}&pickup=false&${at}`);
        list.push(`/api/restaurants/search?search=${q}&pickup=true&limit=100&${at}`);
      }
      list.push(
        `/api/restaurants/search?search=${encodeURIComponent("م")}&pickup=false&page=2&limit=5&${at}`,
      );
      list.push(`/api/galleries?${at}`, `/api/offers?${at}`);
      list.push(`/api/favorites/restaurants/getFavouriteRestaurants?${at}&api_token=${token}`);
    }
  }
  list.push("/api/restaurants/get-pickup-restaurants?limit=100", "/api/restaurants/get-pickup-restaurants");
  for (const search of SEARCHES)
    list.push(`/api/restaurants/search?search=${encodeURIComponent(search)}&pickup=true&limit=100`);
  list.push("/api/galleries", "/api/offers");
  for (let id = 1; id <= 76; id++) {
    const at = around[id % around.length];
    list.push(`/api/restaurants/${id}`);
    list.push(`/api/restaurants/${id}?with=categories`);
    list.push(`/api/restaurants/${id}?with=categories;categories.foods`);
    list.push(`/api/restaurants/${id}?with=categories;categories.foods&${at}`);
    list.push(`/api/restaurants/${id}?with=categories.foods&${at}`);
    list.push(`/api/restaurants/${id}?${at}`);
    list.push(`/api/restaurants/${id}/delivery-price?${at}`);
    list.push(`/api/foods/get-by-restaurant/${id}?limit=100&page=1`);
    list.push(`/api/foods/get-by-restaurant/${id}?limit=15&page=null`);
    list.push(`/api/foods/get-by-restaurant/${id}?limit=10&page=2`);
    list.push(`/api/showRestaurantEvaluations/${id}?page=1`);
  }
  for (let id = 1; id <= 2000; id += 37) list.push(`/api/foods/${id}`);
  list.push(`/api/restaurants/get-restaurant-reviews-by-user/1?api_token=${token}`);
  list.push("/api/restaurants/get-restaurant-reviews-by-user/1");
  return list;
}

describe("catalogue replies", () => {
  it("are byte for byte what they were before the catalogue was cached and indexed", async () => {
    const lines: string[] = [];
    for (const url of urls()) {
      const reply = await app.inject({ url });
      const digest = crypto
        .createHash("sha256")
        .update(`${reply.statusCode} ${reply.headers["content-type"]}\n`)
        .update(reply.rawPayload)
        .digest("hex")
        .slice(0, 20);
      // The token changes from run to run; the address is recorded without it.
      lines.push(`${url.replace(token, "TOKEN")} ${digest}`);
    }
    await expect(`${lines.join("\n")}\n`).toMatchFileSnapshot("./__snapshots__/catalogue-replies.txt");
    // About 1,600 replies: a second or two on a quiet machine, far longer on a crowded one.
  }, 180_000);
});
