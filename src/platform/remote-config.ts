// The remote-configuration port: the build numbers and the store address that decide whether the
// installed version may run. The stand-in backend serves the values at "/remote-config/values".

export interface RemoteConfigSettings {
  /** Longest wait for one fetch, in milliseconds. */
  fetchTimeout: number;
  /** A fetch within this many milliseconds of the last successful one is answered from memory. */
  minimumFetchInterval: number;
}

export interface RemoteConfigPort {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /** Fetches and activates the values; true when new values were activated. */
  fetchAndActivate(): Promise<boolean>;
  getInt(key: string): number;
  getString(key: string): string;
}

type Values = Record<string, unknown>;

/** Where the activated values are kept between starts (the browser's local storage). */
export interface ValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const STORED_KEY = "remoteConfig";

/** A whole number, or a text holding exactly one; anything else (a fraction, "12abc", true) reads as 0. */
export function remoteInt(value: unknown): number {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : 0;
  if (typeof value === "string" && /^\s*-?\d{1,15}\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

/** A text, or a number or truth value written as one; anything else reads as the empty text. */
export function remoteString(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

/**
 * Remote configuration over HTTP. Like the platform service it stands for, it keeps the activated
 * values and the time of the last fetch on the device: a start within the minimum interval uses
 * them without a request, and a start without a network after an earlier successful fetch goes on
 * with the values it has instead of blocking the customer. Only a device that has never fetched
 * fails when the service cannot be reached.
 */
export class HttpRemoteConfig implements RemoteConfigPort {
  private settings: RemoteConfigSettings = { fetchTimeout: 60_000, minimumFetchInterval: 12 * 3600_000 };
  private values: Values = {};
  private lastFetch = Number.NEGATIVE_INFINITY;
  private hasActivated = false;

  constructor(
    private readonly url: string,
    private readonly now: () => number = Date.now,
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
    private readonly store: ValueStore | null = null,
  ) {
    this.restore();
  }

  private restore(): void {
    try {
      const text = this.store?.getItem(STORED_KEY);
      if (!text) return;
      const stored = JSON.parse(text) as { values?: unknown; fetchedAt?: unknown };
      const { values, fetchedAt } = stored;
      if (!values || typeof values !== "object" || Array.isArray(values)) return;
      if (typeof fetchedAt !== "number" || !Number.isFinite(fetchedAt)) return;
      this.values = values as Values;
      // A clock set back must not make the stored values look fresh for ever.
      this.lastFetch = fetchedAt <= this.now() ? fetchedAt : Number.NEGATIVE_INFINITY;
      this.hasActivated = true;
    } catch {
      // Unreadable stored values are as good as none.
    }
  }

  private persist(): void {
    try {
      this.store?.setItem(STORED_KEY, JSON.stringify({ values: this.values, fetchedAt: this.lastFetch }));
    } catch {
      // Storage refused (full, or switched off): the values stay for this session.
    }
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = { ...settings };
  }

  async fetchAndActivate(): Promise<boolean> {
    if (this.now() - this.lastFetch < this.settings.minimumFetchInterval) return false;
    let next: unknown;
    try {
      const response = await this.fetchImpl(this.url, {
        cache: "no-store",
        signal: AbortSignal.timeout(this.settings.fetchTimeout),
      });
      if (!response.ok) throw new Error(`remote configuration answered ${response.status}`);
      next = (await response.json()) as unknown;
      if (!next || typeof next !== "object" || Array.isArray(next))
        throw new Error("remote configuration is not an object");
    } catch (error) {
      if (this.hasActivated && isUnreachable(error)) return false;
      throw error;
    }
    const changed = JSON.stringify(next) !== JSON.stringify(this.values);
    this.values = next as Values;
    this.lastFetch = this.now();
    this.hasActivated = true;
    this.persist();
    return changed;
  }

  getInt(key: string): number {
    return remoteInt(this.values[key]);
  }

  getString(key: string): string {
    return remoteString(this.values[key]);
  }
}

/** A fetch that never reached the service (no network, or no answer in time). */
function isUnreachable(error: unknown): boolean {
  return error instanceof TypeError || (error instanceof DOMException && error.name === "TimeoutError");
}

/** Tests set the values directly. */
export class FakeRemoteConfig implements RemoteConfigPort {
  fetches = 0;
  failWith: Error | undefined;
  constructor(public values: Values = {}) {}
  async setConfigSettings(): Promise<void> {}
  async fetchAndActivate(): Promise<boolean> {
    this.fetches++;
    if (this.failWith) throw this.failWith;
    return true;
  }
  getInt(key: string): number {
    return remoteInt(this.values[key]);
  }
  getString(key: string): string {
    return remoteString(this.values[key]);
  }
}
