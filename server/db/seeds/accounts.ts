// Two demonstration accounts of the stand-in backend, with the ids other seed data refers to:
// 1 is active, 2 has signed up but never confirmed its phone. Both use the password in
// `SEED_PASSWORD`, which the README lists: these accounts exist for trying the app out and for
// tests, which is why the stand-in backend must never hold real customers.
import { hashPasswordSync } from "../../lib/password";
import type { Db } from "../types";

/** The default of the `SEED_ACCOUNT_PASSWORD` setting. */
export const SEED_PASSWORD = "zavro1234";

export const seedUsers = [
  { id: 1, name: "سالم الورفلي", email: "salem@example.com", phone: "912345678", status: "active" },
  { id: 2, name: "مريم بن علي", email: "mariam@example.com", phone: "923456789", status: "pending" },
] as const;

export function seedAccounts(
  db: Db,
  options: { accountPassword: string } = { accountPassword: SEED_PASSWORD },
): void {
  const insert = db.prepare(
    "INSERT INTO users (id, name, email, phone, password_hash, status) VALUES (@id, @name, @email, @phone, @hash, @status)",
  );
  for (const user of seedUsers) insert.run({ ...user, hash: hashPasswordSync(options.accountPassword) });
}
