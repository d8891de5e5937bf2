/*
 * Connects the team, sign-in, aid-fund and certificate routes with the functions that do their
 * work. Reading routes query the database directly, while the two that pay money out run inside
 * the transaction that `once` hands them. Member id and time come from the request's session and
 * the context, never from a parameter.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { ok } from '../http/envelope.js';
import { Refusal } from '../refusal.js';
import { postOnce } from '../http/idempotency.js';
import { serve } from '../http/members_only.js';
import { readParams } from '../http/params.js';
import { route } from '@corvaneseltrix/contract/routes';
import { fenOf } from '../money/amounts.js';
import { applyAidFund } from './aid_fund.js';
import { ownCertificateSvg } from './certificate.js';
import { directMembersPage, MAX_PAGE_SIZE } from './direct_members.js';
import { signIn, signSummary } from './sign_in.js';
import { teamInfo } from './team_tree.js';
import type { SentRecord } from '@corvaneseltrix/contract/records';

const DEFAULT_PAGE_SIZE = 10;

export function teamRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const rewardText = `${ctx.settings.signReward}元`;

  serve(app, route.teamInfo, async (request) => ok(await teamInfo(ctx.db, request.memberId, ctx.now()), '获取成功'));

  serve(app, route.teamOneUserList, async (request) => {
    const { page = 1, pageSize = DEFAULT_PAGE_SIZE } = readParams(route.teamOneUserList, request);
    // A requested size of 200 becomes 50 here, and the paging keys then report 50, because they
    // are worked out from the capped size.
    const { rows, paging } = await directMembersPage(
      ctx.db,
      ctx.keys,
      request.memberId,
      page,
      Math.min(MAX_PAGE_SIZE, pageSize),
    );
    // The paging keys stand beside the envelope's own keys, not inside its result.
    return { ...ok(rows, '获取成功'), ...paging };
  });

  serve(app, route.signInfo, async (request) => {
    const { times, monthCount, run } = await signSummary(ctx.db, request.memberId, ctx.now());
    const answer: SentRecord<'SignInfo'> = {
      signMonthNumber: monthCount,
      signContinuousNumber: run,
      signList: times.map((t) => new Date(t).toISOString()),
      desc: `每天可签到一次，每次签到奖励${rewardText}，计入账户余额。`,
    };
    return ok(answer, '获取成功');
  });

  postOnce(app, ctx, route.sign, async (request, once) =>
    once(async (trx) => {
      // The setting is in yuan and signIn credits fen, hence the conversion. A false answer means
      // that the day's row already existed and nothing was credited.
      if (!(await signIn(trx, request.memberId, ctx.now(), fenOf(ctx.settings.signReward))))
        throw new Refusal('今日已签到，明天再来吧');
      return ok(null, `签到成功，获得${rewardText}奖励`);
    }),
  );

  postOnce(app, ctx, route.aidFundApply, async (request, once) =>
    once(async (trx) => ok(null, `申请成功，${await applyAidFund(trx, request.memberId, ctx.now())}元国援金已到账`)),
  );

  // A picture, not an envelope: only of the member's own holding, for their own bearer token.
  serve(app, route.certificate, async (request, reply) => {
    const asked = readParams(route.certificate, request).guquan;
    const svg = await ownCertificateSvg(ctx.db, ctx.keys, request.memberId, asked, ctx.now());
    // The picture shows a member's name and holding, so no cache may keep it.
    return reply.type('image/svg+xml; charset=utf-8').header('Cache-Control', 'private, no-store').send(svg);
  });
}
