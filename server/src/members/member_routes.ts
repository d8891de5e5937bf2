import fs from 'node:fs/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { settleEarnings } from '../money/earnings.js';
import { ok, Refusal } from '../http/envelope.js';
import { bankDetailsOf } from './bank_details.js';
import { realNameOf } from './real_name.js';
import { newInviteCode } from './invite_codes.js';
import { memberRecord } from './member_record.js';
import { optionalText, paramsOf } from '../http/params.js';
import { hashPassword, unusablePasswordHash, verifyPassword } from './passwords.js';
import { endToken, issueToken, signedInMemberId } from '../http/sessions.js';
import { countAttempt, loginLimits, registrationLimits } from '../http/limits.js';

/** The member signed in by the request's bearer token; a missing or stale token answers 401. */
export function signedIn(ctx: ServerContext, request: FastifyRequest): Promise<number> {
  return signedInMemberId(ctx.db, request.headers.authorization);
}

/** Settles the member's earnings and answers their record, in one transaction. */
async function settledMemberRecord(ctx: ServerContext, memberId: number, token?: string) {
  const now = Date.now();
  return ctx.db.transaction().execute(async (trx) => {
    await settleEarnings(trx, memberId, now);
    const member = await trx.selectFrom('member').selectAll().where('id', '=', memberId).executeTakeFirstOrThrow();
    return memberRecord(trx, member, ctx.publicUrl, now, token);
  });
}

const membershipRulesPicture = new URL('../../appfile/uplevel.png', import.meta.url);

const BANK_DETAILS_SET = '银行信息已设置，修改银行卡信息请联系客服!';

const MOBILE = /^1[0-9]{10}$/;
const PASSWORD = /^(?=.*[A-Za-z]).{6,64}$/s;
export function memberRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/Api/Register', async (request) => {
    await countAttempt(ctx.db, registrationLimits(ctx.settings, request), ctx.now());
    const form = paramsOf(request.body);
    const username = optionalText(form, 'username', 64) ?? '';
    const password = optionalText(form, 'password', 128) ?? '';
    const inviteCode = (optionalText(form, 'inviteCode', 64) ?? '').trim();
    if (!MOBILE.test(username)) throw new Refusal('请输入正确的手机号!');
    if (!PASSWORD.test(password)) throw new Refusal('请输入6位数以上字母加数字密码');
    if (inviteCode.length < 6) throw new Refusal('请输入6位数字邀请码');

    const passwordHash = await hashPassword(password);
    const memberId = await ctx.db.transaction().execute(async (trx) => {
      const inviter = await trx.selectFrom('member').select('id').where('invite_code', '=', inviteCode).executeTakeFirst();
      if (!inviter) throw new Refusal('邀请码不存在');
      if (await trx.selectFrom('member').select('id').where('username', '=', username).executeTakeFirst()) {
        throw new Refusal('该手机号已注册');
      }
      const created = await trx
        .insertInto('member')
        .values({
          username,
          password_hash: passwordHash,
          invite_code: await newInviteCode(trx),
          inviter_id: inviter.id,
          created_at: Date.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return created.id;
    });
    const token = await issueToken(ctx.db, memberId, ctx.settings.tokenDays);
    return ok(await settledMemberRecord(ctx, memberId, token), '注册成功');
  });

  app.post('/Api/Login', async (request) => {
    const form = paramsOf(request.body);
    const username = optionalText(form, 'username', 64) ?? '';
    const password = optionalText(form, 'password', 128) ?? '';
    if (!username || !password) throw new Refusal('请输入手机号和密码');
    await countAttempt(ctx.db, loginLimits(ctx.settings, request, username), ctx.now());
    const member = await ctx.db.selectFrom('member').select(['id', 'password_hash']).where('username', '=', username).executeTakeFirst();
    const matches = await verifyPassword(password, member?.password_hash ?? unusablePasswordHash);
    if (!member || !matches) throw new Refusal('手机号或密码错误');
    const token = await issueToken(ctx.db, member.id, ctx.settings.tokenDays);
    return ok(await settledMemberRecord(ctx, member.id, token), '登录成功');
  });

  // Ends the presented token only; the device signs out whatever the answer.
  app.post('/Api/Logout', async (request) => {
    await endToken(ctx.db, request.headers.authorization);
    return ok(null, '已退出登录');
  });

  app.get('/Api/UserInfo', async (request) => {
    const memberId = await signedIn(ctx, request);
    return ok(await settledMemberRecord(ctx, memberId), '获取成功');
  });

  // Real-name data is accepted once; a change is a matter for customer service.
  app.post('/Api/SetUserinfo', { config: { idempotent: true } }, async (request) => {
    const memberId = await signedIn(ctx, request);
    const { name, idNumber } = realNameOf(paramsOf(request.body), ctx.now());
    const updated = await ctx.db
      .updateTable('member')
      .set({ name, id_number: idNumber })
      .where('id', '=', memberId)
      .where('name', 'is', null)
      .where('id_number', 'is', null)
      .executeTakeFirst();
    if (updated.numUpdatedRows !== 1n) throw new Refusal('已实名认证，修改实名认证信息请联系客服');
    return ok(null, '实名认证成功');
  });

  // Bank details are accepted once, in the name verified before; a change is a matter for
  // customer service.
  app.post('/Api/SetBankinfo', { config: { idempotent: true } }, async (request) => {
    const memberId = await signedIn(ctx, request);
    const details = bankDetailsOf(paramsOf(request.body));
    const member = await ctx.db.selectFrom('member').select(['name', 'bank_number']).where('id', '=', memberId).executeTakeFirstOrThrow();
    if (member.bank_number) throw new Refusal(BANK_DETAILS_SET);
    if (!member.name) throw new Refusal('您还没有实名认证,请先去实名认证!');
    if (details.bankUsername !== member.name) throw new Refusal('银行户名必须与身份证信息保持一致');
    const payPasswordHash = await hashPassword(details.pwd);
    const updated = await ctx.db
      .updateTable('member')
      .set({
        bank_name: details.bankName,
        bank_address: details.bankAddress,
        bank_username: details.bankUsername,
        bank_number: details.bankNumber,
        usdt_address: details.usdtAddress,
        pay_password_hash: payPasswordHash,
      })
      .where('id', '=', memberId)
      .where('bank_number', 'is', null)
      .executeTakeFirst();
    if (updated.numUpdatedRows !== 1n) throw new Refusal(BANK_DETAILS_SET);
    return ok(null, '银行信息设置成功');
  });

  // The membership rules are for members only.
  app.get('/appfile/uplevel.png', async (request, reply) => {
    await signedIn(ctx, request);
    return reply.type('image/png').header('Cache-Control', 'private, no-store').send(await fs.readFile(membershipRulesPicture));
  });
}
