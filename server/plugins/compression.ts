// API replies compressed for clients that accept it. A returning customer's home asks for about
// 150 kB of JSON that packs to about 11 kB: on a phone's slow network that is most of a second.
//
// The catalogue's replies are the same bytes for everyone at a place, so compressing each one anew
// would spend the server's time on work it has already done: a packed form is kept by the digest
// of the bytes it packs (hashing 40 kB costs a few dozen microseconds, packing it a few hundred),
// and a reply seen before is answered from it. A reply joined from byte strings that are kept
// unchanged (lib/joined-bytes) is known by the names of its pieces instead: a restaurant page is
// 65 kB, and reading it through the digest took a tenth of the time serving it. Replies unique to
// one customer are packed each time, off the event loop in libuv's pool. Files of the built app are packed at build time and served
// as they are (their payload is a stream, which this hook leaves alone), and so are the push
// streams.

import { createHash } from "node:crypto";
import { promisify } from "node:util";
import zlib from "node:zlib";
import type { FastifyPluginAsync, FastifyReply } from "fastify";
import fp from "fastify-plugin";
import { joinedKey } from "../lib/joined-bytes";

/** Below this a reply fits a packet or two already and packing it costs more than it saves. */
export const COMPRESS_MIN_BYTES = 1024;
/** Packed forms kept, by count and by the bytes they take, oldest dropped first. */
const KEPT_FORMS = 512;
const KEPT_BYTES = 16 * 1024 * 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

type Encoding = "br" | "gzip";

/** The best encoding the request accepts, or none. A `q=0` refuses an encoding. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  const accepted = new Set<string>();
  for (const part of text.toLowerCase().split(",")) {
    const [name, ...params] = part.trim().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    if (q !== undefined && Number(q.slice(2)) === 0) continue;
    if (name) accepted.add(name.trim());
  }
  if (accepted.has("br")) return "br";
  if (accepted.has("gzip") || accepted.has("*")) return "gzip";
  return undefined;
}

function pack(encoding: Encoding, bytes: Buffer): Promise<Buffer> {
  if (encoding === "br")
    return brotli(bytes, {
      params: {
        // Quality 5 packs JSON within a few per cent of the slowest setting at a twentieth of its cost.
        [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
  return gzip(bytes, { level: 6 });
}

/** Packed forms by encoding and digest; a Map keeps insertion order, so the first key is the oldest. */
class PackedForms {
  private readonly forms = new Map<string, Buffer>();
  private bytes = 0;

  get(key: string): Buffer | undefined {
    const form = this.forms.get(key);
    if (form) {
      // Used again: it moves to the young end.
      this.forms.delete(key);
      this.forms.set(key, form);
    }
    return form;
  }

  set(key: string, form: Buffer): void {
    if (this.forms.has(key)) return;
    this.forms.set(key, form);
    this.bytes += form.length;
    for (const [oldest, dropped] of this.forms) {
      if (this.forms.size <= KEPT_FORMS && this.bytes <= KEPT_BYTES) break;
      this.forms.delete(oldest);
      this.bytes -= dropped.length;
    }
  }
}

function isPackable(reply: FastifyReply): boolean {
  const type = String(reply.getHeader("content-type") ?? "");
  return type.startsWith("application/json") && reply.getHeader("content-encoding") === undefined;
}

const plugin: FastifyPluginAsync = async (app) => {
  const kept = new PackedForms();
  // A hook with a callback rather than a promise: it runs for every reply, and most of them are
  // answered from what is kept without waiting for anything.
  app.addHook("onSend", (request, reply, payload, done) => {
    if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return done(null, payload);
    if (!isPackable(reply)) return done(null, payload);
    // Whether packed or not, the reply depends on what the client accepts.
    reply.header("vary", "Accept-Encoding");
    if (request.method === "HEAD") return done(null, payload);
    const bytes = typeof payload === "string" ? Buffer.from(payload) : payload;
    if (bytes.length < COMPRESS_MIN_BYTES) return done(null, payload);
    const encoding = acceptedEncoding(request.headers["accept-encoding"]);
    if (!encoding) return done(null, payload);
    const pieces = joinedKey(bytes);
    const key =
      pieces !== undefined
        ? `${encoding}|${pieces}`
        : `${encoding}:${createHash("sha256").update(bytes).digest("base64")}`;
    const send = (packed: Buffer) => {
      reply.header("content-encoding", encoding);
      reply.removeHeader("content-length");
      done(null, packed);
    };
    const found = kept.get(key);
    if (found) return send(found);
    pack(encoding, bytes).then((packed) => {
      kept.set(key, packed);
      send(packed);
    }, done);
  });
};

export const compression = fp(plugin, { name: "compression" });
