// Stands in for the maps web services the address picker calls: place autocomplete, place details
// and reverse geocoding under /maps/api/, answering the same JSON shapes (a `status` beside
// `predictions`, `result` or `results`) from the seeded street and district layer. A request
// whose key does not match the setting is denied; the key never reaches the log (it is redacted
// from logged URLs).

import crypto from "node:crypto";
import type { FastifyPluginAsync, FastifyReply } from "fastify";
import { loadMapLayer } from "../db/seeds/map-layer";
import { Gazetteer } from "../lib/gazetteer";

type Query = Record<string, string | undefined>;

function keyMatches(given: string | undefined, expected: string): boolean {
  if (typeof given !== "string") return false;
  const a = crypto.createHash("sha256").update(given).digest();
  const b = crypto.createHash("sha256").update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

/** "lat,lng" as two finite numbers in range; none otherwise. */
export function parseLatLng(text: string | undefined): { lat: number; lng: number } | undefined {
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text ?? "");
  if (!match) return undefined;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : undefined;
}

const DENIED = "The provided API key is invalid.";

export const mapsRoutes: FastifyPluginAsync = async (app) => {
  // Read and indexed before the server listens (a few milliseconds): no request waits for it.
  const gazetteer = new Gazetteer(await loadMapLayer(app.ctx.sql));
  const answer = (reply: FastifyReply, body: Record<string, unknown>) =>
    reply.header("cache-control", "no-store").send(body);
  const denied = (query: Query) => !keyMatches(query.key, app.ctx.settings.mapsApiKey);

  app.get<{ Querystring: Query }>("/maps/api/place/autocomplete/json", async (request, reply) => {
    const query = request.query;
    if (denied(query))
      return answer(reply, { status: "REQUEST_DENIED", error_message: DENIED, predictions: [] });
    if (typeof query.input !== "string" || query.input.trim() === "")
      return answer(reply, { status: "INVALID_REQUEST", predictions: [] });
    const near = query.location === undefined ? undefined : parseLatLng(query.location);
    if (query.location !== undefined && !near)
      return answer(reply, { status: "INVALID_REQUEST", predictions: [] });
    const predictions = gazetteer.autocomplete(query.input, near);
    return answer(reply, { status: predictions.length ? "OK" : "ZERO_RESULTS", predictions });
  });

  app.get<{ Querystring: Query }>("/maps/api/place/details/json", async (request, reply) => {
    const query = request.query;
    if (denied(query))
      return answer(reply, { status: "REQUEST_DENIED", error_message: DENIED, html_attributions: [] });
    if (typeof query.placeid !== "string" || query.placeid === "")
      return answer(reply, { status: "INVALID_REQUEST", html_attributions: [] });
    const result = gazetteer.details(query.placeid);
    if (!result) return answer(reply, { status: "NOT_FOUND", html_attributions: [] });
    return answer(reply, { status: "OK", result, html_attributions: [] });
  });

  app.get<{ Querystring: Query }>("/maps/api/geocode/json", async (request, reply) => {
    const query = request.query;
    if (denied(query)) return answer(reply, { status: "REQUEST_DENIED", error_message: DENIED, results: [] });
    const at = parseLatLng(query.latlng);
    if (!at) return answer(reply, { status: "INVALID_REQUEST", results: [] });
    const results = gazetteer.reverse(at.lat, at.lng);
    return answer(reply, { status: results.length ? "OK" : "ZERO_RESULTS", results });
  });
};
