/*
 * Runs the HTTP maps adapter against a test server, so its query strings and answers pass through
 * a real fetch. One server and one log sink serve all the tests, set up before the first and taken
 * down after the last. A helper builds a new adapter for each call, and its default fetch records
 * the address before passing the request on. The first group compares those addresses with exact
 * parameter lists; the second checks what becomes of good answers, refusals and broken replies,
 * with a scripted fetch where a failure is needed.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../server/testing";
import { log } from "../core/log";
import { MapsServiceError } from "./maps-web-service";
import { HttpMapsWebService } from "./maps-web-service-http";

// The requests the picker's services send, recorded on their way to the real stand-in.

const KEY = "recorded-key";
const TOKEN = "0f8fad5b-d9cb-469f-a165-70867728950e";
let server: TestServer;
const sent: URL[] = [];
const lines: string[] = [];

beforeAll(async () => {
  server = await startTestServer({ mapsApiKey: KEY });
  log.setSink((line) => lines.push(line));
});
afterAll(async () => {
  log.setSink(null);
  await server.close();
});

/**
 * Reads `server.origin` when called, so it works only after `beforeAll` has run. A `fetch` passed
 * in replaces the recording one, and then nothing is added to `sent`.
 */
function service(options: { key?: string; fetch?: typeof fetch } = {}) {
  return new HttpMapsWebService({
    baseUrl: `${server.origin}/maps/api/`,
    apiKey: options.key ?? KEY,
    fetch:
      options.fetch ??
      ((input, init) => {
        sent.push(new URL(String(input)));
        return fetch(input, init);
      }),
  });
}

const params = (url: URL) => [...url.searchParams.entries()];

describe("the requests", () => {
  it.each([
    {
      name: "autocomplete before the my-location button",
      // The calls are wrapped in functions because the table is built while tests are collected,
      // before `beforeAll` has started the server.
      call: () => service().autocomplete({ input: "شارع النرجس", sessionToken: TOKEN, radius: 21999.68 }),
      path: "/maps/api/place/autocomplete/json",
      expected: [
        ["input", "شارع النرجس"],
        ["language", "ar"],
        ["radius", "21999.68"],
        ["key", KEY],
        ["sessiontoken", TOKEN],
      ],
    },
    {
      name: "autocomplete after the my-location button",
      call: () =>
        service().autocomplete({
          input: "مسجد",
          sessionToken: TOKEN,
          radius: 21999.68,
          location: { lat: 32.8872, lng: 13.1913 },
        }),
      path: "/maps/api/place/autocomplete/json",
      expected: [
        ["input", "مسجد"],
        ["language", "ar"],
        ["location", "32.8872,13.1913"],
        ["radius", "21999.68"],
        ["key", KEY],
        ["sessiontoken", TOKEN],
      ],
    },
    {
      name: "place details",
      call: () => service().details("zv2", TOKEN),
      path: "/maps/api/place/details/json",
      expected: [
        ["placeid", "zv2"],
        ["language", "ar"],
        ["key", KEY],
        ["sessiontoken", TOKEN],
      ],
    },
    {
      name: "reverse geocoding",
      call: () => service().reverseGeocode({ lat: 32.881818, lng: 13.187607 }),
      path: "/maps/api/geocode/json",
      expected: [
        ["latlng", "32.881818,13.187607"],
        ["language", "ar"],
        ["key", KEY],
      ],
    },
  ])("$name sends exactly its parameters", async ({ call, path, expected }) => {
    // `service()` appends to this shared array, so a request left over from an earlier case would
    // break the count of one.
    sent.length = 0;
    await call();
    expect(sent).toHaveLength(1);
    expect(sent[0].pathname).toBe(path);
    // Decoded pairs are compared in order: an extra, missing, repeated or reordered parameter
    // fails. This also proves that `location` is left out altogether when none is given.
    expect(params(sent[0])).toEqual(expected);
  });
});

describe("the answers", () => {
  it("reads predictions, then the chosen place's position, address, components and name", async () => {
    const found = await service().autocomplete({ input: "صيدلية", sessionToken: TOKEN, radius: 21999.68 });
    expect(found.status).toBe("OK");
    expect(found.value[0].description).toContain("صيدلية");
    // The id must come from the first answer, since the server has to know the place it is asked
    // about.
    const place = await service().details(found.value[0].placeId, TOKEN);
    expect(place.status).toBe("OK");
    expect(place.value?.name).toMatch(/^صيدلية/);
    expect(place.value?.location?.lat).toBeTypeOf("number");
    expect(place.value?.addressComponents[1].longName).toMatch(/^شارع/);
  });

  it("passes REQUEST_DENIED and ZERO_RESULTS on as statuses with nothing found", async () => {
    const denied = await service({ key: "wrong" }).autocomplete({
      input: "شارع",
      sessionToken: TOKEN,
      radius: 1,
    });
    // A refusal resolves instead of rejecting: a list comes back empty, a single place undefined.
    expect(denied).toEqual({ status: "REQUEST_DENIED", value: [] });
    const outside = await service().reverseGeocode({ lat: 31, lng: 15 });
    expect(outside).toEqual({ status: "ZERO_RESULTS", value: undefined });
  });

  // Takes a function, not a finished `Response`, because a response body can be read only once.
  const answering =
    (response: () => Response): typeof fetch =>
    async () =>
      response();
  it.each([
    ["an HTTP failure", answering(() => new Response("busy", { status: 503 }))],
    ["a body that is not JSON", answering(() => new Response("<html>", { status: 200 }))],
    ["JSON without a status", answering(() => Response.json({ predictions: [] }))],
    ["a network failure", async () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("fails with a maps error on %s, and logs it without the key", async (_case, fetcher) => {
    lines.length = 0;
    await expect(
      service({ fetch: fetcher as typeof fetch }).autocomplete({
        input: "x",
        sessionToken: TOKEN,
        radius: 1,
      }),
    ).rejects.toBeInstanceOf(MapsServiceError);
    expect(lines.join("\n")).toContain("/place/autocomplete/json");
    // The key is a query parameter, so logging the whole address would fail here, while the path
    // alone passes.
    expect(lines.join("\n")).not.toContain(KEY);
  });
});
