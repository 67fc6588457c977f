// Secrets never reach the server's log: tokens, passwords and codes are cut out of logged URLs, and
// request bodies are not logged at all.

const SECRET = /([?&](?:api_token|password|otp|code|notification_token|token)=)[^&#]*/gi;

export function redactUrl(url: string): string {
  return url.replace(SECRET, "$1[redacted]");
}
