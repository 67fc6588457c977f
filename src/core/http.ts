// The one HTTP client of the app, straight on `fetch`. Around every request run the `AuthInterceptor`'s
// hooks: the token in the query string, the response envelope, and the local sign-out on a 401 or a
// redirect. Every API service sends its requests through `HttpClient` and sees either a decoded
// `Reply` or a `RequestFailure`. Each failure's text is written to the debug log here, once, so the
// API services only read replies.
//
// It was once built on ky; every ky feature it used (retries, time-outs, HTTP errors thrown) had
// been switched off in favour of this client's own rules, and what was left (a base URL, a query,
// one request hook) is a few lines of `fetch`, where ky cost the start-up code about 5 kB gzipped.

import { log } from "./log";

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type QueryValue = string | number | boolean | null | undefined;
export type Query = Record<string, QueryValue>;

export interface RequestInfo {
  method: string;
  /** The URL asked, without its query (where the token travels). */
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

/** How long a prefetched reply waits for the caller it was started for. */
const PREFETCH_KEPT_MS = 30_000;

function exchangeKey(path: string, searchParams: URLSearchParams, headers: Record<string, string>): string {
  return `${path}?${searchParams}\n${JSON.stringify(headers)}`;
}

type Exchange =
  { ok: true; url: string; response: Response; text: string } | { ok: false; url: string; error: unknown };

export class HttpClient {
  private readonly fetch: (request: Request) => Promise<Response>;
  /** GETs on their way, by path, query and headers; see `request`. */
  private readonly inFlight = new Map<string, Promise<Exchange>>();
  /** Exchanges started by `prefetch` (or a warm-up view's GETs) that no caller has taken yet. */
  private readonly prefetched = new Map<string, Promise<Exchange>>();
  /** Set on a `warmUp` view: its GETs are kept for the next identical GET. */
  private keepForLater = false;

