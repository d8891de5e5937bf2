/*
 * Streams a member's ledger rows as client records, one array per page, so a long statement is not
 * loaded whole. Each query continues below a row already read, by time and then id, rather than by
 * offset, so rows added meanwhile do not shift later pages.
 */
import type { Kysely, Selectable } from 'kysely';
import type { Database, MoneyRecordTable } from '../db/connection.js';
import { PAGE_ROWS, pagesOf } from '../db/pages.js';
import { yuan } from '../money/amounts.js';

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

/** The member's statement rows of the given change codes, newest first and a page at a time. */
export async function* statementPages(db: Kysely<Database>, memberId: number, codes: readonly number[]) {
  // Ends without a query, as PostgreSQL rejects an empty `in` list.
  if (codes.length === 0) return;
  // The id breaks ties in time: after (500, 7), a row (500, 6) still follows, while (500, 8) does
  // not. The filter and the sort must keep the same two columns.
  const pages = pagesOf<Selectable<MoneyRecordTable>>((after) =>
    db
      .selectFrom('money_record')
      .selectAll()
      .where('member_id', '=', memberId)
      .where('money_change_type', 'in', codes)
      .$if(after !== undefined, (q) =>
        q.where((eb) => eb.or([eb('created_at', '<', after!.created_at), eb.and([eb('created_at', '=', after!.created_at), eb('id', '<', after!.id)])])),
      )
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(PAGE_ROWS)
      .execute(),
  );
  for await (const rows of pages) yield rows.map(statementRecord);
}
