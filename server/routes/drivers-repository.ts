// The drivers' SQL, prepared once per database (see db/statements).

import { repository } from "../db/statements";
import { FINAL_STATUSES } from "./order-statuses";

export interface DriverRow {
  id: number;
  name: string;
  phone: string;
  email: string | null;
  lat: number;
  lng: number;
}

export const driversRepository = repository((db) => {
  const byId = db.prepare("SELECT * FROM drivers WHERE id = ?");
  // A driver is free while none of its orders is running (final statuses: delivered, picked up, cancelled).
  const free = db.prepare(
    `SELECT * FROM drivers WHERE id NOT IN (
       SELECT driver_id FROM orders WHERE driver_id IS NOT NULL AND order_status_id NOT IN (${FINAL_STATUSES.join(", ")}))`,
  );
  const all = db.prepare("SELECT * FROM drivers");
  const move = db.prepare("UPDATE drivers SET lat = ?, lng = ?, updated_at = ? WHERE id = ?");
  return {
    byId: (id: number) => byId.get(id) as DriverRow | undefined,
    /** The drivers without a running order. */
    free: () => free.all() as DriverRow[],
    all: () => all.all() as DriverRow[],
    move: (id: number, latitude: number, longitude: number, now: string) =>
      move.run(latitude, longitude, now, id),
  };
});
