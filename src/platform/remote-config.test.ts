import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../server/testing";
import { HttpRemoteConfig } from "./remote-config";

describe("HttpRemoteConfig against the stand-in backend", () => {
  let server: TestServer;
  let url: string;

  beforeAll(async () => {
    server = await startTestServer({
      remoteConfig: {
        androidBuildNumber: 12,
        minimumBuildNumber: 9,
        StoreUrl: "https://store.example/zavro",
      },
    });
    url = `${server.origin}/remote-config/values`;
  });
  afterAll(() => server.close());

  it("fetches and activates the values, then answers from memory within the minimum interval", async () => {
    let now = 1_000_000;
    let fetches = 0;
    const config = new HttpRemoteConfig(
      url,
      () => now,
      (...args) => {
        fetches++;
        return fetch(...args);
      },
    );
    await config.setConfigSettings({ fetchTimeout: 5_000, minimumFetchInterval: 60_000 });
    expect(config.getInt("androidBuildNumber")).toBe(0);
    expect(await config.fetchAndActivate()).toBe(true);
    expect(config.getInt("androidBuildNumber")).toBe(12);
    expect(config.getInt("minimumBuildNumber")).toBe(9);
    expect(config.getString("StoreUrl")).toBe("https://store.example/zavro");
    now += 59_999;
    expect(await config.fetchAndActivate()).toBe(false);
    now += 1;
    expect(await config.fetchAndActivate()).toBe(false);
    expect(fetches).toBe(2);
  });

  it("fails a fetch that does not answer an object and keeps the values it had", async () => {
    const config = new HttpRemoteConfig(url.replace("/remote-config/values", "/api/nothing"));
    await expect(config.fetchAndActivate()).rejects.toThrow(/404/);
    expect(config.getString("StoreUrl")).toBe("");
  });
});
