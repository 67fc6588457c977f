import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { repository, shapes } from "./statements";

describe("prepared statements", () => {
  it("builds a repository once per database", () => {
    let builds = 0;
    const counter = repository((db) => {
      builds++;
      return { one: db.prepare("SELECT 1") };
    });
    const a = new Database(":memory:");
    const b = new Database(":memory:");
    expect(counter(a)).toBe(counter(a));
    expect(counter(b)).not.toBe(counter(a));
    expect(builds).toBe(2);
  });

  it("keeps each SQL text's statement, and no more texts than its bound", () => {
    const db = new Database(":memory:");
    const statementFor = shapes(db, 2);
    const first = statementFor("SELECT 1");
    expect(statementFor("SELECT 1")).toBe(first);
    statementFor("SELECT 2");
    expect(statementFor("SELECT 1")).toBe(first);
    // A third text passes the bound: the kept ones go, so a client combining a list's filters in
    // ever new ways cannot make the server hold a statement for each.
    statementFor("SELECT 3");
    const again = statementFor("SELECT 1");
    expect(again).not.toBe(first);
    expect(again.pluck().get()).toBe(1);
  });
});
