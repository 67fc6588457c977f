// The push messages' SQL, prepared once per database (see db/statements): who a message is for,
// and the device token it goes to.

import { repository } from "../db/statements";

export const pushRepository = repository((db) => {
  const idByPhone = db.prepare("SELECT id FROM users WHERE phone = ?").pluck();
  const exists = db.prepare("SELECT 1 FROM users WHERE id = ?").pluck();
  const token = db.prepare("SELECT notification_token FROM users WHERE id = ?").pluck();
  const issued = db
    .prepare("SELECT 1 FROM users WHERE notification_token = ? AND status = 'active' LIMIT 1")
    .pluck();
  return {
    /** The user holding a phone (in its canonical form). */
    userIdByPhone: (phone: string) => idByPhone.get(phone) as number | undefined,
    userExists: (id: number) => exists.get(id) !== undefined,
    /** The push token of the user's latest sign-up or sign-in; none when unknown or never given. */
    tokenOf: (userId: number) => token.get(userId) as string | null | undefined,
    /** Whether a signed-in device gave this token (with its account's latest sign-up or sign-in). */
    isDeviceToken: (deviceToken: string) => issued.get(deviceToken) !== undefined,
  };
});
