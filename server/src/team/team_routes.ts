import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { ok, Refusal } from '../http/envelope.js';
import { optionalPositiveInt, paramsOf, requiredId } from '../http/params.js';
import { signedIn } from '../members/member_routes.js';
import { fenOf, yuan } from '../money/amounts.js';
import { applyAidFund } from './aid_fund.js';
import { certificateSvg } from './certificate.js';
import { directMembersPage, MAX_PAGE_SIZE } from './direct_members.js';
import { startOfChinaDay } from './platform_day.js';
import { signIn, signSummary } from './sign_in.js';
import { teamOf } from './team_tree.js';

const DEFAULT_PAGE_SIZE = 10;

export function teamRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const rewardText = `${ctx.settings.signReward}元`;

  app.get('/Api/TeamInfo', async (request) => {
    const memberId = await signedIn(ctx, request);
    const { levels, total } = await teamOf(ctx.db, memberId, startOfChinaDay(ctx.now()));
    const member = await ctx.db.selectFrom('member').select('guoyuanjin_yiling').where('id', '=', memberId).executeTakeFirstOrThrow();
    return ok(
      {
        teamResults: yuan(total.resultsFen),
        // What the member has earned from the team: the aid fund received so far.
        teamPrize: member.guoyuanjin_yiling,
        dayTeamResults: yuan(total.resultsTodayFen),
        dayTeamActiveNumber: total.activeToday,
        dayTeamActiveNumber1: levels[0].activeToday,
        teamNumber: total.members,
        teamActiveNumber: total.active,
        team1Number: levels[0].members,
        team1ActiveNumber: levels[0].active,
        team2Number: levels[1].members,
        team2ActiveNumber: levels[1].active,
        team3Number: levels[2].members,
        team3ActiveNumber: levels[2].active,
      },
      '获取成功',
    );
  });

  app.get('/Api/TeamOneUserList', async (request) => {
    const memberId = await signedIn(ctx, request);
    const query = paramsOf(request.query);
    const page = optionalPositiveInt(query, 'page', 1);
    const pageSize = Math.min(MAX_PAGE_SIZE, optionalPositiveInt(query, 'pageSize', DEFAULT_PAGE_SIZE));
    const { rows, paging } = await directMembersPage(ctx.db, memberId, page, pageSize);
    return { ...ok(rows, '获取成功'), ...paging };
  });

  app.get('/Api/SignInfo', async (request) => {
    const memberId = await signedIn(ctx, request);
    const { times, monthCount, run } = await signSummary(ctx.db, memberId, ctx.now());
    return ok(
      {
        signMonthNumber: monthCount,
        signContinuousNumber: run,
        signList: times.map((t) => new Date(t).toISOString()),
        desc: `每天可签到一次，每次签到奖励${rewardText}，计入账户余额。`,
      },
      '获取成功',
    );
  });

  app.post('/Api/Sign', { config: { idempotent: true } }, async (request) => {
    const memberId = await signedIn(ctx, request);
    const now = ctx.now();
    const signed = await ctx.db.transaction().execute((trx) => signIn(trx, memberId, now, fenOf(ctx.settings.signReward)));
    if (!signed) throw new Refusal('今日已签到，明天再来吧');
    return ok(null, `签到成功，获得${rewardText}奖励`);
  });

  app.post('/Api/GuoyuanjinApply', { config: { idempotent: true } }, async (request) => {
    const memberId = await signedIn(ctx, request);
    const now = ctx.now();
    const paid = await ctx.db.transaction().execute((trx) => applyAidFund(trx, memberId, now));
    return ok(null, `申请成功，${paid}元国援金已到账`);
  });

  // A picture, not an envelope: only of the member's own holding, for their own bearer token.
  app.get('/Api/GuquanZhengshu', async (request, reply) => {
    const memberId = await signedIn(ctx, request);
    const asked = requiredId(paramsOf(request.query), 'guquan');
    const member = await ctx.db.selectFrom('member').select(['id', 'name', 'username', 'guquan']).where('id', '=', memberId).executeTakeFirstOrThrow();
    if (member.guquan <= 0) throw new Refusal('您暂未持有股权');
    if (asked !== member.guquan) throw new Refusal('股权数量与持有不符');
    const svg = certificateSvg({ name: member.name ?? member.username, shares: member.guquan, number: member.id, issuedAt: ctx.now() });
    return reply.type('image/svg+xml; charset=utf-8').header('Cache-Control', 'private, no-store').send(svg);
  });
}
