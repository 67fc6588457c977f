// The drivers' SQL, over any engine (see db/sql).

import { perHandle, type Queryable } from "../db/sql";
import { FINAL_STATUSES } from "./order-statuses";

export interface DriverRow {
  id: number;
  name: string;
  phone: string;
  email: string | null;
  lat: number;
  lng: number;
}

export const driversRepository = perHandle((q: Queryable) => ({
  byId: (id: number) => q.get<DriverRow>("SELECT * FROM drivers WHERE id = ?", [id]),
  /** The drivers without a running order (final statuses: delivered, picked up, cancelled). */
  free: () =>
    q.all<DriverRow>(
      `SELECT * FROM drivers WHERE id NOT IN (
           SELECT driver_id FROM orders WHERE driver_id IS NOT NULL AND order_status_id NOT IN (${FINAL_STATUSES.join(", ")}))
         ORDER BY id`,
    ),
  all: () => q.all<DriverRow>("SELECT * FROM drivers ORDER BY id"),
  move: (id: number, latitude: number, longitude: number, now: string) =>
    q.run("UPDATE drivers SET lat = ?, lng = ?, updated_at = ? WHERE id = ?", [latitude, longitude, now, id]),
}));
