import { sql, type Kysely } from 'kysely';
import { columnTypes } from './dialect.js';

export async function up(db: Kysely<any>): Promise<void> {
  const { int } = columnTypes(db);
  // An operator pays a payout or turns it down. The payout keeps its statement row, whose text
  // tells the member the outcome, and the payee that text names.
  await db.schema.alterTable('withdrawal').addColumn('payee', 'text').execute();
  await db.schema
    .alterTable('withdrawal')
    .addColumn('record_id', int, (c) => c.references('money_record.id'))
    .execute();
  await db.schema.alterTable('withdrawal').addColumn('reason', 'text').execute();
  await db.schema.alterTable('withdrawal').addColumn('decided_at', int).execute();
  await db.schema.createIndex('withdrawal_status').on('withdrawal').columns(['status', 'created_at']).execute();
  // Earlier payouts find their row by member, kind, amount and time, and the payee in its text.
  const candidates: { id: number; recordId: number; description: string | null }[] = await db
    .selectFrom('withdrawal as w')
    .innerJoin('money_record as r', (join) =>
      join
        .onRef('r.member_id', '=', 'w.member_id')
        .onRef('r.money_type', '=', 'w.money_type')
        .onRef('r.created_at', '=', 'w.created_at')
        .on('r.money_change_type', '=', 6)
        .on('r.change_fen', '=', sql<number>`-w.amount_fen`),
    )
    .select(['w.id as id', 'r.id as recordId', 'r.description as description'])
    .orderBy('w.id')
    .orderBy('r.id')
    .execute();
  const linked = new Set<number>();
  const used = new Set<number>();
  for (const { id, recordId, description } of candidates) {
    if (linked.has(id) || used.has(recordId)) continue;
    linked.add(id);
    used.add(recordId);
    await db
      .updateTable('withdrawal')
      .set({ record_id: recordId, payee: description?.split('，')[0] ?? null })
      .where('id', '=', id)
      .execute();
  }
}
