/*
 * Opens the wallet page through the order harness and checks it for two customers on one shared
 * server: the seeded one, whose log has entries to filter, and a new one with none. The second
 * customer gets rows of its own, so neither test changes what the other reads.
 */
import { describe, expect, it } from "vitest";
import { SEED_PASSWORD } from "../server/db/seeds/accounts";
import { hashPasswordSync } from "../server/lib/password";
import { browserSuite, seriousViolations } from "./kit";

describe("the wallet page", () => {
  const suite = browserSuite("order");

  it("shows the seeded balance and the log, filters it by the chips and offers no top-up", async () => {
    const { page, errors, close } = await suite.open({ signedIn: true });
    await page.evaluate(() => window.orderHarness.open("/wallet"));
    await page.getByRole("heading", { name: "المحفظة" }).waitFor();
    // Polled because the amount may arrive after the heading; the comparison is exact, surrounding
    // spaces included.
    await expect.poll(() => page.getByTestId("wallet-balance").textContent()).toBe(" 35 د.ل ");
    const rows = page.locator(".wallet-transaction-tile");
    // Waiting for all four rows first lets the reads of the first row below run once, without
    // polling.
    await expect.poll(() => rows.count()).toBe(4);
    // Newest first: the last withdrawal of the seed.
    expect(await rows.first().textContent()).toContain("سحب");
    expect(await rows.first().textContent()).toContain(" - 11.5 دل ");
    expect(await seriousViolations(page)).toEqual([]);

    // The four seeded entries split into two deposits and two withdrawals. The count has to drop
    // from 4 to 2 before the texts are read, or unfiltered rows could be compared.
    await page.getByRole("radio", { name: "شحن" }).click();
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.allTextContents()).toEqual([
      expect.stringContaining("شحن محفظة"),
      expect.stringContaining("شحن محفظة"),
    ]);
    await page.getByRole("radio", { name: "سحب" }).click();
    await expect.poll(() => rows.count()).toBe(2);

    await page.getByRole("button", { name: /إشحن المحفظة/ }).click();
    // The sheet is named, and its text reads on white.
    await page.getByRole("dialog", { name: "شحن المحفظة" }).getByText("الخدمة غير متوفرة حاليا").waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });

  it("shows the empty log for a customer without entries", async () => {
    // A customer of this test's own: the seed's log stays as the other tests know it.
    const phone = "915550199";
    const sql = suite.server.app.ctx.sql;
    // `RETURNING id` supplies the key that the wallet row below needs. That wallet starts at zero
    // and no transaction is inserted, which leaves the log empty.
    const user = await sql.get<{ id: number }>(
      "INSERT INTO users (name, phone, password_hash, status) VALUES ('زبون جديد', ?, ?, 'active') RETURNING id",
      [phone, hashPasswordSync(SEED_PASSWORD)],
    );
    await sql.run("INSERT INTO wallets (user_id, balance) VALUES (?, 0)", [user!.id]);
    // Passing a phone number instead of `true` signs in as this new customer.
    const { page, close } = await suite.open({ signedIn: phone });
    await page.evaluate(() => window.orderHarness.open("/wallet"));
    await page.getByText("لا يوجد معاملات سابقة").waitFor();
    await close();
  });
});
