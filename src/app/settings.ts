// Build-time settings of the app (Vite variables, see the README's table).

function origin(): string {
  return typeof location !== "undefined" ? location.origin : "http://localhost:8080";
}

/** The base URL ending in "/api/": a bare origin gains "/api/", an ".../api" its last slash. */
export function withApiSuffix(url: string): string {
  const trimmed = url.trim().replace(/\/+$/, "");
  return trimmed.endsWith("/api") ? `${trimmed}/` : `${trimmed}/api/`;
}

/** A number of seconds from a setting; `fallback` when it is unset or not a number from 0 up. */
function secondsOf(text: string | undefined, fallback: number): number {
  const seconds = Number.parseFloat(text ?? "");
  return Number.isFinite(seconds) && seconds >= 0 ? seconds : fallback;
}

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export const appSettings = {
  /** The backend base URL, ending in "/api/"; default: this origin's /api/. */
  get apiBaseUrl(): string {
    return withApiSuffix(env.VITE_API_BASE_URL || `${origin()}/api/`);
  },
  /** The backend's push-message stream of a device (server-sent events, keyed by its push token). */
  pushStreamUrl(token: string): string {
    return `${appSettings.apiBaseUrl}push/stream?token=${encodeURIComponent(token)}`;
  },
  /** Where the remote configuration values are fetched. */
  get remoteConfigUrl(): string {
    return env.VITE_REMOTE_CONFIG_URL || `${origin()}/remote-config/values`;
  },
  /** The map's tiles, attribution and deepest drawn zoom; default: the backend's own drawn tiles. */
  get mapTiles() {
    return {
      tileUrl: env.VITE_MAP_TILE_URL || `${origin()}/tiles/{z}/{x}/{y}.svg`,
      satelliteTileUrl: env.VITE_MAP_SATELLITE_TILE_URL || `${origin()}/tiles/{z}/{x}/{y}.svg?type=satellite`,
      attribution: env.VITE_MAP_ATTRIBUTION || "خريطة زافرو",
      maxNativeZoom: Number.parseInt(env.VITE_MAP_MAX_NATIVE_ZOOM ?? "21", 10) || 21,
    };
  },
  /** The maps web services' base (autocomplete, details, geocoding below it). */
  get mapsApiBaseUrl(): string {
    return (env.VITE_MAPS_API_BASE_URL || `${origin()}/maps/api`).replace(/\/+$/, "");
  },
  /** The maps web services' key. */
  mapsApiKey: env.VITE_MAPS_API_KEY || "zavro-dev-maps-key",
  /** The support line customers reach from the tracking page: a Libyan mobile, "+" and the country code. */
  supportPhone: env.VITE_SUPPORT_PHONE || "+218910000000",
  /** The installed build number, compared with the remote configuration's numbers. */
  buildNumber: Number.parseInt(env.VITE_BUILD_NUMBER ?? "1", 10) || 1,
  /** Customer service: the phone number, the address for data-deletion requests, the social page. */
  get customerService() {
    return {
      phone: this.supportPhone,
      email: env.VITE_SUPPORT_EMAIL || "privacy@zavro.example",
      socialPage: env.VITE_SOCIAL_PAGE || "facebook.com/zavro.example",
    };
  },
  /**
   * How long one backend request may take, headers and body, before the screen waiting on it says
   * that the service is not answering (seconds; 0: no limit).
   */
  requestTimeoutMs: secondsOf(env.VITE_REQUEST_TIMEOUT_SECONDS, 20) * 1000,
  /** Where the connectivity probe is sent (a no-cache request); default: this origin. */
  get connectivityProbeUrl(): string {
    return env.VITE_CONNECTIVITY_PROBE_URL || `${origin()}/`;
  },
};
