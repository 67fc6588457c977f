// A restaurant's delivery terms: how far it delivers, what delivering a distance costs, and how far
// a customer may be to collect an order in person.

/** How far a customer may be from a restaurant to collect an order in person. */
export const PICKUP_RANGE_KM = 30;

/** The delivery terms of a restaurant (what a price is computed from). */
export interface DeliveryTerms {
  delivery_radius_m: number;
  delivery_base: number;
  delivery_per_km: number;
  free_delivery: number;
}

/**
 * The delivery price for a distance: nothing for restaurants that deliver free, otherwise the base
 * fee plus a price per kilometre after the first, rounded to the nearest half dinar.
 */
export function deliveryPriceFor(terms: DeliveryTerms, km: number): number {
  if (terms.free_delivery) return 0;
  const raw = terms.delivery_base + terms.delivery_per_km * Math.max(0, km - 1);
  return Math.round(raw * 2) / 2;
}

export function delivers(terms: DeliveryTerms, km: number): boolean {
  return km * 1000 <= terms.delivery_radius_m;
}

/** Two decimals, as distances are shown. */
export function roundKm(km: number): number {
  return Math.round(km * 100) / 100;
}
