// Secrets never reach the server's log: tokens, passwords and codes are cut out of logged URLs, and
// request bodies are not logged at all.
//
// A key is cut when it merely STARTS like a secret one, after decoding and folding: "api_token[]",
// "api_token%00", "api_token.x", "Api%255FToken" and "api-token" are all refused by the routes, but
// their values are still valid tokens and must not be written down.

// "key" is the maps web services' key, which the app sends as a query value.
const SECRET_PREFIXES = ["apitoken", "password", "otp", "code", "notificationtoken", "token", "key"];
/** A key holding one of these anywhere names a credential of some kind ("access_token", "x-auth"). */
const SECRET_PARTS = [
  "token",
  "passw",
  "secret",
  "auth",
  "bearer",
  "jwt",
  "session",
  "credential",
  "signature",
  "apikey",
];

/**
 * Values shaped like the tokens this server hands out or is handed (sign-in tokens are 32 random
 * bytes in base64url, push tokens UUIDs), and any long run of token characters, under whatever key.
 */
const TOKEN_SHAPES = [
  /^[A-Za-z0-9_-]{32,}={0,2}$/,
  /^[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}$/i,
  /^bearer\s/i,
];

/** The text decoded until it stops changing (at most a few rounds). */
function decoded(raw: string): string {
  let key = raw.replace(/\+/g, " ");
  for (let round = 0; round < 4; round++) {
    let next: string;
    try {
      next = decodeURIComponent(key);
    } catch {
      // A broken escape ends the decoding; the escapes that do decode still count.
      next = key.replace(/%([0-9a-f]{2})/gi, (_, hex: string) =>
        String.fromCharCode(Number.parseInt(hex, 16)),
      );
    }
    if (next === key) break;
    key = next;
  }
  return key;
}

/** The key decoded, lower-cased, letters and digits only. */
function foldedKey(raw: string): string {
  return decoded(raw)
    .toLowerCase()
    .replace(/[^a-z0-9]/g, "");
}

export function isSecretKey(raw: string): boolean {
  const key = foldedKey(raw);
  return (
    SECRET_PREFIXES.some((prefix) => key.startsWith(prefix)) ||
    SECRET_PARTS.some((part) => key.includes(part))
  );
}

export function isTokenShaped(raw: string): boolean {
  const value = decoded(raw).trim();
  return TOKEN_SHAPES.some((shape) => shape.test(value));
}

/** The URL with the value of every secret query key replaced, however the key is spelled or encoded. */
export function redactUrl(url: string): string {
  const queryAt = url.indexOf("?");
  if (queryAt < 0) return url;
  const hashAt = url.indexOf("#", queryAt);
  const query = url.slice(queryAt + 1, hashAt < 0 ? undefined : hashAt);
  // Some clients part their pairs with ";" (a=1;api_token=…): both count as separators.
  const pairs = query.split(/([&;])/).map((pair) => {
    if (pair === "&" || pair === ";") return pair;
    const equals = pair.indexOf("=");
    const key = equals < 0 ? pair : pair.slice(0, equals);
    const value = equals < 0 ? "" : pair.slice(equals + 1);
    return isSecretKey(key) || isTokenShaped(value) ? `${key}=[redacted]` : pair;
  });
  return `${url.slice(0, queryAt)}?${pairs.join("")}${hashAt < 0 ? "" : url.slice(hashAt)}`;
}
