import { insertRows } from "../postgres-rows";
import { createMapTables, MAP_TABLES_POSTGRES, mapFeatureRows, seedMapLayer } from "../seeds/map-layer";
import type { Migration } from "../types";

// The street and district layer that the tiles and the maps stand-in read. It is generated data,
// not customer data, so the migration fills it too: a database made before this version gets the
// same layer as a new one, and the map works after an upgrade without re-seeding.
export const mapLayer: Migration = {
  version: 6,
  name: "map-layer",
  postgres: MAP_TABLES_POSTGRES,
  async postgresData(tx) {
    await insertRows(tx, "map_features", mapFeatureRows());
  },
  up(db) {
    createMapTables(db);
    seedMapLayer(db);
  },
};
