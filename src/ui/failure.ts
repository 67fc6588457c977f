// What a customer is told when a backend request failed: the backend's own message for a refusal,
// otherwise which of three things went wrong. "No internet" is the device's own report (the
// browser is offline); a request that got no reply on a connected device means our service is not
// answering; a reply that is not the backend's envelope (a proxy's error page, a crash) is a fault
// of the service. The three say different things because the customer does different things.

import { backendMessage, isRequestFailure } from "../core/http";

export type FailureCause = "offline" | "unreachable" | "server" | "refused";

export const failureTexts = {
  offline: "الجهاز غير متصل بالانترنت. تحقق من اتصالك ثم حاول مرة أخرى.",
  unreachable: "خدمة زافرو لا تستجيب حاليا. حاول مرة أخرى بعد قليل.",
  server: "حدث خطأ في خدمة زافرو. حاول مرة أخرى بعد قليل.",
  retry: "إعادة المحاولة",
} as const;

function deviceOffline(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine === false;
}

export function failureCause(error: unknown): FailureCause {
  if (backendMessage(error) !== undefined) return "refused";
  if (isRequestFailure(error) && error.reply === undefined)
    return deviceOffline() ? "offline" : "unreachable";
  return "server";
}

/** The text to show for `error`: the backend's message when it sent one, else the cause's text. */
export function failureText(error: unknown): string {
  const cause = failureCause(error);
  return cause === "refused" ? (backendMessage(error) as string) : failureTexts[cause];
}
