// The connectivity port: change events and a reachability probe. A phone looks a well-known host
// up by DNS; a browser cannot, so the probe is a small request that must not be answered from any
// cache (a setting; by default the app's own origin), and the events are the browser's online and
// offline events.

/**
 * The probe could not reach the network (the counterpart of a socket error during a lookup).
 * `deviceOffline` tells the device's own report of no network from a probe that got no answer
 * while the device says it is connected: the probe's host (our service) is not answering.
 */
export class SocketException extends Error {
  override name = "SocketException";
  constructor(
    message: string,
    readonly deviceOffline = true,
  ) {
    super(message);
  }
}

export interface ConnectivityPort {
  /** Calls `listener` on every change of the device's network state; answers the unsubscribe. */
  onChange(listener: () => void): () => void;
  /** The addresses found for the probe host; empty when none. Throws `SocketException` offline. */
  lookup(): Promise<string[]>;
}

export class BrowserConnectivity implements ConnectivityPort {
  constructor(
    private readonly probeUrl: string,
    private readonly timeoutMs = 10_000,
  ) {}

  onChange(listener: () => void): () => void {
    window.addEventListener("online", listener);
    window.addEventListener("offline", listener);
    return () => {
      window.removeEventListener("online", listener);
      window.removeEventListener("offline", listener);
    };
  }

  async lookup(): Promise<string[]> {
    if (typeof navigator !== "undefined" && navigator.onLine === false)
      throw new SocketException("the device reports no network");
    try {
      // Any answer, whatever its status, means the network reaches the host.
      await fetch(this.probeUrl, {
        method: "HEAD",
        cache: "no-store",
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      return [new URL(this.probeUrl, location.href).host];
    } catch (error) {
      throw new SocketException(`the probe did not get through: ${String(error)}`, false);
    }
  }
}

/** Tests switch the network on and off by hand. */
export class FakeConnectivity implements ConnectivityPort {
  online = true;
  /** While online: the probe's host does not answer. */
  unreachable = false;
  lookups = 0;
  private readonly listeners = new Set<() => void>();

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async lookup(): Promise<string[]> {
    this.lookups++;
    if (!this.online) throw new SocketException("offline");
    if (this.unreachable) throw new SocketException("no answer", false);
    return ["127.0.0.1"];
  }

  /** Changes the state and tells the listeners, as the platform does. */
  set(online: boolean): void {
    this.online = online;
    for (const listener of this.listeners) listener();
  }
}
