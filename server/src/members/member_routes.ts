import fs from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { ok } from '../http/envelope.js';
import { Refusal } from '../refusal.js';
import { loginAttemptLimit, registrationLimit } from '../http/limits.js';
import { forMembers } from '../http/members_only.js';
import { optionalText, paramsOf } from '../http/params.js';
import { endToken, issueToken } from '../http/sessions.js';
import { memberByPassword, registerMember } from './accounts.js';
import { setBankDetails, type BankDetails } from './bank_details.js';
import { settledMemberRecord } from './member_record.js';
import { setRealName } from './real_name.js';

function bankDetailsOf(form: Record<string, unknown>): BankDetails {
  const text = (key: string, maxLength: number) => optionalText(form, key, maxLength) ?? '';
  return {
    bankName: text('bankName', 64).trim(),
    bankAddress: text('bankAddress', 128).trim(),
    bankUsername: text('bankUsername', 64).trim(),
    bankNumber: text('bankNumber', 32),
    usdtAddress: text('usdtAddress', 128).trim(),
    pwd: text('pwd', 128),
  };
}

const membershipRulesPicture = new URL('../../appfile/uplevel.png', import.meta.url);

export function memberRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const limitLoginAttempt = loginAttemptLimit(app, ctx.settings);

  /** Signs the member in with a fresh token and answers the record that carries it. */
  async function signedInRecord(memberId: number) {
    const now = ctx.now();
    const token = await issueToken(ctx.db, memberId, ctx.settings.tokenDays, now);
    return settledMemberRecord(ctx.db, memberId, ctx.publicUrl, now, token);
  }

  app.post('/Api/Register', { config: { rateLimit: registrationLimit(ctx.settings) } }, async (request) => {
    const form = paramsOf(request.body);
    const memberId = await registerMember(
      ctx.db,
      {
        username: optionalText(form, 'username', 64) ?? '',
        password: optionalText(form, 'password', 128) ?? '',
        inviteCode: (optionalText(form, 'inviteCode', 64) ?? '').trim(),
      },
      ctx.now(),
    );
    return ok(await signedInRecord(memberId), '注册成功');
  });

  app.post('/Api/Login', async (request) => {
    const form = paramsOf(request.body);
    const username = optionalText(form, 'username', 64) ?? '';
    const password = optionalText(form, 'password', 128) ?? '';
    if (!username || !password) throw new Refusal('请输入手机号和密码');
    await limitLoginAttempt(request);
    return ok(await signedInRecord(await memberByPassword(ctx.db, username, password)), '登录成功');
  });

  // Ends the presented token only; the device signs out whatever the answer.
  app.post('/Api/Logout', async (request) => {
    await endToken(ctx.db, request.headers.authorization);
    return ok(null, '已退出登录');
  });

  app.get('/Api/UserInfo', forMembers, async (request) => ok(await settledMemberRecord(ctx.db, request.memberId, ctx.publicUrl, ctx.now()), '获取成功'));

  app.post('/Api/SetUserinfo', forMembers, async (request) => {
    const form = paramsOf(request.body);
    const idNumber = (optionalText(form, 'id', 64) ?? '').trim().toUpperCase();
    const name = (optionalText(form, 'name', 64) ?? '').trim();
    await setRealName(ctx.db, request.memberId, name, idNumber);
    return ok(null, '实名认证成功');
  });

  app.post('/Api/SetBankinfo', forMembers, async (request) => {
    await setBankDetails(ctx.db, request.memberId, bankDetailsOf(paramsOf(request.body)));
    return ok(null, '银行信息设置成功');
  });

  // The membership rules are for members only.
  app.get('/appfile/uplevel.png', forMembers, async (_request, reply) =>
    reply.type('image/png').header('Cache-Control', 'private, no-store').send(await fs.readFile(membershipRulesPicture)),
  );
}
