// Secrets never reach the server's log: tokens, passwords and codes are cut out of logged URLs, and
// request bodies are not logged at all.
//
// A key is cut when it merely STARTS like a secret one, after decoding and folding: "api_token[]",
// "api_token%00", "api_token.x", "Api%255FToken" and "api-token" are all refused by the routes, but
// their values are still valid tokens and must not be written down.

// "key" is the maps web services' key, which the app sends as a query value.
const SECRET_PREFIXES = ["apitoken", "password", "otp", "code", "notificationtoken", "token", "key"];

/** The key decoded until it stops changing (at most a few rounds), lower-cased, letters and digits only. */
function foldedKey(raw: string): string {
  let key = raw.replace(/\+/g, " ");
  for (let round = 0; round < 4; round++) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(key);
    } catch {
      // A broken escape ends the decoding; the escapes that do decode still count.
      decoded = key.replace(/%([0-9a-f]{2})/gi, (_, hex: string) =>
        String.fromCharCode(Number.parseInt(hex, 16)),
      );
    }
    if (decoded === key) break;
    key = decoded;
  }
  return key.toLowerCase().replace(/[^a-z0-9]/g, "");
}

export function isSecretKey(raw: string): boolean {
  const key = foldedKey(raw);
  return SECRET_PREFIXES.some((prefix) => key.startsWith(prefix));
}

/** The URL with the value of every secret query key replaced, however the key is spelled or encoded. */
export function redactUrl(url: string): string {
  const queryAt = url.indexOf("?");
  if (queryAt < 0) return url;
  const hashAt = url.indexOf("#", queryAt);
  const query = url.slice(queryAt + 1, hashAt < 0 ? undefined : hashAt);
  const pairs = query.split("&").map((pair) => {
    const equals = pair.indexOf("=");
    const key = equals < 0 ? pair : pair.slice(0, equals);
    return isSecretKey(key) ? `${key}=[redacted]` : pair;
  });
  return `${url.slice(0, queryAt)}?${pairs.join("&")}${hashAt < 0 ? "" : url.slice(hashAt)}`;
}
