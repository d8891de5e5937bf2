import fs from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { ok } from '../http/envelope.js';
import { Refusal } from '../refusal.js';
import { knownDevice, rememberDevice } from '../http/device_proofs.js';
import { countAttempt, loginLimits, registrationLimits } from '../http/limits.js';
import { postOnce } from '../http/idempotency.js';
import { forMembers } from '../http/members_only.js';
import { cleanText, optionalText, paramsOf } from '../http/params.js';
import { endToken, issueToken } from '../http/sessions.js';
import { memberByPassword, registerMember } from './accounts.js';
import { setBankDetails, type BankDetails } from './bank_details.js';
import { settledMemberRecord } from './member_record.js';
import { setRealName } from './real_name.js';

type Form = Record<string, unknown>;

function bankDetailsOf(form: Form): BankDetails {
  return {
    bankName: cleanText(form, 'bankName', 64, '请输入银行名称').trim(),
    bankAddress: cleanText(form, 'bankAddress', 128, '请输入银行开户地址').trim(),
    bankUsername: cleanText(form, 'bankUsername', 64, '请输入银行户名').trim(),
    bankNumber: cleanText(form, 'bankNumber', 32, '请输入正确的银行卡号'),
    usdtAddress: cleanText(form, 'usdtAddress', 128, '请输入正确的USDT收款地址').trim(),
    pwd: cleanText(form, 'pwd', 128, '请输入6位数支付密码'),
  };
}

/** The legal name and identity-card number of the real-name form, as typed. */
function realNameOf(form: Form): { name: string; idNumber: string } {
  return {
    name: cleanText(form, 'name', 64, '请输入正确的姓名').trim(),
    idNumber: cleanText(form, 'id', 64, '请输入正确的身份证号').trim().toUpperCase(),
  };
}

const membershipRulesPicture = new URL('../../appfile/uplevel.png', import.meta.url);

export function memberRoutes(app: FastifyInstance, ctx: ServerContext): void {
  /**
   * Signs the member in with a fresh token and answers the record that carries it, with the proof
   * the device keeps for its next logins: the one it sent, when known, else a new one.
   */
  async function signedInRecord(memberId: number, knownProof?: string) {
    const now = ctx.now();
    const token = await issueToken(ctx.db, memberId, ctx.settings.tokenDays, now);
    const deviceProof = await rememberDevice(ctx.db, memberId, knownProof, now);
    return { ...(await settledMemberRecord(ctx.db, ctx.keys, memberId, ctx.publicUrl, now, token)), deviceProof };
  }

  app.post('/Api/Register', async (request) => {
    await countAttempt(ctx.db, registrationLimits(ctx.settings, request), ctx.now());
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
    const knownProof = await knownDevice(ctx.db, optionalText(form, 'deviceProof', 128), username, ctx.now());
    await countAttempt(ctx.db, loginLimits(ctx.settings, request, username, knownProof), ctx.now());
    return ok(await signedInRecord(await memberByPassword(ctx.db, username, password), knownProof), '登录成功');
  });

  // Ends the presented token only; the device signs out whatever the answer.
  app.post('/Api/Logout', async (request) => {
    await endToken(ctx.db, request.headers.authorization);
    return ok(null, '已退出登录');
  });

  app.get('/Api/UserInfo', forMembers, async (request) => ok(await settledMemberRecord(ctx.db, ctx.keys, request.memberId, ctx.publicUrl, ctx.now()), '获取成功'));

  // The once-only records honour an "Idempotency-Key" as the money calls do: a retried first
  // attempt gets its own answer, not "already set".
  postOnce(app, ctx, '/Api/SetUserinfo', async (request, once) => {
    const { name, idNumber } = realNameOf(paramsOf(request.body));
    return once(async (trx) => {
      await setRealName(trx, ctx.keys, request.memberId, name, idNumber, ctx.now());
      return ok(null, '实名认证成功');
    });
  });

  postOnce(app, ctx, '/Api/SetBankinfo', async (request, once) => {
    const details = bankDetailsOf(paramsOf(request.body));
    return once(async (trx) => {
      await setBankDetails(trx, ctx.keys, request.memberId, details);
      return ok(null, '银行信息设置成功');
    });
  });

  // The membership rules are for members only.
  app.get('/appfile/uplevel.png', forMembers, async (_request, reply) =>
    reply.type('image/png').header('Cache-Control', 'private, no-store').send(await fs.readFile(membershipRulesPicture)),
  );
}
