// The one HTTP client of the app, on ky. Its hooks are the `AuthInterceptor`: the token in the query
// string, the response envelope, and the local sign-out on a 401 or a redirect. Every API service
// sends its requests through `HttpClient` and sees either a decoded `Reply` or a `RequestFailure`.
// Each failure's text is written to the debug log here, once, so the API services only read replies.

import ky, { type KyInstance } from "ky";
import { log } from "./log";

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type QueryValue = string | number | boolean | null | undefined;
export type Query = Record<string, QueryValue>;

export interface RequestInfo {
  method: string;
  /** The full URL, token included; never log it without `redact`. */
  url: string;
}

export interface Reply<T = unknown> {
  status: number;
  data: T;
  request: RequestInfo;
  redirected: boolean;
}

/** Why a request failed; kept for completeness, the app does not branch on it. */
export enum FailureKind {
  connectionTimeout = "connectionTimeout",
  sendTimeout = "sendTimeout",
  receiveTimeout = "receiveTimeout",
  badCertificate = "badCertificate",
  badResponse = "badResponse",
  cancel = "cancel",
  connectionError = "connectionError",
  unknown = "unknown",
}

/** What every failed backend call raises. `error` holds the backend's message for refusals. */
export class RequestFailure extends Error {
  override name = "RequestFailure";
  constructor(
    readonly kind: FailureKind,
    readonly request: RequestInfo,
    readonly reply?: Reply,
    readonly error?: unknown,
    cause?: unknown,
  ) {
    super(RequestFailure.describe(kind, reply, error), cause === undefined ? undefined : { cause });
  }

  /**
   * The backend's own text for a refusal: the non-empty "message" of the reply's envelope, whatever
   * the status. None when no reply came, or the reply carries no such text (a page of markup, a
   * number): screens then show their own fixed text.
   */
  get backendMessage(): string | undefined {
    const body = this.reply?.data;
    if (body === null || typeof body !== "object" || Array.isArray(body)) return undefined;
    const message = (body as { message?: unknown }).message;
    return typeof message === "string" && message.trim() !== "" ? message : undefined;
  }

  private static describe(kind: FailureKind, reply?: Reply, error?: unknown): string {
    const parts = [`RequestFailure [${kind}]`];
    if (reply) parts.push(`status ${reply.status}`);
    if (error !== undefined && error !== null) parts.push(String(error));
    return parts.join(": ");
  }
}

export function isRequestFailure(value: unknown): value is RequestFailure {
  return value instanceof RequestFailure;
}

/** The backend's message of a failed call (see `RequestFailure.backendMessage`); none for other errors. */
export function backendMessage(error: unknown): string | undefined {
  return isRequestFailure(error) ? error.backendMessage : undefined;
}

/** What the interceptor needs of the sign-in service; looked up anew on every request. */
export interface AuthSession {
  readonly currentUser: { readonly apiToken?: string | null } | null | undefined;
  logout(callApi: boolean): Promise<void>;
}

/** The interceptor: three hooks around every request. */
export class AuthInterceptor {
  constructor(private readonly session: () => AuthSession | undefined) {}

  /** Before each request: the token travels only in the query string. */
  async onRequest(request: Request): Promise<Request> {
    const token = this.token;
    let next = request;
    // The client puts the token into the query before the request is built, so this rebuild is
    // only for a request made without it.
    if (token && new URL(request.url).searchParams.get("api_token") !== token) {
      const url = new URL(request.url);
      url.searchParams.set("api_token", token);
      // A body passed on as the old request's stream is sent as a streamed upload, which a browser
      // does only over HTTP/2 (over HTTP/1.1 the request fails): it is read out and sent as bytes.
      const body = request.body === null ? undefined : await request.arrayBuffer();
      next = new Request(url, {
        method: request.method,
        headers: request.headers,
        body,
        signal: request.signal,
        redirect: request.redirect,
        credentials: request.credentials,
      });
    }
    next.headers.set("accept", "application/json");
    return next;
  }

  /** The signed-in user's token, read anew for every request. */
  get token(): string | undefined {
    return this.session()?.currentUser?.apiToken ?? undefined;
  }

  /** On each reply with status 200–299: envelope rules. Throws the failure it turns a reply into. */
  async onResponse(reply: Reply): Promise<Reply> {
    if (reply.redirected || reply.status === 401) {
      await this.signOut();
      throw new RequestFailure(FailureKind.badResponse, reply.request, reply);
    }
    const body = reply.data;
    if (typeof body === "string")
      throw new RequestFailure(FailureKind.badResponse, reply.request, reply, body);
    if (Array.isArray(body) || body === 200 || body === null || typeof body !== "object") return reply;
    const success = (body as Record<string, unknown>).success;
    if (success === true || success === undefined || success === null) return reply;
    const message = (body as Record<string, unknown>).message;
    throw new RequestFailure(FailureKind.badResponse, reply.request, reply, message ?? undefined);
  }

  /** On each failure, including replies outside 200–299. */
  async onError(failure: RequestFailure): Promise<RequestFailure> {
    if (failure.reply?.status === 401) await this.signOut();
    return failure;
  }

  private async signOut(): Promise<void> {
    try {
      await this.session()?.logout(false);
    } catch (error) {
      log.debug("local sign-out after 401 failed", error);
    }
  }
}

