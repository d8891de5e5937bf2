import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';
import type { ServerContext } from '../context.js';
import { ok } from '../http/envelope.js';
import { sendListInPages } from '../http/list_stream.js';
import { Refusal } from '../refusal.js';
import { postOnce } from '../http/idempotency.js';
import { countAttempt, transferLimits } from '../http/limits.js';
import { serve } from '../http/members_only.js';
import { badParameter, keysetPage, paramsOf, readParam, readParams } from '../http/params.js';
import { paymentPagePath } from '../http/paths.js';
import { sentFromOwnPage } from '../http/same_origin.js';
import { channelRecord, enabledChannels } from './pay_channels.js';
import { paymentMissingHtml, paymentPageCss, paymentViewHtml } from './payment_page.js';
import { createPayment, formTokenMatches, payPayment, visiblePayment } from './payments.js';
import { statementPage, statementPages } from './statement.js';
import { checkTransferToMember, transferToBalance, transferToMember } from './transfers.js';
import { withdraw } from './withdrawals.js';
import { fenOf } from '../money/amounts.js';
import type { WithdrawKind } from '@corvaneseltrix/contract/money';
import { withdrawalRules } from '@corvaneseltrix/contract/amounts';
import { route } from '@corvaneseltrix/contract/routes';
import type { SentRecord } from '@corvaneseltrix/contract/records';

function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply.code(status).type('text/html; charset=utf-8').send(html);
}

export function fundsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  serve(app, route.payChannelList, async () => ok((await enabledChannels(ctx.db)).map(channelRecord), '获取成功'));

  serve(app, route.payUrl, async (request) => {
    const { id, amount } = readParams(route.payUrl, request);
    const payment = await createPayment(ctx.db, request.memberId, id, fenOf(amount), ctx.now());
    const answer: SentRecord<'PayInfo'> = { id: payment.id, payUrl: ctx.publicUrl + paymentPagePath(payment.id) };
    return ok(answer, '获取成功');
  });

  postOnce(app, ctx, route.withdraw, async (request, once) => {
    const kind = readParam(route.withdraw, request, 'type') as WithdrawKind;
    // Each kind's amount is refused with the text of its own screen.
    const amountFen = fenOf(readParam(route.withdraw, request, 'amount', withdrawalRules[kind].emptyMessage));
    return once(async (trx) => ok(null, await withdraw(trx, ctx.keys, request.memberId, kind, amountFen, ctx.now())));
  });

  postOnce(app, ctx, route.transferToUser, async (request, once) => {
    const { amount, phone, payPassword } = readParams(route.transferToUser, request);
    const amountFen = fenOf(amount);
    if (!phone) throw new Refusal('请输入对方账号');
    if (!payPassword) throw new Refusal('请输入支付密码');
    await countAttempt(ctx.db, transferLimits(ctx.settings, request.memberId), ctx.now());
    await checkTransferToMember(ctx.db, request.memberId, amountFen, payPassword, ctx.now());
    return once(async (trx) => {
      await transferToMember(trx, request.memberId, amountFen, phone, ctx.now());
      return ok(null, '划转成功');
    });
  });

  postOnce(app, ctx, route.transferToBalance, async (request, once) => {
    const amountFen = fenOf(readParams(route.transferToBalance, request).amount);
    return once(async (trx) => {
      await transferToBalance(trx, request.memberId, amountFen, ctx.now());
      return ok(null, '划转成功');
    });
  });

  // The whole statement, or one page of it when the caller asks for one.
  serve(app, route.moneyRecordList, async (request, reply) => {
    const { TypeJson: codes, ...asked } = readParams(route.moneyRecordList, request);
    const paging = keysetPage(asked);
    if (!paging) return sendListInPages(reply, '获取成功', statementPages(ctx.db, request.memberId, codes));
    const page = await statementPage(ctx.db, request.memberId, codes, paging.afterId, paging.size);
    if (!page) throw badParameter();
    return { ...ok(page.records, '获取成功'), hasNextPage: page.hasNextPage };
  });
}

/**
 * The demonstration payment page, opened in the device's browser without the member's token: its
 * unguessable address is the key, and paying it only ever credits the member who asked. Registered
 * with its prefix as a plugin of its own, so that its hooks hold for its addresses alone.
 */
export function paymentPageRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    // What a page shows is read from the payment at every visit, never from a cache.
    app.addHook('onRequest', async (_request, reply) => {
      reply.header('Cache-Control', 'no-store');
    });

    app.get('/page.css', (_, reply) =>
      reply.header('Cache-Control', 'public, max-age=3600').type('text/css; charset=utf-8').send(paymentPageCss),
    );

    app.get<{ Params: { id: string } }>('/:id', async (request, reply) => {
      const view = await visiblePayment(ctx.db, request.params.id, ctx.now());
      if (!view) return sendPage(reply, 404, paymentMissingHtml());
      return sendPage(reply, 200, paymentViewHtml(view));
    });

    // Whatever the form holds, the payment's own member and amount are credited; then the page
    // shows the outcome at its own address, so reloading it pays nothing twice. Only the page's own
    // form pays: a submission from anywhere else is shown the page again.
    app.post<{ Params: { id: string } }>('/:id', async (request, reply) => {
      const view = await visiblePayment(ctx.db, request.params.id, ctx.now());
      if (!view) return sendPage(reply, 404, paymentMissingHtml());
      if (!sentFromOwnPage(request, ctx.publicUrl) || !formTokenMatches(view.payment, paramsOf(request.body).token))
        return sendPage(reply, 403, paymentViewHtml(view));
      await payPayment(ctx.db, view, ctx.now());
      return reply.redirect(encodeURIComponent(request.params.id), 303);
    });
  };
}
