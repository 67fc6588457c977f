/*
 * Runs the map tiles, place search, place details and reverse geocoding against a real test server
 * over HTTP, and checks the generated map layer directly. The layer is also generated inside the
 * test process, and its streets and districts supply both the queries and the expected answers, so
 * the server's data has to match it. One server is started before all the tests and closed after
 * them. Its log is captured in memory throughout, and the last suite searches that log for the API
 * key.
 */
import { createHash } from "node:crypto";
import { Writable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generateMapLayer, insideServiceArea, isLand, SERVICE_CENTRE } from "../db/seeds/map-layer";
import { startTestServer, type TestServer } from "../testing";

/**
 * Given to the server as its setting and sent by the tests as `key`; the log suite also searches
 * for this exact text.
 */
const KEY = "test-maps-key";
let server: TestServer;
const logLines: string[] = [];

beforeAll(async () => {
  // Collects what the logger writes in `logLines`. `done` must be called for each chunk, or the
  // stream would hold back the ones that follow.
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logLines.push(String(chunk));
      done();
    },
  });
  server = await startTestServer({
    mapsApiKey: KEY,
    logger: { level: "info" },
    fastify: { logger: { level: "info", stream } as never },
  });
});
afterAll(() => server.close());

/**
 * Expects HTTP 200 even for denied or invalid requests, because these services report the outcome
 * in the body's `status`. URLSearchParams escapes the Arabic text, spaces and commas of the
 * queries.
 */
async function maps(path: string, query: Record<string, string>) {
  const response = await fetch(`${server.origin}/maps/api${path}?${new URLSearchParams(query)}`);
  expect(response.status).toBe(200);
  return (await response.json()) as Record<string, any>;
}

/**
 * Built once while the file loads, since the suites below derive their test data from it before
 * `beforeAll` has run.
 */
const layer = generateMapLayer();
/**
 * The tile and geocoding tests share this street. It must lie inside the service area, because a
 * point outside is answered with ZERO_RESULTS.
 */
const aStreet = layer.find(
  (f) => f.kind === "street" && f.class === "side" && insideServiceArea(f.lat, f.lng),
)!;

