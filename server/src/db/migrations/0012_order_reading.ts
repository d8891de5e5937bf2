import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The team's order figures are summed member by member from the index alone.
  await db.schema
    .createIndex('product_order_member_buys')
    .on('product_order')
    .columns(['member_id', 'gift', 'created_at', 'amount_fen'])
    .execute();
  // A member's orders are listed newest first, a page at a time.
  await db.schema.createIndex('product_order_member_newest').on('product_order').columns(['member_id', 'id']).execute();
}
