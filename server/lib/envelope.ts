// The response envelope every API reply is wrapped in: { success, message, data }.

import type { FastifyReply } from "fastify";

export interface Envelope<T> {
  success: boolean;
  message: string;
  data: T;
}

export function ok<T>(data: T, message = ""): Envelope<T> {
  return { success: true, message, data };
}

/** A refusal: the status says what kind, the Arabic message what a customer should read. */
export function fail(
  reply: FastifyReply,
  status: number,
  message: string,
  data: unknown = null,
): FastifyReply {
  return reply.code(status).send({ success: false, message, data } satisfies Envelope<unknown>);
}

/** Thrown from a handler to end the request with a refusal envelope. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Sent as Retry-After (a 429 or 503 says when to come back). */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

/** Paged list in the shape the app reads: data → { data: [...], current_page, ... }. */
export function paged<T>(items: T[], page: number, perPage: number, total: number) {
  const lastPage = Math.max(1, Math.ceil(total / perPage));
  return {
    current_page: page,
    data: items,
    per_page: perPage,
    total,
    last_page: lastPage,
    from: items.length ? (page - 1) * perPage + 1 : null,
    to: items.length ? (page - 1) * perPage + items.length : null,
  };
}

export const messages = {
  notFound: "الصفحة المطلوبة غير موجودة",
  unauthenticated: "انتهت صلاحية الجلسة، الرجاء تسجيل الدخول من جديد",
  invalid: "البيانات المرسلة غير صحيحة",
  server: "حدث خطأ في الخادم، الرجاء المحاولة لاحقًا",
  tooLarge: "حجم الطلب أكبر من المسموح",
  busy: "الخادم مشغول حاليا، الرجاء المحاولة بعد قليل",
} as const;
