/*
 * Lists the members whom one member invited, a page at a time, with the sum each has spent. One
 * query counts them for the paging keys, a second reads the page with its order sums, and the rows
 * are opened before names and numbers are masked. The page size is used as given, so the caller
 * has to apply the maximum.
 */
import type { SentRecord } from '@corvaneseltrix/contract/records';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { maskMobile, maskName } from '../members/masking.js';
import type { SealingKeys } from '../members/sealed.js';
import { yuan } from '../money/amounts.js';

export const MAX_PAGE_SIZE = 50;

/** One page of the members the member invited, newest first, with the paging keys of the envelope. */
export async function directMembersPage(
  db: Kysely<Database>,
  keys: SealingKeys,
  memberId: number,
  page: number,
  pageSize: number,
) {
  const { total } = await db
    .selectFrom('member')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('inviter_id', '=', memberId)
    .executeTakeFirstOrThrow();
  // The gift condition belongs to the join: in the where clause it would drop invited members
  // without any purchase, who are listed here with 0.
  const rows = await db
    .selectFrom('member as m')
    .leftJoin('product_order as o', (join) => join.onRef('o.member_id', '=', 'm.id').on('o.gift', '=', 0))
    .select([
      'm.id',
      'm.name',
      'm.username',
      'm.created_at',
      (eb) => eb.fn.coalesce(eb.fn.sum<number>('o.amount_fen'), eb.lit(0)).as('fen'),
    ])
    .where('m.inviter_id', '=', memberId)
    .groupBy('m.id')
    .orderBy('m.id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
  // With 10 a page, 21 members make 3 pages; no members make 0.
  const pageCount = Math.ceil(Number(total) / pageSize);
  return {
    rows: rows
      .map((row) => keys.openAll(row))
      .map(
        (m): SentRecord<'TeamUser'> => ({
          id: m.id,
          // Another member's legal name, masked as the mobile number is.
          name: m.name && maskName(m.name),
          phone: maskMobile(m.username),
          username: maskMobile(m.username),
          userResults: yuan(Number(m.fen)),
          createTime: new Date(m.created_at).toISOString(),
        }),
      ),
    paging: {
      page,
      pageSize,
      total: Number(total),
      pageCount,
      hasPreviousPage: page > 1,
      hasNextPage: page < pageCount,
    },
  };
}
