/*
 * Checks which row of the selector counts as current through a table of row and current-address
 * pairs: the same record first, then an equal id other than 0.
 */
import { describe, expect, it } from "vitest";
import { DeliveryAddress } from "../../shared/delivery-address-model";
import { isCurrentRow } from "./AddressSelectorContent";

/**
 * Each call builds a new record, and id 0 also gives user id 0.
 */
const saved = (id: number) =>
  DeliveryAddress.fromMap({ id, user_id: id ? 1 : 0, address: "شارع", name: `a${id}` });

describe("the selector's current row", () => {
  const current = saved(7);
  it.each([
    ["the current record itself", current, current, true],
    ["the same saved address reloaded", saved(7), current, true],
    ["another saved address", saved(8), current, false],
    ["a guest address equal in every field but not the record", saved(0), saved(0), false],
    ["any row without a current address", current, undefined, false],
  ])("%s: %s", (_case, row, now, expected) => {
    expect(isCurrentRow(row, now)).toBe(expected);
  });
});
