import type { SentRecord } from '@corvaneseltrix/contract/records';
import type { Kysely, Selectable } from 'kysely';
import type { Database, MoneyRecordTable } from '../db/schema.js';
import { olderThan, pageAfter, pagesOf, type Position } from '../db/pages.js';
import { yuan } from '../money/amounts.js';

function statementRecord(row: Selectable<MoneyRecordTable>): SentRecord<'MoneyRecord'> {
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

/** The query of `limit` of the member's statement rows of the given change codes after `after`, newest first. */
export function statementRowsQuery(
  db: Kysely<Database>,
  memberId: number,
  codes: readonly number[],
  after: Position | undefined,
  limit: number,
) {
  return db
    .selectFrom('money_record')
    .selectAll()
    .where('member_id', '=', memberId)
    .$if(after !== undefined, (q) => q.where(olderThan(after!)))
    .where('money_change_type', 'in', codes)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit);
}

function statementRows(db: Kysely<Database>, memberId: number, codes: readonly number[]) {
  return (after: Position | undefined, limit: number) =>
    statementRowsQuery(db, memberId, codes, after, limit).execute();
}

/** The member's statement rows of the given change codes, newest first and a page at a time. */
export async function* statementPages(db: Kysely<Database>, memberId: number, codes: readonly number[]) {
  if (codes.length === 0) return;
  for await (const rows of pagesOf(statementRows(db, memberId, codes))) yield rows.map(statementRecord);
}

/**
 * At most `size` of the rows that follow the member's row `afterId` (from the newest when absent),
 * and whether more follow; undefined when the member has no row `afterId`.
 */
export async function statementPage(
  db: Kysely<Database>,
  memberId: number,
  codes: readonly number[],
  afterId: number | undefined,
  size: number,
) {
  const after =
    afterId === undefined
      ? undefined
      : await db
          .selectFrom('money_record')
          .select(['created_at', 'id'])
          .where('id', '=', afterId)
          .where('member_id', '=', memberId)
          .executeTakeFirst();
  if (after === undefined && afterId !== undefined) return undefined;
  if (codes.length === 0) return { records: [], hasNextPage: false };
  const { rows, hasNextPage } = await pageAfter(statementRows(db, memberId, codes), after, size);
  return { records: rows.map(statementRecord), hasNextPage };
}
