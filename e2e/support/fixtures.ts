import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { revokeTokens, setBalance, setPayPassword, setVerified } from '../../server/src/members/admin';
import { openDatabase } from '../../server/src/db/connection';
import type { Db } from '../../server/src/db/schema';
import { openSealing } from '../../server/src/members/sealed';
import { defaultSettings } from '../../server/src/settings';
import type { MoneyType } from '@corvaneseltrix/contract/money';
import { writeHistory } from '../../server/test/long_history';

/** Operator actions on the run's server, by login name; each fails the test for an unknown member. */
interface Admin {
  /** Signs the member out on the server: their tokens stop working. */
  revokeTokens(username: string): Promise<void>;
  /** Sets the member's account balance in yuan, or the balance of another kind ("moneyType"). */
  setBalance(username: string, amount: number, moneyType?: MoneyType): Promise<void>;
  /** Sets the payment password of the bank details. */
  setPayPassword(username: string, payPassword: string): Promise<void>;
  /** Records a verified legal name and identity-card number. */
  setVerified(username: string, name?: string, idNumber?: string): Promise<void>;
  /** Lets the order's cycles end now, so that its principal can be released. */
  matureOrder(orderId: number): Promise<void>;
  /** Writes `rows` sign-in statement rows (code 0) for the member, a minute apart up to now, the newest remarked "第{rows}行". */
  writeStatement(username: string, rows: number): Promise<void>;
}

// biome-ignore lint/suspicious/noConfusingVoidType: Playwright's type for a fixture that gives no value.
export const test = base.extend<{ inviteCode: string; pageFaults: void }, { admin: Admin }>({
  baseURL: async ({}, use) => use(process.env.E2E_BASE_URL),
  // Every test fails on an uncaught error in the page or on content the policy refused.
  pageFaults: [
    async ({ page }, use) => {
      const faults: string[] = [];
      page.on('pageerror', (error) => faults.push(`uncaught: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) faults.push(message.text());
      });
      await use();
      expect(faults).toEqual([]);
    },
    { auto: true },
  ],
  inviteCode: async ({}, use) => use(process.env.E2E_INVITE_CODE!),
  admin: [
    async ({}, use) => {
      const settings = { ...defaultSettings, dataDir: process.env.E2E_DATA_DIR! };
      const db: Db = await openDatabase(settings);
      const keys = await openSealing(db, settings);
      await use({
        revokeTokens: async (username) => {
          expect(await revokeTokens(db, username)).toBeGreaterThan(0);
        },
        setBalance: async (username, amount, moneyType) => {
          expect(await setBalance(db, username, amount, moneyType)).toBe(true);
        },
        setPayPassword: async (username, payPassword) => {
          expect(await setPayPassword(db, username, payPassword)).toBe(true);
        },
        setVerified: async (username, name, idNumber) => {
          expect(await setVerified(db, keys, username, name, idNumber)).toBe(true);
        },
        matureOrder: async (orderId) => {
          const order = await db
            .selectFrom('product_order')
            .select(['end_time2', 'end_time3'])
            .where('id', '=', orderId)
            .executeTakeFirstOrThrow();
          const past = Date.now() - 1000;
          const end_time2 = order.end_time2 === null ? null : past;
          const end_time3 = order.end_time3 === null ? null : past;
          await db
            .updateTable('product_order')
            .set({ end_time1: past, end_time2, end_time3 })
            .where('id', '=', orderId)
            .execute();
        },
        writeStatement: async (username, rows) => {
          const member = await db
            .selectFrom('member')
            .select('id')
            .where('username', '=', username)
            .executeTakeFirstOrThrow();
          const newest = Date.now() - 60_000;
          await writeHistory(db, member.id, { orders: 0, records: rows, at: (i) => newest - (rows - 1 - i) * 60_000 });
        },
      });
      await db.destroy();
    },
    { scope: 'worker' },
  ],
});

export { expect };

/** The entry on top of the stack; covered pages stay in the page, hidden. */
export function top(page: Page): Locator {
  return page.locator('[data-nav-top]');
}
