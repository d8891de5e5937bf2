import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { post } from '../money/ledger.js';
import { ChangeCode, MoneyType } from '@corvaneseltrix/contract/money';
import { newInviteCode } from '../members/invite_codes.js';
import { unusablePasswordHash } from '../members/passwords.js';
import type { SealingKeys } from '../members/sealed.js';
import { placeOrder } from '../projects/orders.js';
import { earningsDayMs, type Settings } from '../settings.js';
import { DAY_MS, startOfChinaDay } from '../china_time.js';

const NAMES = [
  '王建国',
  '李秀英',
  '张伟',
  '刘洋',
  '陈静',
  '杨帆',
  '赵磊',
  '黄丽',
  '周杰',
  '吴敏',
  '徐强',
  '孙悦',
  '马超',
  '朱婷',
  '胡斌',
  '郭芳',
  '何亮',
  '高燕',
  '林峰',
  '罗娟',
  '郑浩',
  '梁雪',
  '谢鹏',
  '宋佳',
];

/** Who joins under whom, how many days ago, and what they bought (project name) how many days ago. */
interface Joiner {
  /** Index of the inviter in this list; undefined for the demo member. */
  inviter?: number;
  joinedDaysAgo: number;
  buys?: { project: string; daysAgo: number };
}

// Fourteen direct members (a second page), six on level 2 and four on level 3; some bought today.
const TEAM: Joiner[] = [
  ...Array.from(
    { length: 14 },
    (_, i): Joiner => ({
      joinedDaysAgo: 20 - i,
      buys: i < 9 ? { project: i % 3 === 0 ? '城际轨道' : '智慧港口', daysAgo: i < 2 ? 0 : 15 - i } : undefined,
    }),
  ),
  ...[0, 0, 1, 1, 2, 3].map(
    (inviter, i): Joiner => ({
      inviter,
      joinedDaysAgo: 5 - (i % 3),
      buys: i < 4 ? { project: '智慧港口', daysAgo: i === 0 ? 0 : 2 } : undefined,
    }),
  ),
  ...[14, 14, 15, 16].map(
    (inviter, i): Joiner => ({
      inviter,
      joinedDaysAgo: i === 3 ? 0 : 1,
      buys: i < 2 ? { project: '智慧港口', daysAgo: 0 } : undefined,
    }),
  ),
];

export const DEMO_TEAM_SIZE = TEAM.length;
export const DEMO_SHARES = 100;

/**
 * A team under the demo member, so that a fresh start shows real figures: members join with
 * verified names, and the active ones buy through the same purchase as everyone (their money
 * through the ledger). The demo member also holds some shares.
 */
export async function seedDemoTeam(
  trx: Transaction<Database>,
  keys: SealingKeys,
  settings: Settings,
  now: number,
): Promise<void> {
  const dayMs = earningsDayMs(settings);
  const demo = await trx
    .selectFrom('member')
    .select('id')
    .where('username', '=', settings.demoUsername)
    .executeTakeFirst();
  if (!demo || (await trx.selectFrom('member').select('id').where('inviter_id', '=', demo.id).executeTakeFirst()))
    return;
  // What happened "today" stays on the platform's today, also just after midnight in China.
  const today = startOfChinaDay(now);
  const before = (daysAgo: number, minutes: number) => {
    const at = now - daysAgo * DAY_MS - minutes * 60_000;
    return daysAgo === 0 ? Math.max(at, today) : at;
  };
  const ids: number[] = [];
  for (const [i, joiner] of TEAM.entries()) {
    const joinedAt = before(joiner.joinedDaysAgo, i + 1);
    const { id } = await trx
      .insertInto('member')
      .values({
        username: `1357000${String(i + 1).padStart(4, '0')}`,
        password_hash: unusablePasswordHash(),
        invite_code: await newInviteCode(trx),
        inviter_id: joiner.inviter === undefined ? demo.id : ids[joiner.inviter],
        created_at: joinedAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Sealed values are bound to their member's id, known once the row is in.
    await trx
      .updateTable('member')
      .set(keys.sealAll(id, { name: NAMES[i], id_number: `11010519900101${String(1000 + i).slice(-4)}` }))
      .where('id', '=', id)
      .execute();
    ids.push(id);
    if (joiner.buys)
      await buyAll(
        trx,
        id,
        joiner.buys.project,
        Math.max(joinedAt, before(joiner.buys.daysAgo, TEAM.length - i)),
        dayMs,
      );
  }
  await post(trx, {
    memberId: demo.id,
    moneyType: MoneyType.shares,
    changeFen: DEMO_SHARES * 100,
    code: ChangeCode.adjustment,
    description: '股权登记',
    createdAt: now,
  });
}

/** Buys one share of the project with every cycle of its table, paid from an opening balance. */
async function buyAll(trx: Transaction<Database>, memberId: number, project: string, at: number, dayMs: number) {
  const product = await trx
    .selectFrom('product')
    .select(['id', 'amount_fen'])
    .where('name', '=', project)
    .executeTakeFirstOrThrow();
  const cycles = await trx
    .selectFrom('product_profit')
    .select('id')
    .where('product_id', '=', product.id)
    .orderBy('sort')
    .limit(3)
    .execute();
  await post(trx, {
    memberId,
    moneyType: MoneyType.cny,
    changeFen: product.amount_fen,
    code: ChangeCode.adjustment,
    description: '期初余额',
    createdAt: at,
  });
  await placeOrder(
    trx,
    memberId,
    product.id,
    cycles.map((c) => c.id),
    at,
    dayMs,
  );
}
