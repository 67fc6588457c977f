/*
 * Exercises the HTTP remote configuration from two sides. The first suite sends real requests to a
 * local server, while the second replaces fetch with small functions that answer or fail on
 * demand. Time is a number the tests move by hand, so intervals pass without waiting. A map shared
 * by several instances plays the device storage, which is how a restart is imitated: a new
 * instance restores in its constructor what an earlier one persisted.
 */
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
    // Before the first fetch the values are an empty object, so a missing key reads as 0.
    expect(config.getInt("androidBuildNumber")).toBe(0);
    expect(await config.fetchAndActivate()).toBe(true);
    expect(config.getInt("androidBuildNumber")).toBe(12);
    expect(config.getInt("minimumBuildNumber")).toBe(9);
    expect(config.getString("StoreUrl")).toBe("https://store.example/zavro");
    // At 59,999 ms the interval still holds and no request goes out. One more millisecond makes
    // 60,000, which is no longer below the minimum, so a second request is sent; it returns false
    // because the values are unchanged.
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

describe("remote values kept on the device", () => {
  function memoryStore() {
    const map = new Map<string, string>();
    return {
      getItem: (k: string) => map.get(k) ?? null,
      setItem: (k: string, v: string) => void map.set(k, v),
      map,
    };
  }
  const answering = (values: unknown) => async () => new Response(JSON.stringify(values), { status: 200 });
  // Fetch rejects with a TypeError when the network fails, and that type is what lets the class
  // fall back on activated values.
  const offline = async (): Promise<Response> => {
    throw new TypeError("Failed to fetch");
  };
  const settings = { fetchTimeout: 1_000, minimumFetchInterval: 3600_000 };

  it("a device that never fetched fails offline; one that did goes on with its values, even after the interval", async () => {
    const store = memoryStore();
    let now = 5_000_000;
    const neverFetched = new HttpRemoteConfig("http://config", () => now, offline, store);
    await neverFetched.setConfigSettings(settings);
    await expect(neverFetched.fetchAndActivate()).rejects.toThrow(TypeError);

    const online = new HttpRemoteConfig(
      "http://config",
      () => now,
      answering({ androidBuildNumber: 12 }),
      store,
    );
    await online.setConfigSettings(settings);
    expect(await online.fetchAndActivate()).toBe(true);

    // Two hours exceed the one-hour interval, so the next start does attempt a request; its
    // failure yields false because the restored values count as activated.
    now += 2 * 3600_000;
    const nextStart = new HttpRemoteConfig("http://config", () => now, offline, store);
    await nextStart.setConfigSettings(settings);
    expect(nextStart.getInt("androidBuildNumber")).toBe(12);
    expect(await nextStart.fetchAndActivate()).toBe(false);
    expect(nextStart.getInt("androidBuildNumber")).toBe(12);
  });

  it("a refusal by the service still fails, cached values or not", async () => {
    const store = memoryStore();
    await new HttpRemoteConfig("http://config", Date.now, answering({ a: 1 }), store).fetchAndActivate();
    const refusing = async () => new Response("no", { status: 500 });
    const config = new HttpRemoteConfig("http://config", () => Date.now() + 10 * 3600_000, refusing, store);
    // Needed to reach the service: ten hours lie within the default twelve-hour interval, which
    // would answer from memory, but beyond this one hour.
    await config.setConfigSettings(settings);
    await expect(config.fetchAndActivate()).rejects.toThrow(/500/);
  });

  // JSON drops an undefined member, so that row tests an absent key, whereas null arrives as null.
  it.each([
    [12, 12, "12"],
    ["12", 12, "12"],
    [" 7 ", 7, " 7 "],
    [12.5, 0, "12.5"],
    ["12abc", 0, "12abc"],
    [true, 0, "true"],
    [null, 0, ""],
    [undefined, 0, ""],
    [{ n: 1 }, 0, ""],
    [[3], 0, ""],
  ])("the value %j reads as the number %d and the text %j", async (value, int, text) => {
    const config = new HttpRemoteConfig("http://config", Date.now, answering({ key: value }));
    await config.fetchAndActivate();
    expect(config.getInt("key")).toBe(int);
    expect(config.getString("key")).toBe(text);
  });
});
