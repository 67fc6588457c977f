// The push-messaging service: at start-up it asks for permission to show notifications, and it
// hands out the device's push token, which the backend receives with every sign-up and sign-in.

import { log } from "../core/log";
import type { PushPort } from "../platform/push";

export class FcmService {
  constructor(private readonly push: PushPort) {}

  /** Used by the registry: builds the service and runs `init`. */
  static async create(push: PushPort): Promise<FcmService> {
    const service = new FcmService(push);
    await service.init();
    return service;
  }

  /** Asks for the permission; the answer is logged and changes nothing else. */
  async init(): Promise<void> {
    const permission = await this.push.requestPermission();
    log.debug("notification permission:", permission);
  }

  /** The device's push token, or none. A failed request raises its error to the caller. */
  getToken(): Promise<string | null> {
    return this.push.getToken();
  }
}