export interface RequestOptions {
  query?: Query;
  /** A JSON text (a record's `toJson`) or a value to encode. */
  body?: string | Json | object;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

type Method = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

function decode(text: string): unknown {
  if (text.length === 0) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function kindOf(error: unknown, signal?: AbortSignal): FailureKind {
  if (signal?.aborted || (error instanceof DOMException && error.name === "AbortError"))
    return FailureKind.cancel;
  if (error instanceof DOMException && error.name === "TimeoutError") return FailureKind.receiveTimeout;
  if (error instanceof TypeError) return FailureKind.connectionError;
  return FailureKind.unknown;
}

export class HttpClient {
  private readonly ky: KyInstance;

  constructor(
    readonly baseUrl: string,
    private readonly interceptor: AuthInterceptor,
    fetchImpl?: typeof fetch,
  ) {
    if (!baseUrl.endsWith("/api/")) throw new Error(`the backend base URL must end in "/api/": ${baseUrl}`);
    this.ky = ky.create({
      prefixUrl: baseUrl,
      // Nothing retries and no time limit is set: the platform's own limits apply.
      retry: 0,
      timeout: false,
      throwHttpErrors: false,
      redirect: "follow",
      headers: { accept: "application/json" },
      ...(fetchImpl ? { fetch: fetchImpl } : {}),
      hooks: { beforeRequest: [(request) => this.interceptor.onRequest(request)] },
    });
  }

  get<T = unknown>(path: string, options: Omit<RequestOptions, "body"> = {}): Promise<Reply<T>> {
    return this.request<T>("GET", path, options);
  }
  post<T = unknown>(path: string, options: RequestOptions = {}): Promise<Reply<T>> {
    return this.request<T>("POST", path, options);
  }
  put<T = unknown>(path: string, options: RequestOptions = {}): Promise<Reply<T>> {
    return this.request<T>("PUT", path, options);
  }
  patch<T = unknown>(path: string, options: RequestOptions = {}): Promise<Reply<T>> {
    return this.request<T>("PATCH", path, options);
  }
  delete<T = unknown>(path: string, options: RequestOptions = {}): Promise<Reply<T>> {
    return this.request<T>("DELETE", path, options);
  }

  async request<T>(method: Method, path: string, options: RequestOptions = {}): Promise<Reply<T>> {
    const searchParams = new URLSearchParams();
    for (const [key, value] of Object.entries(options.query ?? {})) {
      if (value !== undefined) searchParams.append(key, String(value));
    }
    const token = this.interceptor.token;
    if (token) searchParams.set("api_token", token);
    const body =
      options.body === undefined
        ? undefined
        : typeof options.body === "string"
          ? options.body
          : JSON.stringify(options.body);
    const info: RequestInfo = { method, url: `${this.baseUrl}${path}` };
    let response: Response;
    try {
      response = await this.ky(path, {
        method,
        searchParams,
        body,
        // A request without a body carries no content type: servers refuse an empty JSON body.
        headers: {
          accept: "application/json",
          ...(body === undefined ? {} : { "content-type": "application/json" }),
          ...options.headers,
        },
        signal: options.signal,
        hooks: {
          beforeRequest: [
            (request) => {
              info.url = request.url;
            },
          ],
        },
      });
    } catch (error) {
      throw await this.fail(
        new RequestFailure(kindOf(error, options.signal), info, undefined, undefined, error),
      );
    }
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      // The connection went (or the call was cancelled) while the body was arriving.
      throw await this.fail(
        new RequestFailure(kindOf(error, options.signal), info, undefined, undefined, error),
      );
    }
    const reply: Reply<T> = {
      status: response.status,
      data: decode(text) as T,
      request: info,
      redirected: response.redirected,
    };
    log.debug(`${method} ${info.url} → ${reply.status}`);
    if (response.status < 200 || response.status > 299) {
      const message = (reply.data as { message?: unknown } | null)?.message;
      const failure = new RequestFailure(
        FailureKind.badResponse,
        info,
        reply,
        typeof message === "string" ? message : undefined,
      );
      throw await this.fail(failure);
    }
    try {
      return (await this.interceptor.onResponse(reply)) as Reply<T>;
    } catch (error) {
      if (error instanceof RequestFailure) throw await this.fail(error);
      throw error;
    }
  }

  /** Every failure the client raises passes here: its text is logged once, then the interceptor runs. */
  private fail(failure: RequestFailure): Promise<RequestFailure> {
    log.debug(`${failure.request.method} ${failure.request.url} failed:`, failure.message);
    return this.interceptor.onError(failure);
  }
}

/**
 * For the few operations that log every failure, not only the client's: a request failure has been
 * logged by the client already, anything else (a reply that does not read as its record) is logged
 * here under `operation`. Every failure is raised again unchanged.
 */
export async function loggingEveryFailure<T>(operation: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (!isRequestFailure(error)) log.debug(`${operation}:`, error);
    throw error;
  }
}

/** The envelope's "data" of a reply, or the failure of a reply that has none of the expected kind. */
export function dataOf(reply: Reply): unknown {
  const body = reply.data as { data?: unknown } | null;
  return body && typeof body === "object" && !Array.isArray(body) ? body.data : undefined;
}
