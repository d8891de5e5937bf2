import type { Kysely, Selectable } from 'kysely';
import type { Database, MoneyRecordTable } from '../db/connection.js';
import { badParameter, integerList } from '../http/params.js';
import { yuan } from '../money/amounts.js';

export const MAX_STATEMENT_CODES = 30;

/** The change codes of a "TypeJson": a JSON array of integers, at most 30; anything else is refused. */
export function statementCodes(typeJson: string | undefined): number[] {
  const codes = integerList(typeJson);
  if (codes === undefined || codes.length > MAX_STATEMENT_CODES) throw badParameter();
  return codes;
}

function statementRecord(row: Selectable<MoneyRecordTable>) {
  return {
    id: String(row.id),
    changeQuantity: yuan(row.change_fen),
    desc: row.description,
    remark: row.remark,
    moneyChangeType: row.money_change_type,
    moneyType: row.money_type,
    createTime: new Date(row.created_at).toISOString(),
    targetUsername: row.target_username,
    fromUsername: row.from_username,
    fromProductName: row.product_name,
  };
}

/** The member's statement rows of the given change codes, newest first. */
export async function statement(db: Kysely<Database>, memberId: number, codes: readonly number[]) {
  if (codes.length === 0) return [];
  const rows = await db
    .selectFrom('money_record')
    .selectAll()
    .where('member_id', '=', memberId)
    .where('money_change_type', 'in', codes)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map(statementRecord);
}
