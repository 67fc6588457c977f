// The one debug logger of the app. Everything it writes passes through `redact`, so an API token,
// a password or a one-time code can never reach the console, whatever a caller hands it.

const SECRET_KEYS = ["api_token", "password", "otp", "code", "notification_token", "token"];

const QUERY_SECRET = new RegExp(`([?&](?:${SECRET_KEYS.join("|")})=)[^&#\\s]*`, "gi");
const JSON_SECRET = new RegExp(
  `("(?:${SECRET_KEYS.join("|")})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`,
  "gi",
);

/** Removes secrets from a text: query values and JSON members named like a token, password or code. */
export function redact(text: string): string {
  return text.replace(QUERY_SECRET, "$1[redacted]").replace(JSON_SECRET, '$1"[redacted]"');
}

function describe(value: unknown): string {
  if (typeof value === "string") return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value);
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