  /**
   * `timeoutMs` bounds a whole exchange, headers and body (0: no bound). Past it the request is
   * given up as a receive time-out, so a screen waiting on it can say so instead of waiting for ever.
   */
  constructor(
    readonly baseUrl: string,
    private readonly interceptor: AuthInterceptor,
    fetchImpl?: typeof fetch,
    private readonly timeoutMs = 0,
  ) {
    if (!baseUrl.endsWith("/api/")) throw new Error(`the backend base URL must end in "/api/": ${baseUrl}`);
    // The global one is looked up at each call, so a test's stand-in set later is the one used.
    this.fetch = fetchImpl ?? ((request) => fetch(request));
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
    const searchParams = this.searchParamsOf(options.query);
    const body =
      options.body === undefined
        ? undefined
        : typeof options.body === "string"
          ? options.body
          : JSON.stringify(options.body);
    const info: RequestInfo = { method, url: `${this.baseUrl}${path}` };
    const headers: Record<string, string> = {
      accept: "application/json",
      ...(body === undefined ? {} : { "content-type": "application/json" }),
      ...options.headers,
    };
    const send = () => this.send(method, path, searchParams, body, headers, options.signal);
    // Two screens that ask for the same thing at the same moment (a reload and the address stream's
    // first value, a strip and the list beside it) share one exchange: a GET changes nothing, and on
    // a slow network the second copy only delays everything behind it. A caller with its own
    // cancel signal gets an exchange of its own, so cancelling cannot fail someone else's request.
    let exchange: Promise<Exchange>;
    if (method === "GET" && options.signal === undefined) {
      const key = exchangeKey(path, searchParams, headers);
      const kept = this.take(key);
      exchange = kept ?? this.shared(key, send);
      if (this.keepForLater) this.keep(key, exchange);
      // A kept reply has usually arrived already, and a screen takes several at its first drawing
      // (the home screen takes five): read in the task that asked, they would all be read and
      // drawn in that one long task. Each is read in a task of its own instead.
      if (kept)
        exchange = exchange.then((outcome) => new Promise((next) => setTimeout(() => next(outcome), 0)));
    } else exchange = send();
    const outcome = await exchange;
    info.url = outcome.url;
    if (!outcome.ok)
      throw await this.fail(
        new RequestFailure(kindOf(outcome.error, options.signal), info, undefined, undefined, outcome.error),
      );
    const { text, response } = outcome;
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

  /** The exchange for `key` already on its way, or a new one that later identical GETs share. */
  private shared(key: string, send: () => Promise<Exchange>): Promise<Exchange> {
    const running = this.inFlight.get(key);
    if (running) return running;
    const exchange: Promise<Exchange> = send().finally(() => {
      if (this.inFlight.get(key) === exchange) this.inFlight.delete(key);
    });
    this.inFlight.set(key, exchange);
    return exchange;
  }

  /**
   * Starts a GET now whose reply a caller is known to want soon, so that it does not wait for
   * whatever that caller waits for first. The first identical `get` (same path, query, token and
   * headers) takes the reply, arrived or not; one nobody takes within a while is dropped.
   */
  prefetch(path: string, options: Pick<RequestOptions, "query" | "headers"> = {}): void {
    const searchParams = this.searchParamsOf(options.query);
    const headers = { accept: "application/json", ...options.headers };
    const key = exchangeKey(path, searchParams, headers);
    if (this.prefetched.has(key)) return;
    this.keep(
      key,
      this.shared(key, () => this.send("GET", path, searchParams, undefined, headers, undefined)),
    );
  }

  /**
   * A view of this client for code run ahead of a screen (the home screen's requests made while
   * the splash is still shown): it sends exactly as this client does, and the reply of each of its
   * GETs is kept, as a prefetch's is, for the screen's own identical request.
   */
  warmUp(): HttpClient {
    const view = Object.create(this) as HttpClient;
    view.keepForLater = true;
    return view;
  }

  private keep(key: string, exchange: Promise<Exchange>): void {
    this.prefetched.set(key, exchange);
    const timer = setTimeout(() => {
      if (this.prefetched.get(key) === exchange) this.prefetched.delete(key);
    }, PREFETCH_KEPT_MS);
    // Under Node (tests, tools) a waiting prefetch must not keep the process alive.
    (timer as { unref?: () => void }).unref?.();
  }

  /**
   * A kept exchange for `key`, taken once. Identical GETs made in the same task share it as they
   * would share one on its way: a screen that asks twice at once (its reload and a stream's first
   * value) must not send the second copy because the first found its reply already there.
   */
  private take(key: string): Promise<Exchange> | undefined {
    const kept = this.prefetched.get(key);
    if (!kept) return undefined;
    this.prefetched.delete(key);
    if (!this.inFlight.has(key)) {
      this.inFlight.set(key, kept);
      setTimeout(() => {
        if (this.inFlight.get(key) === kept) this.inFlight.delete(key);
      }, 0);
    }
    return kept;
  }

  private searchParamsOf(query: Query | undefined): URLSearchParams {
    const searchParams = new URLSearchParams();
    for (const [key, value] of Object.entries(query ?? {})) {
      if (value !== undefined) searchParams.append(key, String(value));
    }
    const token = this.interceptor.token;
    if (token) searchParams.set("api_token", token);
    return searchParams;
  }

  /** One exchange with the backend: the reply's text, or what stopped it from arriving. */
  private async send(
    method: Method,
    path: string,
    searchParams: URLSearchParams,
    body: string | undefined,
    headers: Record<string, string>,
    signal: AbortSignal | undefined,
  ): Promise<Exchange> {
    const limit = this.timeoutMs > 0 ? new AbortController() : undefined;
    const timer = limit
      ? setTimeout(
          () => limit.abort(new DOMException("the backend did not answer in time", "TimeoutError")),
          this.timeoutMs,
        )
      : undefined;
    const bounded = limit ? (signal ? AbortSignal.any([signal, limit.signal]) : limit.signal) : signal;
    try {
      return await this.exchange(method, path, searchParams, body, headers, bounded);
    } finally {
      clearTimeout(timer);
    }
  }

  private async exchange(
    method: Method,
    path: string,
    searchParams: URLSearchParams,
    body: string | undefined,
    headers: Record<string, string>,
    signal: AbortSignal | undefined,
  ): Promise<Exchange> {
    // What the failure and the log name: the path without its query, which may carry the token.
    const url = `${this.baseUrl}${path}`;
    const query = searchParams.toString();
    let response: Response;
    try {
      // Nothing retries and a reply outside 200–299 is a reply like any other: `request` decides
      // what it means. The time limit is this client's own (`timeoutMs`), over headers and body.
      const request = await this.interceptor.onRequest(
        // A request without a body carries no content type: servers refuse an empty JSON body.
        new Request(query === "" ? url : `${url}?${query}`, {
          method,
          headers,
          body,
          signal,
          redirect: "follow",
        }),
      );
      response = await this.fetch(request);
    } catch (error) {
      return { ok: false, url, error };
    }
    try {
      return { ok: true, url, response, text: await response.text() };
    } catch (error) {
      // The connection went (or the call was cancelled) while the body was arriving.
      return { ok: false, url, error };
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
