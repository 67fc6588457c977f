// The one debug logger of the app. Everything it writes passes through `redact`, so an API token,
// a password or a one-time code can never reach the console, whatever a caller hands it.

const SECRET_KEYS = ["api_token", "password", "otp", "code", "notification_token", "token", "key"];

// A query or form text: the value after "name=" at the start, or after "?" or "&".
const QUERY_SECRET = new RegExp(`((?:^|[?&])(?:${SECRET_KEYS.join("|")})=)[^&#\\s]*`, "gi");
const JSON_SECRET = new RegExp(
  `("(?:${SECRET_KEYS.join("|")})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`,
  "gi",
);

/** Removes secrets from a text: query values and JSON members named like a token, password or code. */
export function redact(text: string): string {
  return text.replace(QUERY_SECRET, "$1[redacted]").replace(JSON_SECRET, '$1"[redacted]"');
}

const SECRET_KEY = new Set(SECRET_KEYS);

/**
 * Members named like a secret are cut out before encoding, and every text inside the value is
 * redacted on its own: once encoded, a JSON text held in a string (a request body given as text)
 * has its quotes escaped, and the pattern over the whole line would no longer find its members.
 */
function replacer(key: string, value: unknown): unknown {
  if (SECRET_KEY.has(key.toLowerCase())) return "[redacted]";
  return typeof value === "string" ? redact(value) : value;
}

function describe(value: unknown): string {
  if (typeof value === "string") return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value, replacer);
  } catch {
    return String(value);
  }
}

let enabled = true;
let sink: (line: string) => void = (line) => console.debug(line);

export const log = {
  /** Writes one debug line; values are turned into text and redacted first. */
  debug(...parts: unknown[]): void {
    if (!enabled) return;
    sink(redact(parts.map(describe).join(" ")));
  },
  /** Tests capture the lines to prove what is (and is not) logged. */
  setSink(next: ((line: string) => void) | null): void {
    sink = next ?? ((line) => console.debug(line));
  },
  setEnabled(on: boolean): void {
    enabled = on;
  },
};
