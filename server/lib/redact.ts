// Secrets never reach the server's log: tokens, passwords and codes are cut out of logged URLs, and
// request bodies are not logged at all.

const SECRET_KEYS = new Set(["api_token", "password", "otp", "code", "notification_token", "token", "key"]);

function decodedKey(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, " ")).toLowerCase();
  } catch {
    return raw.toLowerCase();
  }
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
    return SECRET_KEYS.has(decodedKey(key)) ? `${key}=[redacted]` : pair;
  });
  return `${url.slice(0, queryAt)}?${pairs.join("&")}${hashAt < 0 ? "" : url.slice(hashAt)}`;
}
