import { randomBytes } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { Database, Db } from './schema.js';
import { lockNamed, transact } from './transactions.js';
import { seedContent } from './content.js';
import { post } from '../money/ledger.js';
import { ChangeCode, MoneyType } from '@corvaneseltrix/contract/money';
import { fenOf } from '../money/amounts.js';
import { hashPassword } from '../members/passwords.js';
import { newInviteCode } from '../members/invite_codes.js';
import { seedPayChannels } from '../funds/pay_channels.js';
import { rootUsername, type Settings } from '../settings.js';
import { seedDemoTeam } from '../team/demo_team.js';
import type { SealingKeys } from '../members/sealed.js';

/**
 * One project as written in the catalogue. `amount` is the price of one share, and `total` must be
 * a multiple of it, since their quotient is stored as the number of shares.
 */
interface SeedProduct {
  name: string;
  amount: number;
  qi: number;
  xiangou: number;
  /**
   * Left out means not hot: the insert stores 0 for it and 1 for true.
   */
  hot?: boolean;
  total: number;
  sold: number;
  zongtouzi: string;
  guquan: string;
  img: string;
  desc: string;
  /** [days, daily rate in percent] in table order. */
  cycles: [number, number][];
}

/**
 * The per-member limit is appended directly to this text, so it has to end with a full stop.
 */
const REMARK = '认购金额按份固定；每日收益计入待领收益；全部周期结束后可在项目详情中释放本金。';

/**
 * Array order matters at both levels: the positions become the `sort` columns. An edit here
 * reaches only a database whose category table is still empty. A category may have no products, as
 * the last one does; it still gets its own row.
 */
export const catalogue: { name: string; products: SeedProduct[] }[] = [
  {
    name: '热门项目',
    products: [
      {
        name: '智慧港口',
        amount: 1000,
        qi: 1,
        xiangou: 5,
        hot: true,
        total: 2_000_000,
        sold: 700_000,
        zongtouzi: '3.2',
        guquan: '100',
        img: '/upload/product_port.svg',
        desc: '沿海智慧港口自动化码头改造，建设无人集卡调度与智能堆场系统，提升集装箱吞吐效率。',
        cycles: [[7, 1.0]],
      },
      {
        name: '城际轨道',
        amount: 3000,
        qi: 2,
        xiangou: 5,
        hot: true,
        total: 6_000_000,
        sold: 2_275_000,
        zongtouzi: '8.6',
        guquan: '300',
        img: '/upload/product_rail.svg',
        desc: '连接城市群的城际轨道交通线路，含车站综合开发与沿线配套设施建设。',
        cycles: [
          [7, 1.2],
          [15, 1.5],
        ],
      },
    ],
  },
  {
    name: '基建项目',
    products: [
      {
        name: '跨海大桥',
        amount: 5000,
        qi: 3,
        xiangou: 3,
        total: 10_000_000,
        sold: 6_200_000,
        zongtouzi: '15.8',
        guquan: '500',
        img: '/upload/product_bridge.svg',
        desc: '跨海通道主桥及引桥工程，采用斜拉桥结构，建成后两岸通行时间缩短至二十分钟。',
        cycles: [
          [7, 1.3],
          [15, 1.6],
          [30, 1.9],
        ],
      },
      {
        name: '数据中心',
        amount: 10000,
        qi: 4,
        xiangou: 3,
        total: 20_000_000,
        sold: 3_000_000,
        zongtouzi: '21.4',
        guquan: '1000',
        img: '/upload/product_datacenter.svg',
        desc: '绿色低碳大型数据中心集群，配套液冷机房与算力调度平台，服务区域数字经济。',
        cycles: [
          [7, 1.4],
          [15, 1.7],
          [30, 2.0],
          [60, 2.2],
          [90, 2.5],
        ],
      },
    ],
  },
  {
    name: '新能源项目',
    products: [
      {
        name: '光伏电站',
        amount: 20000,
        qi: 5,
        xiangou: 2,
        hot: true,
        total: 30_000_000,
        sold: 27_000_000,
        zongtouzi: '32.0',
        guquan: '2000',
        img: '/upload/product_solar.svg',
        desc: '荒漠地区集中式光伏电站与储能配套工程，年发电量可满足数十万户家庭用电。',
        cycles: [
          [15, 1.8],
          [30, 2.1],
          [60, 2.4],
          [90, 2.7],
          [180, 3.0],
        ],
      },
    ],
  },
  { name: '海外项目', products: [] },
];

