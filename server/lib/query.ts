// Query values arrive as text (the validator does not coerce types, so a body's number is never a
// text in disguise). These readers parse them strictly and refuse a bad value with a 422 envelope.

import { ApiError, messages } from "./envelope";

type Raw = unknown;

function text(value: Raw): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (Array.isArray(value)) return text(value[value.length - 1]);
  return String(value);
}

/** A whole number within bounds; absent (or the text "null") gives the fallback. */
export function intQuery(value: Raw, options: { min?: number; max?: number; fallback: number }): number {
  const raw = text(value);
  if (raw === undefined || raw === "" || raw === "null") return options.fallback;
  if (!/^-?\d{1,15}$/.test(raw)) throw new ApiError(422, messages.invalid);
  const parsed = Number.parseInt(raw, 10);
  if (
    (options.min !== undefined && parsed < options.min) ||
    (options.max !== undefined && parsed > options.max)
  ) {
    throw new ApiError(422, messages.invalid);
  }
  return parsed;
}

/** A finite decimal within bounds; absent gives undefined. */
export function numberQuery(value: Raw, options: { min?: number; max?: number } = {}): number | undefined {
  const raw = text(value);
  if (raw === undefined || raw === "") return undefined;
  if (!/^-?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(raw)) throw new ApiError(422, messages.invalid);
  const parsed = Number(raw);
  if (!Number.isFinite(parsed)) throw new ApiError(422, messages.invalid);
  if (
    (options.min !== undefined && parsed < options.min) ||
    (options.max !== undefined && parsed > options.max)
  ) {
    throw new ApiError(422, messages.invalid);
  }
  return parsed;
}

/** "true"/"1" or "false"/"0"; absent gives the fallback. */
export function boolQuery(value: Raw, fallback = false): boolean {
  const raw = text(value);
  if (raw === undefined || raw === "") return fallback;
  if (raw === "true" || raw === "1") return true;
  if (raw === "false" || raw === "0") return false;
  throw new ApiError(422, messages.invalid);
}

/** A position from "latitude"/"longitude"; both or neither. */
export function positionQuery(
  query: Record<string, Raw>,
): { latitude: number; longitude: number } | undefined {
  const latitude = numberQuery(query.latitude, { min: -90, max: 90 });
  const longitude = numberQuery(query.longitude, { min: -180, max: 180 });
  if (latitude === undefined && longitude === undefined) return undefined;
  if (latitude === undefined || longitude === undefined) throw new ApiError(422, messages.invalid);
  return { latitude, longitude };
}
