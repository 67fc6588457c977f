import type { Migration } from "../types";

// Each sign-in remembers the push token of the device it was made on, so signing out can detach
// exactly that device from the account (another device's later sign-in keeps its messages).
export const pushSessions: Migration = {
  version: 9,
  name: "push-sessions",
  postgres: `ALTER TABLE api_tokens ADD COLUMN push_token TEXT`,
  up(db) {
    db.exec("ALTER TABLE api_tokens ADD COLUMN push_token TEXT");
  },
  isApplied(db) {
    const columns = db.prepare("PRAGMA table_info(api_tokens)").all() as { name: string }[];
    return columns.some((column) => column.name === "push_token");
  },
};