// Names the lock that seeding holds: any number will do; this one spells "seed".
const SEED_LOCK = 0x73656564;

async function seedMembers(trx: Transaction<Database>, settings: Settings, now: number): Promise<void> {
  if (await trx.selectFrom('member').select('id').executeTakeFirst()) return;
  // Nobody knows the root member's password: it exists to invite the first members.
  const rootHash = await hashPassword(randomBytes(32).toString('base64url'));
  const demoHash = await hashPassword(settings.demoPassword);
  const root = await trx
    .insertInto('member')
    .values({
      username: rootUsername,
      password_hash: rootHash,
      invite_code: settings.rootInviteCode,
      inviter_id: null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const demo = await trx
    .insertInto('member')
    .values({
      username: settings.demoUsername,
      password_hash: demoHash,
      invite_code: await newInviteCode(trx),
      inviter_id: root.id,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await post(trx, {
    memberId: demo.id,
    moneyType: MoneyType.cny,
    changeFen: fenOf(settings.demoBalance),
    code: ChangeCode.adjustment,
    description: '期初余额',
    createdAt: now,
  });
}

async function seedCatalogue(trx: Transaction<Database>): Promise<void> {
  if (await trx.selectFrom('category').select('id').executeTakeFirst()) return;
  for (const [categoryIndex, category] of catalogue.entries()) {
    const { id: categoryId } = await trx
      .insertInto('category')
      .values({ name: category.name, sort: categoryIndex })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [productIndex, p] of category.products.entries()) {
      const { id: productId } = await trx
        .insertInto('product')
        .values({
          category_id: categoryId,
          sort: productIndex,
          name: p.name,
          amount_fen: fenOf(p.amount),
          description: p.desc,
          touzifene: String(p.total / p.amount),
          beizhu: `${REMARK}每人限购${p.xiangou}份。`,
          qi: p.qi,
          xiangou: p.xiangou,
          hot: p.hot ? 1 : 0,
          img: p.img,
          img1: null,
          total_fen: fenOf(p.total),
          sold_fen: fenOf(p.sold),
          zongtouzi: p.zongtouzi,
          guquan: p.guquan,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('product_profit')
        .values(
          p.cycles.map(([zhouqi, rate], sort) => ({
            product_id: productId,
            sort,
            zhouqi,
            rate_bp: Math.round(rate * 100),
          })),
        )
        .execute();
    }
  }
}

/** Seeds an empty database: the root member, the demo member and their team, the project catalogue, the content and the pay channels. */
export function seedDatabase(db: Db, keys: SealingKeys, settings: Settings, now: number): Promise<void> {
  return transact(db, async (trx) => {
    // Processes starting together on one empty database seed it once: the others wait here, then
    // find it seeded. All or nothing, so a start cut short leaves it empty for the next.
    await lockNamed(trx, SEED_LOCK);
    await seedMembers(trx, settings, now);
    await seedCatalogue(trx);
    await seedDemoTeam(trx, keys, settings, now);
    await seedContent(trx, now);
    await seedPayChannels(trx);
  });
}

/** The invitation code of the root member, the first member without an inviter. */
export async function rootInviteCode(db: Db): Promise<string> {
  // The lowest id wins should several members have no inviter. Throws when there is none, so the
  // database has to be seeded first.
  const root = await db
    .selectFrom('member')
    .select('invite_code')
    .where('inviter_id', 'is', null)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return root.invite_code;
}
