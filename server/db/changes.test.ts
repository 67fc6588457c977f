/*
 * Checks how SQL text is mapped to catalogue scopes and how writes through a tracked SQLite handle
 * are announced. The text cases need no database; the others each build a fresh in-memory one with
 * two recorders, one for listeners in this process and one for the carriers that pass changes to
 * other processes. A test writes, publishes, receives or settles, then compares what the recorders
 * hold. Both recorders are read right after the call, so delivery has to be synchronous.
 */
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import {
  type CatalogueChange,
  changesOf,
  onCatalogueChange,
  prepareUnannounced,
  publishCatalogueChange,
  receiveCatalogueChange,
  sendCatalogueChanges,
  settleCatalogue,
  trackCatalogueWrites,
} from "./changes";
import type { Db } from "./types";

/**
 * The tables are created and filled before the recorders attach, so nothing from the setup, not
 * even the schema change, shows up in a test's expectations.
 */
function database(): { db: Db; heard: CatalogueChange[]; sent: CatalogueChange[] } {
  const db = trackCatalogueWrites(new Database(":memory:"));
  // One catalogue table and one that is not. The UNIQUE name and the seeded 'a' let a later insert
  // fail on a duplicate.
  db.exec(`CREATE TABLE foods (id INTEGER PRIMARY KEY, name TEXT UNIQUE);
           CREATE TABLE orders (id INTEGER PRIMARY KEY, total REAL);
           INSERT INTO foods (name) VALUES ('a'); INSERT INTO orders (total) VALUES (1);`);
  const heard: CatalogueChange[] = [];
  const sent: CatalogueChange[] = [];
  onCatalogueChange(db, (change) => heard.push(change));
  sendCatalogueChanges(db, (change) => sent.push(change));
  return { db, heard, sent };
}

/**
 * Flattens changes to sorted strings so that order does not matter: a whole scope gives "menus",
 * one restaurant's part gives "menus7".
 */
const scopes = (changes: CatalogueChange[]) => changes.map((c) => `${c.scope}${c.id ?? ""}`).sort();

describe("what a write changes", () => {
  it.each<[string, string[]]>([
    ["INSERT INTO orders (user_id) VALUES (?)", []],
    ["INSERT OR IGNORE INTO favourites (user_id, restaurant_id) VALUES (?, ?)", []],
    ["UPDATE wallets SET balance = balance - ? WHERE user_id = ?", []],
    ["DELETE FROM delivery_addresses WHERE id = ?", []],
    ["INSERT INTO api_tokens (user_id) VALUES (?) ON CONFLICT DO UPDATE SET user_id = 1", []],
    ["UPDATE restaurants SET lat = ? WHERE id = ?", ["areas", "cards"]],
    ['UPDATE "restaurants" SET name = ?', ["areas", "cards"]],
    ["INSERT INTO restaurant_evaluations (restaurant_id) VALUES (?)", ["cards"]],
    ["DELETE FROM restaurant_cuisines WHERE restaurant_id = ?", ["areas"]],
    ["UPDATE OR REPLACE foods SET price = ?", ["menus"]],
    ["REPLACE INTO food_extras (id) VALUES (?)", ["menus"]],
    ["delete from food_excludes", ["menus"]],
    ["INSERT INTO menu_categories (name) VALUES (?)", ["menus"]],
    ["INSERT INTO media (owner_type) VALUES (?)", ["cards", "menus"]],
    [
      "WITH moved AS (SELECT id FROM orders) UPDATE restaurants SET lat = 1 WHERE id IN moved",
      ["areas", "cards"],
    ],
    ["CREATE TABLE t (a)", ["areas", "cards", "menus"]],
    ["ALTER TABLE orders ADD COLUMN x", ["areas", "cards", "menus"]],
    // A write whose table the text does not show is taken as a change of everything.
    ["SELECT 1", ["areas", "cards", "menus"]],
  ])("%s changes %j", (sql, expected) => {
    // The text is matched, not run, so its tables need not exist. In the ON CONFLICT row the
    // pattern also matches "UPDATE SET" and takes SET for a table; no scope is built from that
    // name, so the result stays empty.
    expect(scopes(changesOf(sql))).toEqual(expected);
  });
});