describe("tiles", () => {
  it("draws a tile of the service area as SVG with its street names", async () => {
    // The tile at zoom 15 holding the middle of a seeded street.
    const z = 15;
    // Zoom z splits the world into 2^z columns and rows, 32768 each at zoom 15. A longitude of
    // 13.2 falls in column floor(193.2 / 360 * 32768) = 17585.
    const n = 2 ** z;
    const x = Math.floor(((aStreet.lng + 180) / 360) * n);
    // The row follows the Web Mercator projection. At the equator the sine is 0, the logarithm is
    // 0 and the row is n / 2 = 16384; rows get smaller towards the north.
    const s = Math.sin((aStreet.lat * Math.PI) / 180);
    const y = Math.floor((0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * n);
    const normal = await fetch(`${server.origin}/tiles/${z}/${x}/${y}.svg`);
    expect(normal.status).toBe(200);
    expect(normal.headers.get("content-type")).toContain("image/svg+xml");
    const svg = await normal.text();
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    expect(svg).toContain("<path");
    // The same tile with another `type` must differ from the normal one, which shows that the
    // parameter reaches the drawing.
    const satellite = await (await fetch(`${server.origin}/tiles/${z}/${x}/${y}.svg?type=satellite`)).text();
    expect(satellite).not.toEqual(svg);
  });

  // At zoom 2 columns and rows run from 0 to 3, so 4 is the first value outside. The other cases
  // break the deepest zoom or the form of the path.
  it.each([
    ["a zoom past the deepest", "/tiles/23/0/0.svg"],
    ["a column outside the zoom's range", "/tiles/2/4/0.svg"],
    ["a row outside the zoom's range", "/tiles/2/0/4.svg"],
    ["another extension", "/tiles/2/0/0.png"],
    ["a negative number", "/tiles/2/-1/0.svg"],
    ["text for a number", "/tiles/a/0/0.svg"],
  ])("answers 404 for %s", async (_case, path) => {
    expect((await fetch(server.origin + path)).status).toBe(404);
  });
});

describe("the generated layer", () => {
  it("keeps its seed: the same streets, districts and places in the same spots", () => {
    // The hash covers ids, kinds, geometry and district ids in list order, so moving, adding or
    // reordering a feature changes it. Names are not part of it: a renamed street leaves it
    // unchanged.
    const shape = JSON.stringify(layer.map((f) => [f.id, f.kind, f.geometry, f.districtId]));
    expect(createHash("sha256").update(shape).digest("hex").slice(0, 16)).toBe("d7ee73e757fa9edd");
  });

  it("names side streets so that a name recurs in a few districts at most", () => {
    const side = layer.filter((f) => f.kind === "street" && f.class === "side");
    // Maps each name to the set of districts using it, so a name repeated within one district
    // counts once. The largest set is the widest spread of a single name.
    const uses = new Map<string, Set<number | null>>();
    for (const street of side)
      uses.set(street.name, (uses.get(street.name) ?? new Set()).add(street.districtId));
    expect(uses.size).toBeGreaterThanOrEqual(140);
    expect(Math.max(...[...uses.values()].map((districts) => districts.size))).toBeLessThanOrEqual(5);
    // No two side streets of one district share a name.
    const inDistrict = new Set(side.map((f) => `${f.districtId}/${f.name}`));
    const pieces = new Set(side.map((f) => `${f.districtId}/${f.name}/${f.geometry[0].join()}`));
    expect(inDistrict.size).toBeGreaterThan(pieces.size * 0.95);
  });

  it("keeps streets, districts and landmarks on land", () => {
    // Coast features are exempt from the land check. The name passed to `expect` shows which
    // feature failed.
    for (const feature of layer.filter((f) => f.kind !== "coast")) {
      expect(isLand(feature.lat, feature.lng), feature.name).toBe(true);
    }
    // The set of names is as large as the list only if no two districts share a name. The search
    // tests below rely on this when they recognise a district by its name.
    expect(new Set(layer.filter((f) => f.kind === "district").map((f) => f.name)).size).toBe(
      layer.filter((f) => f.kind === "district").length,
    );
  });
});

describe("place autocomplete", () => {
  it("finds a street by its Arabic name however its hamza and its article are typed", async () => {
    const body = await maps("/place/autocomplete/json", { input: "الاقحوان", language: "ar", key: KEY });
    expect(body.status).toBe("OK");
    expect(body.predictions.length).toBeGreaterThan(0);
    expect(body.predictions.length).toBeLessThanOrEqual(5);
    for (const prediction of body.predictions) {
      // The query is typed with a plain alef, while the suggestion must show the stored spelling
      // with its hamza.
      expect(prediction.description).toContain("الأقحوان");
      expect(prediction.place_id).toMatch(/^zv\d+$/);
    }
  });

  it("puts the places nearest the given location first", async () => {
    // The same text is searched from two positions, so a different first suggestion can only come
    // from the location.
    const far = await maps("/place/autocomplete/json", { input: "شارع", key: KEY, location: "32.6,13.0" });
    const near = await maps("/place/autocomplete/json", {
      input: "شارع",
      key: KEY,
      location: `${aStreet.lat},${aStreet.lng}`,
    });
    expect(near.predictions[0].place_id).not.toEqual(far.predictions[0].place_id);
  });

  // `toMatchObject` ignores additional fields, so the `error_message` sent with a denial does not
  // disturb the comparison. The blank input is a single space, which the service trims before
  // testing it.
  it.each([
    ["a name the area does not hold", { input: "شارع الشانزليزيه", key: KEY }, "ZERO_RESULTS"],
    ["a wrong key", { input: "شارع", key: "nope" }, "REQUEST_DENIED"],
    ["no key", { input: "شارع" }, "REQUEST_DENIED"],
    ["no text", { input: " ", key: KEY }, "INVALID_REQUEST"],
    ["a location that is not a position", { input: "شارع", key: KEY, location: "north" }, "INVALID_REQUEST"],
  ])("answers %s with its status and no predictions", async (_case, query, status) => {
    const body = await maps("/place/autocomplete/json", query as Record<string, string>);
    expect(body).toMatchObject({ status, predictions: [] });
  });
});

describe("finding the customer's street", () => {
  const inArea = layer.filter((f) => f.kind !== "coast" && insideServiceArea(f.lat, f.lng));
  const districts = new Map(layer.filter((f) => f.kind === "district").map((d) => [d.id, d]));
  // Strips a leading "شارع " or "حي ", leaving the bare name a customer might type.
  const word = (name: string) => name.replace(/^(شارع|حي) /, "");
  // A side street whose name another district's street shares, both inside the area.
  const shared = inArea.find(
    (f) =>
      f.kind === "street" &&
      f.districtId !== null &&
      inArea.some((g) => g.kind === "street" && g.name === f.name && g.districtId !== f.districtId),
  )!;
  // The search for `shared` accepted only streets with a district, so the id is not null here.
  const district = districts.get(shared.districtId!)!;
  // Leaves the `location` parameter out altogether when none is given; an empty one would be
  // answered as INVALID_REQUEST.
  const search = (input: string, location?: { lat: number; lng: number }) =>
    maps("/place/autocomplete/json", {
      input,
      key: KEY,
      ...(location ? { location: `${location.lat},${location.lng}` } : {}),
    });

  it.each([
    ["the street and its district", `${shared.name} ${word(district.name)}`],
    ["the street and the start of its district", `${shared.name} ح`],
    ["the street and its district with its article", `${shared.name} ${district.name}`],
  ])("%s finds the street in that district", async (_case, input) => {
    // Searching from the district's own position matters most for the one-letter case, where the
    // text says little about which district is meant.
    const body = await search(input, { lat: district.lat, lng: district.lng });
    expect(body.status).toBe("OK");
    expect(body.predictions[0].description).toBe(`${shared.name}، ${district.name}، طرابلس`);
  });

  it("from a map centre in the district, the street there comes first, the others listed with their districts", async () => {
    const body = await search(shared.name, { lat: shared.lat, lng: shared.lng });
    const descriptions: string[] = body.predictions.map((p: { description: string }) => p.description);
    expect(descriptions[0]).toBe(`${shared.name}، ${district.name}، طرابلس`);
    expect(descriptions.length).toBeGreaterThan(1);
    // The street's name is the same in each suggestion, so the district in the description is what
    // tells them apart; a repeated line would leave the customer no way to choose.
    expect(new Set(descriptions).size).toBe(descriptions.length);
    for (const description of descriptions) expect(description).toMatch(new RegExp(`^${shared.name}، حي `));
    const details = await maps("/place/details/json", { placeid: body.predictions[0].place_id, key: KEY });
    // Component 2 is the district, after the house number at 0 and the street at 1.
    expect(details.result.address_components[2].long_name).toBe(district.name);
  });

  it("nearest first: the suggestions' distances from the map centre only grow", async () => {
    const centre = { lat: district.lat, lng: district.lng };
    const body = await search("شارع", centre);
    // A `place_id` is "zv" followed by the feature's id, which lets a suggestion be traced back to
    // its position in the layer.
    const byId = new Map(layer.map((f) => [`zv${f.id}`, f]));
    const distances = body.predictions.map((p: { place_id: string }) => {
      const f = byId.get(p.place_id)!;
      // A degree of longitude is shorter than one of latitude away from the equator, by the cosine
      // of the latitude: about 0.84 at 32.9 degrees. The result is in degrees, which is enough for
      // comparing.
      return Math.hypot(f.lat - centre.lat, (f.lng - centre.lng) * Math.cos((centre.lat * Math.PI) / 180));
    });
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself. Equal distances are accepted.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });

  it.each([
    ["a district alone", () => district.name, /^حي /],
    ["a district's word alone", () => word(district.name), new RegExp(word(district.name))],
    ["the city's name", () => "طرابلس", /^طرابلس، ليبيا$/],
  ])("%s finds something", async (_case, input, first) => {
    // No location is sent, so the first suggestion here depends on the text alone.
    const body = await search(input());
    expect(body.status).toBe("OK");
    expect(body.predictions[0].description).toMatch(first);
    // A suggestion is useful only if its id can be opened, so districts and the city must resolve
    // in the details service as streets do.
    const details = await maps("/place/details/json", { placeid: body.predictions[0].place_id, key: KEY });
    expect(details.status).toBe("OK");
  });
});

describe("place details", () => {
  it("answers a suggestion's place with its position, address, components and name", async () => {
    const suggested = await maps("/place/autocomplete/json", { input: "مسجد", key: KEY });
    const placeid = suggested.predictions[0].place_id;
    const body = await maps("/place/details/json", { placeid, language: "ar", key: KEY });
    expect(body.status).toBe("OK");
    const { result } = body;
    expect(result.name).toMatch(/^مسجد /);
    expect(insideServiceArea(result.geometry.location.lat, result.geometry.location.lng)).toBe(true);
    expect(result.formatted_address).toContain("طرابلس");
    // The second component is the street the place stands on.
    expect(result.address_components[1].long_name).toMatch(/^شارع /);
  });

  // "zv999999" has the right form but names no feature, and "ChIJ123" has another form; both are
  // NOT_FOUND. Only a missing id counts as an invalid request.
  it.each([
    ["an unknown place", { placeid: "zv999999", key: KEY }, "NOT_FOUND"],
    ["an id of another form", { placeid: "ChIJ123", key: KEY }, "NOT_FOUND"],
    ["no place", { key: KEY }, "INVALID_REQUEST"],
    ["a wrong key", { placeid: "zv1", key: "nope" }, "REQUEST_DENIED"],
  ])("answers %s with its status", async (_case, query, status) => {
    expect((await maps("/place/details/json", query as Record<string, string>)).status).toBe(status);
  });
});

describe("reverse geocoding", () => {
  it("names the street at a point of a street first, with its house number and district", async () => {
    const body = await maps("/geocode/json", {
      latlng: `${aStreet.lat},${aStreet.lng}`,
      language: "ar",
      key: KEY,
    });
    expect(body.status).toBe("OK");
    const [first] = body.results;
    expect(first.address_components[0].types).toEqual(["street_number"]);
    expect(first.address_components[1].long_name).toBe(aStreet.name);
    expect(first.formatted_address).toContain(aStreet.name);
    // Three digits allow a difference below 0.0005 degrees, roughly 55 metres of latitude, so the
    // answer need not repeat the exact point asked for.
    expect(first.geometry.location.lat).toBeCloseTo(aStreet.lat, 3);
  });

  it("answers a point of the sea inside the area with one component", async () => {
    const body = await maps("/geocode/json", { latlng: "32.95,13.2", key: KEY });
    expect(body.results[0].address_components).toHaveLength(1);
  });

  // Latitude 32.2 is a valid position outside the area, so it yields no results, while 95 exceeds
  // the limit of 90 and is refused when parsed. The wrong key comes with a good position, so only
  // the key can cause the denial.
  it.each([
    ["a point outside the service area", { latlng: "32.2,13.2", key: KEY }, "ZERO_RESULTS"],
    ["a position out of range", { latlng: "95,13.2", key: KEY }, "INVALID_REQUEST"],
    ["no position", { key: KEY }, "INVALID_REQUEST"],
    ["a wrong key", { latlng: `${SERVICE_CENTRE.lat},${SERVICE_CENTRE.lng}`, key: "nope" }, "REQUEST_DENIED"],
  ])("answers %s with its status and no results", async (_case, query, status) => {
    expect(await maps("/geocode/json", query as Record<string, string>)).toMatchObject({
      status,
      results: [],
    });
  });
});

describe("the log", () => {
  it("never holds the key", async () => {
    await maps("/place/autocomplete/json", { input: "شارع", key: KEY });
    await maps("/geocode/json", { latlng: "32.8,13.2", key: KEY });
    const all = logLines.join("");
    // Shows first that request paths were logged at all; with an empty log the check for the key
    // would pass without proving anything.
    expect(all).toContain("/maps/api/geocode/json");
    expect(all).not.toContain(KEY);
  });
});
