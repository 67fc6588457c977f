// The push-messaging service: at start-up it asks for permission to show notifications and
// subscribes to incoming messages; it hands out the device's push token, which the backend
// receives with every sign-up and sign-in; and while the app is open it shows each message as a
// snack bar (title, then body). A message that arrived while the app was in the background is
// shown the same way when the app comes back, as a tapped notification is.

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

export class FcmService {
  constructor(
    private readonly push: PushPort,
    private readonly navigatorContext: NavigatorContext = () => undefined,
  ) {}

  /** Used by the registry: builds the service and runs `init`. */
  static async create(push: PushPort, navigatorContext?: NavigatorContext): Promise<FcmService> {
    const service = new FcmService(push, navigatorContext);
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
   * only one of them shows that line alone; one with neither shows nothing. Before a navigator is
   * mounted nothing is shown.
   */
  showNotification(message: RemoteMessage): void {
    const { title, body } = notificationLines(message);
    const context = this.navigatorContext();
    if (!context) return;
    const lines = [title, body].filter((line): line is string => typeof line === "string" && line !== "");
    if (lines.length === 0) {
      log.debug(`push message ${message.messageId ?? ""} has no title and no body: nothing shown`);
      return;
    }
    showSnackbarLines(context, lines, NOTIFICATION_SNACKBAR_MS);
  }
}