describe("catalogue writes", () => {
  it.each<[string, (db: Db) => unknown]>([
    ["a run", (db) => db.prepare("INSERT INTO foods (name) VALUES ('b')").run()],
    [
      "an insert read back with RETURNING",
      (db) => db.prepare("INSERT INTO foods (name) VALUES ('b') RETURNING id").get(),
    ],
    ["a plucked RETURNING list", (db) => db.prepare("DELETE FROM foods RETURNING id").pluck().all()],
    ["an exec", (db) => db.exec("UPDATE foods SET name = 'c'")],
    [
      "a transaction of statements prepared earlier",
      (db) => {
        // Prepared outside the transaction: the announcement must come from running the statement,
        // not from preparing it.
        const insert = db.prepare("INSERT INTO foods (name) VALUES (?)");
        db.transaction(() => insert.run("d"))();
      },
    ],
    [
      "a write that fails half-way",
      (db) => expect(() => db.prepare("INSERT INTO foods (name) VALUES ('e'), ('a')").run()).toThrow(),
    ],
  ])("announce their change on %s, here and to the carriers", (_what, write) => {
    const { db, heard, sent } = database();
    // In the half-way case 'e' is new but 'a' breaks the UNIQUE rule, so the statement throws, and
    // the change must be announced all the same.
    write(db);
    expect(scopes(heard)).toContain("menus");
    expect(scopes(sent)).toContain("menus");
  });

  it("announce nothing for reads, however asked for, or for writes of other tables", () => {
    const { db, heard, sent } = database();
    db.prepare("SELECT * FROM foods").all();
    db.prepare("SELECT name FROM foods").raw().all();
    db.prepare("SELECT COUNT(*) FROM foods").pluck().get();
    // The empty body still steps through every row, so the iterator runs to its end.
    for (const _row of db.prepare("SELECT * FROM foods").iterate());
    db.prepare("INSERT INTO orders (total) VALUES (2)").run();
    db.prepare("UPDATE orders SET total = total + 1").run();
    db.exec("DELETE FROM orders WHERE id = 1");
    // As bare text this counts as a change of everything, so exec has to recognise a read before
    // asking what was written.
    db.exec("SELECT 1");
    db.pragma("user_version = 3");
    expect(heard).toEqual([]);
    expect(sent).toEqual([]);
  });

  it("is installed once, so a database tracked twice announces each write once", () => {
    const { db, heard } = database();
    // The handle was already tracked when it was built; wrapping it again would put two messages
    // in the list.
    trackCatalogueWrites(db);
    db.prepare("INSERT INTO foods (name) VALUES ('x')").run();
    expect(heard).toEqual([{ scope: "menus" }]);
  });

  it("carry the precise change of code that publishes its own, and only that", () => {
    const { db, heard, sent } = database();
    const rename = prepareUnannounced(db, "UPDATE foods SET name = ? WHERE id = ?");
    rename.run("z", 1);
    // The id is a restaurant's, not that of the dish renamed above. A second, whole-scope entry
    // would mean the rename had announced itself too.
    publishCatalogueChange(db, { scope: "menus", id: 7 });
    expect(heard).toEqual([{ scope: "menus", id: 7 }]);
    expect(sent).toEqual([{ scope: "menus", id: 7 }]);
  });

  it("apply a change another process sent without sending it on", () => {
    const { db, heard, sent } = database();
    receiveCatalogueChange(db, { scope: "cards", id: 3 });
    expect(heard).toEqual([{ scope: "cards", id: 3 }]);
    // Sending a received change on would make processes pass it back and forth.
    expect(sent).toEqual([]);
  });

  it("are applied again once their transaction has ended, to drop what was built from its rows", () => {
    const { db, heard } = database();
    const insert = db.prepare("INSERT INTO foods (name) VALUES (?)");
    expect(() =>
      db.transaction(() => {
        insert.run("in");
        // The transaction is still open here, so this call must not repeat the change yet.
        settleCatalogue(db);
        throw new Error("rolled back");
      })(),
    ).toThrow("rolled back");
    // The one entry comes from the insert itself and stays although the row was rolled back.
    expect(heard).toEqual([{ scope: "menus" }]);
    // With the transaction over, the change is applied a second time, dropping anything built
    // meanwhile from the row that no longer exists.
    settleCatalogue(db);
    expect(heard).toEqual([{ scope: "menus" }, { scope: "menus" }]);
    // Nothing is left to repeat, so the count stays at two.
    settleCatalogue(db);
    expect(heard).toHaveLength(2);
  });
});
