// The maps web-service port: place autocomplete, place details and reverse geocoding. The browser's
// adapter (maps-web-service-http.ts) sends them as GET requests below a configurable base with the
// key, and reads them leniently into the few fields the app relies on. An answer that is not of
// the expected shape, or a failed request, is an error; the key is never part of what is logged.

export interface PlacePrediction {
  description: string;
  placeId: string;
}

export interface AddressComponent {
  longName: string;
  /** What the component is ("route", "locality", …); absent when the answer did not say. */
  types?: string[];
}

/** What the picker hands on: a found place as the services describe it. */
export interface PickResult {
  /** Absent when the answer carried none (the app then takes latitude 0, longitude 0). */
  location?: { lat: number; lng: number };
  formattedAddress: string;
  addressComponents: AddressComponent[];
  /** Only from place details. */
  name?: string;
}

export interface ServiceAnswer<T> {
  /** "OK", "ZERO_RESULTS", "REQUEST_DENIED", "INVALID_REQUEST", … */
  status: string;
  value: T;
}

export interface AutocompleteRequest {
  input: string;
  sessionToken: string;
  /** Sent only once the customer has used the my-location button. */
  location?: { lat: number; lng: number };
  radius: number;
}

export abstract class MapsWebServicePort {
  abstract autocomplete(request: AutocompleteRequest): Promise<ServiceAnswer<PlacePrediction[]>>;
  abstract details(placeId: string, sessionToken: string): Promise<ServiceAnswer<PickResult | undefined>>;
  abstract reverseGeocode(position: {
    lat: number;
    lng: number;
  }): Promise<ServiceAnswer<PickResult | undefined>>;
}

export class MapsServiceError extends Error {
  override name = "MapsServiceError";
}

/** Answers a test scripts, and the requests it was sent. */
export class FakeMapsWebService extends MapsWebServicePort {
  readonly requests: { kind: "autocomplete" | "details" | "reverse"; value: unknown }[] = [];
  predictions: ServiceAnswer<PlacePrediction[]> = { status: "ZERO_RESULTS", value: [] };
  place: ServiceAnswer<PickResult | undefined> = { status: "ZERO_RESULTS", value: undefined };
  reverse: ServiceAnswer<PickResult | undefined> = { status: "ZERO_RESULTS", value: undefined };

  async autocomplete(request: AutocompleteRequest): Promise<ServiceAnswer<PlacePrediction[]>> {
    this.requests.push({ kind: "autocomplete", value: request });
    return this.predictions;
  }

  async details(placeId: string, sessionToken: string): Promise<ServiceAnswer<PickResult | undefined>> {
    this.requests.push({ kind: "details", value: { placeId, sessionToken } });
    return this.place;
  }

  async reverseGeocode(position: {
    lat: number;
    lng: number;
  }): Promise<ServiceAnswer<PickResult | undefined>> {
    this.requests.push({ kind: "reverse", value: position });
    return this.reverse;
  }
}
