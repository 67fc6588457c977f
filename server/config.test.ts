import path from "node:path";
import { describe, expect, it } from "vitest";
import { settingsFromEnv } from "./config";

describe("server settings from the environment", () => {
  it("default to port 8080 and the database file data/app.sqlite", () => {
    const settings = settingsFromEnv({});
    expect([settings.port, settings.databaseFile]).toEqual([8080, path.join("data", "app.sqlite")]);
  });

  it("take PORT and DATABASE_FILE when set", () => {
    const settings = settingsFromEnv({ PORT: "9090", DATABASE_FILE: "elsewhere/app.db" });
    expect([settings.port, settings.databaseFile]).toEqual([9090, "elsewhere/app.db"]);
  });

  it.each(["80o8", "8080abc", "12.5", "port"])("refuse %j as a port", (port) => {
    expect(() => settingsFromEnv({ PORT: port })).toThrow(/not a whole number/);
  });
});
