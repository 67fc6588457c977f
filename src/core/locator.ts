// The process-wide service registry: type-keyed singletons and factories with the four kinds of
// registration the start sequence needs, and a readiness wait for the ones built asynchronously.

import { log } from "./log";

/** A class, or a token made by `token()` for values that have no class of their own. */
// biome-ignore lint/suspicious/noExplicitAny: constructors of any arity are valid keys
export type ServiceType<T> = (abstract new (...args: any[]) => T) | Token<T>;

export class Token<T> {
  declare readonly _type?: T;
  constructor(readonly name: string) {}
}

export function token<T>(name: string): Token<T> {
  return new Token<T>(name);
}

type Entry =
  | { kind: "ready"; value: unknown }
  | { kind: "pending"; promise: Promise<unknown> }
  | { kind: "failed"; error: unknown }
  | { kind: "factory"; produce: () => unknown };

export class LocatorError extends Error {
  override name = "LocatorError";
}

function nameOf(type: ServiceType<unknown>, instanceName?: string): string {
  return instanceName ? `${type.name} (${instanceName})` : type.name;
}

export class ServiceLocator {
  // Keyed by the type object itself, never by its name: a minified build may give two classes the
  // same short name. Named instances get a map of their own per type.
  private readonly entries = new Map<ServiceType<unknown>, Entry>();
  private readonly named = new Map<ServiceType<unknown>, Map<string, Entry>>();
  private readonly waiting = new Set<Promise<unknown>>();
  private generation = 0;

  private lookup(type: ServiceType<unknown>, instanceName?: string): Entry | undefined {
    return instanceName === undefined ? this.entries.get(type) : this.named.get(type)?.get(instanceName);
  }

  private store(type: ServiceType<unknown>, entry: Entry, instanceName?: string): void {
    if (instanceName === undefined) {
      this.entries.set(type, entry);
      return;
    }
    let forType = this.named.get(type);
    if (!forType) this.named.set(type, (forType = new Map()));
    forType.set(instanceName, entry);
  }

  private claim(type: ServiceType<unknown>, instanceName?: string): void {
    if (this.lookup(type, instanceName)) {
      throw new LocatorError(`${nameOf(type, instanceName)} is already registered`);
    }
  }

  /** Eager singleton: the caller has just produced the value; it is stored as it is. */
  registerSingleton<T>(type: ServiceType<T>, value: T): T {
    this.claim(type);
    this.store(type, { kind: "ready", value });
    return value;
  }

  /** Awaited singleton: registration finishes only when the producer (and its init) has. */
  async registerSingletonAsync<T>(type: ServiceType<T>, produce: () => Promise<T>): Promise<T> {
    this.claim(type);
    const promise = produce();
    this.store(type, { kind: "pending", promise });
    return this.settle(type, promise);
  }

  /**
   * Background singleton: the producer starts at the next scheduling turn, after the current
   * uninterrupted run of registrations, so it may look up services registered after it.
   */
  registerBackgroundSingleton<T>(type: ServiceType<T>, produce: () => Promise<T> | T): void {
    this.claim(type);
    const generation = this.generation;
    const promise = new Promise<T>((resolve, reject) => {
      setTimeout(() => {
        if (generation !== this.generation) return resolve(undefined as T);
        Promise.resolve().then(produce).then(resolve, reject);
      }, 0);
    });
    this.store(type, { kind: "pending", promise });
    this.waiting.add(promise);
    // Nobody waits for this one by itself, so its failure is told here; lookups then name it too.
    this.settle(type, promise).catch((error) => log.debug(`${nameOf(type)} failed to start:`, error));
  }

  /** Named factory: the producer runs on every lookup. */
  registerFactory<T>(type: ServiceType<T>, produce: () => T, instanceName?: string): void {
    this.claim(type, instanceName);
    this.store(type, { kind: "factory", produce }, instanceName);
  }

  private async settle<T>(type: ServiceType<T>, promise: Promise<T>): Promise<T> {
    const generation = this.generation;
    try {
      const value = await promise;
      if (generation === this.generation) this.store(type, { kind: "ready", value });
      return value;
    } catch (error) {
      if (generation === this.generation) this.store(type, { kind: "failed", error });
      throw error;
    } finally {
      this.waiting.delete(promise);
    }
  }

  isRegistered(type: ServiceType<unknown>, instanceName?: string): boolean {
    return this.lookup(type, instanceName) !== undefined;
  }

  /** True when the type is registered and its value can be looked up now. */
  isReady(type: ServiceType<unknown>, instanceName?: string): boolean {
    const entry = this.lookup(type, instanceName);
    return entry?.kind === "ready" || entry?.kind === "factory";
  }

  /** Lookup by type. Unregistered, not yet ready or failed types are programming errors. */
  get<T>(type: ServiceType<T>, instanceName?: string): T {
    const key = nameOf(type, instanceName);
    const entry = this.lookup(type, instanceName);
    if (!entry) throw new LocatorError(`${key} is not registered in the service locator`);
    switch (entry.kind) {
      case "ready":
        return entry.value as T;
      case "factory":
        return entry.produce() as T;
      case "pending":
        throw new LocatorError(`${key} is registered but not ready yet: wait for allReady()`);
      case "failed":
        throw new LocatorError(`${key} failed to start: ${String(entry.error)}`);
    }
  }

  /** Like `get`, but none when the type is not registered (yet). */
  maybeGet<T>(type: ServiceType<T>): T | undefined {
    return this.isReady(type) ? this.get(type) : undefined;
  }

  /** Waits, without a time limit, until every background singleton has been built. */
  async allReady(): Promise<void> {
    while (this.waiting.size > 0) {
      await Promise.allSettled([...this.waiting]);
    }
  }

  /** Forgets every registration; producers still running from before are ignored. */
  reset(): void {
    this.generation++;
    this.entries.clear();
    this.named.clear();
    this.waiting.clear();
  }
}

/** The one registry of the process. */
export const locator = new ServiceLocator();
