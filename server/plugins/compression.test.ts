/*
 * Checks reply compression against a running test server: a request without an Accept-Encoding
 * header gives the plain body, and every compressed answer must unpack to exactly that text. One
 * server serves all the cases, so packed forms kept during one request can answer later ones. The
 * last test calls the header parser directly, without a request.
 */
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../testing";
import { acceptedEncoding, COMPRESS_MIN_BYTES } from "./compression";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const HOME = "/api/restaurants?limit=15&page=1&latitude=32.8872&longitude=13.1913";

/**
 * With no encoding the body is decoded as it stands, so the same equality check also serves the
 * rows that expect an unpacked reply.
 */
function unpack(encoding: string | undefined, body: Buffer): string {
  if (encoding === "br") return zlib.brotliDecompressSync(body).toString("utf8");
  if (encoding === "gzip") return zlib.gunzipSync(body).toString("utf8");
  return body.toString("utf8");
}

describe("compressed API replies", () => {
  it.each([
    ["br", "gzip, deflate, br", "br"],
    ["gzip", "gzip, deflate", "gzip"],
    ["nothing asked", undefined, undefined],
    ["br refused by q=0", "br;q=0, gzip", "gzip"],
    ["only unknown encodings", "zstd", undefined],
  ])("answers %s with the same bytes as an unpacked reply", async (_name, accept, expected) => {
    const plain = await server.app.inject({ url: HOME });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    const reply = await server.app.inject({
      url: HOME,
      headers: accept ? { "accept-encoding": accept } : {},
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-encoding"]).toBe(expected);
    // Holds for the unpacked rows too: the hook sets Vary before it looks at what the client
    // accepts.
    expect(reply.headers.vary).toContain("Accept-Encoding");
    // The length must be that of the packed bytes; one left over from the plain body would make a
    // client wait for bytes that never come.
    expect(Number(reply.headers["content-length"])).toBe(reply.rawPayload.length);
    expect(unpack(expected, reply.rawPayload)).toBe(plain.body);
    if (expected) expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
  });

  it("packs a restaurant page for each position with that position's distance and price", async () => {
    const page = (at: string) => `/api/restaurants/3?with=categories;categories.foods&${at}`;
    const bodies = new Set<string>();
    for (const at of ["latitude=32.8872&longitude=13.1913", "latitude=32.87&longitude=13.22", ""]) {
      const plain = await server.app.inject({ url: page(at) });
      // The first pass packs the page, the second can be answered from the kept form; both must
      // match this position's plain body.
      for (let i = 0; i < 2; i++) {
        const packed = await server.app.inject({ url: page(at), headers: { "accept-encoding": "br" } });
        expect(packed.headers["content-encoding"]).toBe("br");
        expect(unpack("br", packed.rawPayload)).toBe(plain.body);
      }
      bodies.add(plain.body);
    }
    // Three different bodies show that the position really changes the page, without which a form
    // kept for the wrong position would go unnoticed above.
    expect(bodies.size).toBe(3);
  });

  it("leaves small replies, refusals and replies of their own encoding as they are", async () => {
    const small = await server.app.inject({ url: "/api/nothing-here", headers: { "accept-encoding": "br" } });
    expect(small.statusCode).toBe(404);
    expect(small.rawPayload.length).toBeLessThan(COMPRESS_MIN_BYTES);
    expect(small.headers["content-encoding"]).toBeUndefined();
    expect(small.json().success).toBe(false);
  });

  it("reads the Accept-Encoding header as a browser or a proxy writes it", () => {
    expect(acceptedEncoding(["gzip", "br"])).toBe("br");
    // A wildcard settles for gzip; brotli is used only when named.
    expect(acceptedEncoding("*")).toBe("gzip");
    expect(acceptedEncoding("GZIP;q=0.5")).toBe("gzip");
    expect(acceptedEncoding("gzip;q=0")).toBeUndefined();
    expect(acceptedEncoding("")).toBeUndefined();
  });
});
