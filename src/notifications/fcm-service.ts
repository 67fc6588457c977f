// The push-messaging service: at start-up it asks for permission to show notifications and
// subscribes to incoming messages; it hands out the device's push token, which the backend
// receives with every sign-up and sign-in; and while the app is open it shows each message as a
// snack bar (title, then body). A message that arrived while the app was in the background is
// shown the same way when the app comes back, as a tapped notification is; one that arrived while
// it was closed comes with the start and waits until the first screen can show it.

import { log } from "../core/log";
import type { PushPort, RemoteMessage } from "../platform/push";
import type { BuildContext } from "../ui/context";
import { showSnackbarLines } from "../ui/snackbar";

/** The navigator's context, or none while no navigator is mounted. */
export type NavigatorContext = () => BuildContext | undefined;

/** How long a message's snack bar stays. */
export const NOTIFICATION_SNACKBAR_MS = 4000;

/** Runs for a message received while the app is in the background; it shows nothing itself. */
export function firebaseMessagingBackgroundHandler(message: RemoteMessage): void {
  log.debug(`Handling a background message: ${message.messageId}`);
}

function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/**
 * The title and body a message shows: its notification's, or, when its data holds "aps", those of
 * "aps" → "alert" (even when the notification has others).
 */
export function notificationLines(message: RemoteMessage): { title?: string; body?: string } {
  let title = message.notification?.title;
  let body = message.notification?.body;
  const data = message.data ?? {};
  if (Object.hasOwn(data, "aps")) {
    const aps = data.aps as { alert?: unknown } | null | undefined;
    const alert = (typeof aps === "object" && aps !== null ? aps.alert : undefined) as
      | Record<string, unknown>
      | null
      | undefined;
    const fields = typeof alert === "object" && alert !== null ? alert : {};
    title = text(fields.title);
    body = text(fields.body);
  }
  return { title, body };
}

/** Messages kept for a navigator that is not there yet (a start's backlog), and ids remembered. */
const MAX_WAITING = 20;
const MAX_REMEMBERED = 200;

export interface FcmOptions {
  /**
   * True for a message whose news is already overtaken (an order status older than the one the
   * app knows). Asked when the message arrives and again when its snack bar's turn comes.
   */
  isStale?: (message: RemoteMessage) => boolean;
}

export class FcmService {
  /** Arrived before any navigator could show them; shown once one is mounted. */
  private readonly waiting: RemoteMessage[] = [];
  /** Ids of the messages taken in, so a message handed over twice is shown once. */
  private readonly taken = new Set<string>();

  constructor(
    private readonly push: PushPort,
    private readonly navigatorContext: NavigatorContext = () => undefined,
    private readonly options: FcmOptions = {},
  ) {}

  /** Used by the registry: builds the service and runs `init`. */
  static async create(
    push: PushPort,
    navigatorContext?: NavigatorContext,
    options?: FcmOptions,
  ): Promise<FcmService> {
    const service = new FcmService(push, navigatorContext, options);
    await service.init();
    return service;
  }

  /** Asks for the permission (the answer is logged and changes nothing), then subscribes. */
  async init(): Promise<void> {
    const permission = await this.push.requestPermission();
    log.debug("notification permission:", permission);
    this.push.onBackgroundMessage(firebaseMessagingBackgroundHandler);
    this.push.onMessage((message) => this.showNotification(message));
    this.push.onMessageOpenedApp((message) => this.showNotification(message));
  }

  /** The device's push token, or none. A failed request raises its error to the caller. */
  getToken(): Promise<string | null> {
    return this.push.getToken();
  }

  /** Called once the backend knows this device's token (a sign-in): messages can flow now. */
  deviceSignedIn(): void {
    this.push.listenAgain();
  }

  /**
   * Shows a message while the app is open: a snack bar of its title and its body. A message with
   * only one of them shows that line alone; one with neither shows nothing. A message that comes
   * before a navigator is mounted (the backlog the backend sends at start-up) waits for one; each
   * message is shown once, and one whose news is overtaken is not shown.
   */
  showNotification(message: RemoteMessage): void {
    const id = message.messageId;
    if (id) {
      if (this.taken.has(id)) return;
      this.taken.add(id);
      if (this.taken.size > MAX_REMEMBERED) this.taken.delete(this.taken.values().next().value as string);
    }
    const context = this.navigatorContext();
    if (!context) {
      this.waiting.push(message);
      if (this.waiting.length > MAX_WAITING) this.waiting.shift();
      return;
    }
    this.display(context, message);
  }

  /** A navigator is mounted: the messages that waited for one are shown now, oldest first. */
  navigatorReady(): void {
    const context = this.navigatorContext();
    if (!context) return;
    for (const message of this.waiting.splice(0)) this.display(context, message);
  }

  private display(context: BuildContext, message: RemoteMessage): void {
    const { title, body } = notificationLines(message);
    const lines = [title, body].filter((line): line is string => typeof line === "string" && line !== "");
    if (lines.length === 0) {
      log.debug(`push message ${message.messageId ?? ""} has no title and no body: nothing shown`);
      return;
    }
    const isStale = this.options.isStale;
    if (isStale?.(message)) {
      log.debug(`push message ${message.messageId ?? ""} is older than what the app shows`);
      return;
    }
    showSnackbarLines(
      context,
      lines,
      NOTIFICATION_SNACKBAR_MS,
      isStale ? () => !isStale(message) : undefined,
    );
  }
}
