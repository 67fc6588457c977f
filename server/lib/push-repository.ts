// The push messages' SQL: who a message is for, and the device token it goes to.

import type { Queryable } from "../db/sql";

export function pushRepository(q: Queryable) {
  return {
    /** The user holding a phone (in its canonical form). */
    userIdByPhone: async (phone: string) =>
      (await q.column<number>("SELECT id FROM users WHERE phone = ?", [phone]))[0] as number | undefined,
    userExists: async (id: number) =>
      (await q.get("SELECT 1 AS found FROM users WHERE id = ?", [id])) !== undefined,
    /** The push token of the user's latest sign-up or sign-in; none when unknown or never given. */
    tokenOf: async (userId: number) =>
      (await q.column<string | null>("SELECT notification_token FROM users WHERE id = ?", [userId]))[0],
    /** Whether a signed-in device gave this token (with its account's latest sign-up or sign-in). */
    isDeviceToken: async (deviceToken: string) =>
      (await q.get(
        "SELECT 1 AS found FROM users WHERE notification_token = ? AND status = 'active' LIMIT 1",
        [deviceToken],
      )) !== undefined,
  };
}
