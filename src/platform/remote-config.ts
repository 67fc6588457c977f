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

export class HttpRemoteConfig implements RemoteConfigPort {
  private settings: RemoteConfigSettings = { fetchTimeout: 60_000, minimumFetchInterval: 12 * 3600_000 };
  private values: Values = {};
  private lastFetch = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly url: string,
    private readonly now: () => number = Date.now,
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
  ) {}

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = { ...settings };
  }

  async fetchAndActivate(): Promise<boolean> {
    if (this.now() - this.lastFetch < this.settings.minimumFetchInterval) return false;
    const response = await this.fetchImpl(this.url, {
      cache: "no-store",
      signal: AbortSignal.timeout(this.settings.fetchTimeout),
    });
    if (!response.ok) throw new Error(`remote configuration answered ${response.status}`);
    const next = (await response.json()) as unknown;
    if (!next || typeof next !== "object" || Array.isArray(next))
      throw new Error("remote configuration is not an object");
    const changed = JSON.stringify(next) !== JSON.stringify(this.values);
    this.values = next as Values;
    this.lastFetch = this.now();
    return changed;
  }

  getInt(key: string): number {
    const value = this.values[key];
    const parsed = typeof value === "number" ? value : Number.parseInt(String(value ?? ""), 10);
    return Number.isFinite(parsed) ? Math.trunc(parsed) : 0;
  }

  getString(key: string): string {
    const value = this.values[key];
    return value === undefined || value === null ? "" : String(value);
  }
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
    const value = Number(this.values[key]);
    return Number.isFinite(value) ? Math.trunc(value) : 0;
  }
  getString(key: string): string {
    const value = this.values[key];
    return value === undefined || value === null ? "" : String(value);
  }
}
