import fs from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { ok } from '../http/envelope.js';
import { Refusal } from '../refusal.js';
import { knownDevice, rememberDevice } from '../http/device_proofs.js';
import { countAttempt, loginLimits, registrationLimits } from '../http/limits.js';
import { postOnce } from '../http/idempotency.js';
import { forMembers, serve } from '../http/members_only.js';
import { readParams } from '../http/params.js';
import { route } from '@corvaneseltrix/contract/routes';
import { endToken, issueToken } from '../http/sessions.js';
import { memberByPassword, registerMember } from './accounts.js';
import { setBankDetails, type BankDetails } from './bank_details.js';
import { settledMemberRecord } from './member_record.js';
import { setRealName } from './real_name.js';
import type { SentRecord } from '@corvaneseltrix/contract/records';

/**
 * Resolved from this module's location, so the server's working directory does not matter.
 */
const membershipRulesPicture = new URL('../../appfile/uplevel.png', import.meta.url);

export function memberRoutes(app: FastifyInstance, ctx: ServerContext): void {
  /**
   * Signs the member in with a fresh token and answers the record that carries it, with the proof
   * the device keeps for its next logins: the one it sent, when known, else a new one.
   */
  async function signedInRecord(memberId: number, knownProof?: string): Promise<SentRecord<'SignedInUser'>> {
    const now = ctx.now();
    const token = await issueToken(ctx.db, memberId, ctx.settings.tokenDays, now);
    const deviceProof = await rememberDevice(ctx.db, memberId, knownProof, now);
    const record = await settledMemberRecord(ctx.db, ctx.keys, memberId, ctx.publicUrl, now, token);
    // Named again for the compiler only: the token keeps its place among the record's keys.
    return { ...record, token, deviceProof };
  }

  serve(app, route.register, async (request) => {
    await countAttempt(ctx.db, registrationLimits(ctx.settings, request), ctx.now());
    const { username, password, inviteCode } = readParams(route.register, request);
    const memberId = await registerMember(ctx.db, { username, password, inviteCode: inviteCode.trim() }, ctx.now());
    return ok(await signedInRecord(memberId), '注册成功');
  });

  serve(app, route.login, async (request) => {
    const { username, password, deviceProof } = readParams(route.login, request);
    if (!username || !password) throw new Refusal('请输入手机号和密码');
    const knownProof = await knownDevice(ctx.db, deviceProof, username, ctx.now());
    await countAttempt(ctx.db, loginLimits(ctx.settings, request, username, knownProof), ctx.now());
    return ok(await signedInRecord(await memberByPassword(ctx.db, username, password), knownProof), '登录成功');
  });

  // Ends the presented token only; the device signs out whatever the answer.
  serve(app, route.logout, async (request) => {
    await endToken(ctx.db, request.headers.authorization);
    return ok(null, '已退出登录');
  });

  serve(app, route.userInfo, async (request) =>
    ok(await settledMemberRecord(ctx.db, ctx.keys, request.memberId, ctx.publicUrl, ctx.now()), '获取成功'),
  );

  // The once-only records honour an "Idempotency-Key" as the money calls do: a retried first
  // attempt gets its own answer, not "already set".
  postOnce(app, ctx, route.setUserinfo, async (request, once) => {
    const { name, id } = readParams(route.setUserinfo, request);
    return once(async (trx) => {
      await setRealName(trx, ctx.keys, request.memberId, name, id.toUpperCase(), ctx.now());
      return ok(null, '实名认证成功');
    });
  });

  postOnce(app, ctx, route.setBankinfo, async (request, once) => {
    const details: BankDetails = readParams(route.setBankinfo, request);
    return once(async (trx) => {
      await setBankDetails(trx, ctx.keys, request.memberId, details);
      return ok(null, '银行信息设置成功');
    });
  });

  // The membership rules are for members only.
  app.get('/appfile/uplevel.png', forMembers, async (_request, reply) =>
    reply
      .type('image/png')
      .header('Cache-Control', 'private, no-store')
      .send(await fs.readFile(membershipRulesPicture)),
  );
}
