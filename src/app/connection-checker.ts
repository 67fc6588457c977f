// Whether the device reaches the network. One instance for the process, made by its first user
// (the connectivity guard); it follows the platform's connectivity events, and while the device
// is offline it checks again every 5 seconds, with never more than one such poll running.

import { BehaviorSubject, filter, type Observable } from "rxjs";
import { log } from "../core/log";
import { type ConnectivityPort, SocketException } from "../platform/connectivity";

export const CONNECTION_POLL_MS = 5000;

export class ConnectionChecker {
  private static single: ConnectionChecker | undefined;

  hasConnection = false;
  /** Undefined until the first check has answered, so nobody is told "offline" before it has. */
  private readonly connection$ = new BehaviorSubject<boolean | undefined>(undefined);
  private poll: ReturnType<typeof setInterval> | undefined;
  /**
   * Without a connection: true when the device itself reports no network, false when it is
   * connected but the probe's host did not answer. Screens say different things for the two.
   */
  readonly deviceOffline$ = new BehaviorSubject(false);

  constructor(private readonly connectivity: ConnectivityPort) {
    connectivity.onChange(() => this.checkQuietly());
    this.checkQuietly();
  }

  /** The process's checker, made on first use. */
  static of(connectivity: ConnectivityPort): ConnectionChecker {
    ConnectionChecker.single ??= new ConnectionChecker(connectivity);
    return ConnectionChecker.single;
  }

  /** Forgets the process's checker (tests). */
  static reset(): void {
    ConnectionChecker.single?.stopPolling();
    ConnectionChecker.single = undefined;
  }

  /** The connection state: the current value first (once known), then every change. */
  readonly connectionChange: Observable<boolean> = this.connection$.pipe(
    filter((value): value is boolean => value !== undefined),
  );

  get isPolling(): boolean {
    return this.poll !== undefined;
  }

  async checkConnection(): Promise<boolean> {
    const previous = this.connection$.value;
    let addresses: string[];
    let deviceOffline = false;
    try {
      addresses = await this.connectivity.lookup();
    } catch (error) {
      if (!(error instanceof SocketException)) throw error;
      addresses = [];
      deviceOffline = error.deviceOffline;
    }
    if (this.deviceOffline$.value !== deviceOffline) this.deviceOffline$.next(deviceOffline);
    if (addresses.length > 0 && addresses[0]) {
      this.hasConnection = true;
      this.stopPolling();
    } else {
      this.hasConnection = false;
      this.poll ??= setInterval(() => this.checkQuietly(), CONNECTION_POLL_MS);
    }
    if (previous !== this.hasConnection) this.connection$.next(this.hasConnection);
    return this.hasConnection;
  }

  private checkQuietly(): void {
    this.checkConnection().catch((error: unknown) => log.debug("checking the connection failed:", error));
  }

  private stopPolling(): void {
    if (this.poll !== undefined) clearInterval(this.poll);
    this.poll = undefined;
  }
}
