// The maps web services over HTTP: the browser's adapter behind `MapsWebServicePort`. Only the
// address pages ask for places, so this is loaded apart from the start-up code (see browser.ts).

import { log } from "../core/log";
import {
  type AutocompleteRequest,
  MapsServiceError,
  MapsWebServicePort,
  type PickResult,
  type PlacePrediction,
  type ServiceAnswer,
} from "./maps-web-service";

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function readStatus(body: unknown): string {
  if (!isObject(body) || typeof body.status !== "string")
    throw new MapsServiceError("the answer has no status");
  return body.status;
}

/** A place of a details or geocoding answer; fails on a place that is not an object. */
export function readPlace(value: unknown): PickResult {
  if (!isObject(value)) throw new MapsServiceError("a place is not an object");
  const geometry = isObject(value.geometry) ? value.geometry : undefined;
  const location = geometry && isObject(geometry.location) ? geometry.location : undefined;
  const lat = location?.lat;
  const lng = location?.lng;
  const components = Array.isArray(value.address_components) ? value.address_components : [];
  return {
    location:
      typeof lat === "number" && typeof lng === "number" && Number.isFinite(lat) && Number.isFinite(lng)
        ? { lat, lng }
        : undefined,
    formattedAddress: text(value.formatted_address),
    addressComponents: components.map((c) => {
      const types = isObject(c) && Array.isArray(c.types) ? c.types.filter((t) => typeof t === "string") : [];
      return { longName: isObject(c) ? text(c.long_name) : "", ...(types.length ? { types } : {}) };
    }),
    ...(typeof value.name === "string" ? { name: value.name } : {}),
  };
}

/** Radius in metres as the services expect it (no exponent, no trailing zeros). */
function metres(value: number): string {
  return String(value);
}

export interface HttpMapsOptions {
  /** The services' base, e.g. "https://…/maps/api" (no trailing slash needed). */
  baseUrl: string;
  apiKey: string;
  language?: string;
  /** Platform identification headers, where the platform can supply them. */
  headers?: Record<string, string>;
  fetch?: typeof fetch;
  /** Milliseconds before a request is given up. */
  timeoutMs?: number;
}

export class HttpMapsWebService extends MapsWebServicePort {
  private readonly base: string;
  private readonly language: string;
  private readonly fetcher: typeof fetch;

  constructor(private readonly options: HttpMapsOptions) {
    super();
    this.base = options.baseUrl.replace(/\/+$/, "");
    this.language = options.language ?? "ar";
    this.fetcher = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  /** The request's URL, parameters in the services' documented order, the key last but one. */
  buildUrl(path: string, params: [string, string | undefined][]): string {
    const query = new URLSearchParams();
    for (const [name, value] of params) if (value !== undefined) query.append(name, value);
    return `${this.base}${path}?${query.toString()}`;
  }

  /** The answer's body and status; a failed request or an answer without a status fails (logged). */
  private async get(
    path: string,
    params: [string, string | undefined][],
  ): Promise<{ status: string; body: Json }> {
    const url = this.buildUrl(path, params);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.options.timeoutMs ?? 15_000);
    try {
      const response = await this.fetcher(url, {
        method: "GET",
        headers: { accept: "application/json", ...this.options.headers },
        signal: controller.signal,
      });
      if (!response.ok) throw new MapsServiceError(`HTTP ${response.status}`);
      const body: unknown = await response.json();
      const status = readStatus(body);
      return { status, body: body as Json };
    } catch (error) {
      // `log` cuts the key's value out of the URL.
      log.debug(`maps request ${url} failed:`, error);
      throw error instanceof MapsServiceError ? error : new MapsServiceError(String(error));
    } finally {
      clearTimeout(timer);
    }
  }

  async autocomplete(request: AutocompleteRequest): Promise<ServiceAnswer<PlacePrediction[]>> {
    const { status, body } = await this.get("/place/autocomplete/json", [
      ["input", request.input],
      ["language", this.language],
      ["location", request.location ? `${request.location.lat},${request.location.lng}` : undefined],
      ["radius", metres(request.radius)],
      ["key", this.options.apiKey],
      ["sessiontoken", request.sessionToken],
    ]);
    const list = Array.isArray(body.predictions) ? body.predictions : [];
    const value = list
      .filter(isObject)
      .map((p) => ({ description: text(p.description), placeId: text(p.place_id) }))
      .filter((p) => p.placeId !== "");
    return { status, value };
  }

  async details(placeId: string, sessionToken: string): Promise<ServiceAnswer<PickResult | undefined>> {
    const { status, body } = await this.get("/place/details/json", [
      ["placeid", placeId],
      ["language", this.language],
      ["key", this.options.apiKey],
      ["sessiontoken", sessionToken],
    ]);
    const result = body.result !== undefined && body.result !== null ? readPlace(body.result) : undefined;
    return { status, value: result };
  }

  async reverseGeocode(position: {
    lat: number;
    lng: number;
  }): Promise<ServiceAnswer<PickResult | undefined>> {
    const { status, body } = await this.get("/geocode/json", [
      ["latlng", `${position.lat},${position.lng}`],
      ["language", this.language],
      ["key", this.options.apiKey],
    ]);
    const results = Array.isArray(body.results) ? body.results : [];
    return { status, value: results.length ? readPlace(results[0]) : undefined };
  }
}
