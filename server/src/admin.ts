import type { Db } from './db.js';
import { fenOf } from './money.js';

// Operator actions for arranging state from outside the API (browser and integration tests,
// support work). They act on a member by login name and answer whether the member exists.

async function changed(update: Promise<{ numUpdatedRows: bigint }>): Promise<boolean> {
  return (await update).numUpdatedRows > 0n;
}

/** Signs the member out everywhere: every token of theirs stops working. Answers how many went. */
export async function revokeTokens(db: Db, username: string): Promise<number> {
  const member = db.selectFrom('member').select('id').where('username', '=', username);
  const result = await db.deleteFrom('session').where('member_id', 'in', member).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Records a verified legal name and identity-card number, as an accepted real-name check does. */
export function setVerified(db: Db, username: string, name = '张三', idNumber = '11010519491231002X'): Promise<boolean> {
  return changed(db.updateTable('member').set({ name, id_number: idNumber }).where('username', '=', username).executeTakeFirst());
}

/** Sets the account balance ("cny") in yuan. */
export function setBalance(db: Db, username: string, cny: number): Promise<boolean> {
  return changed(db.updateTable('member').set({ cny_fen: fenOf(cny) }).where('username', '=', username).executeTakeFirst());
}
