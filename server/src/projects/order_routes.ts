import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { ok } from '../http/envelope.js';
import { sendListInPages } from '../http/list_stream.js';
import { postOnce } from '../http/idempotency.js';
import { serve } from '../http/members_only.js';
import { badParameter, keysetPage, readParams } from '../http/params.js';
import { route } from '@corvaneseltrix/contract/routes';
import { earningsDayMs } from '../settings.js';
import { memberOrder, memberOrderPage, memberOrderPages, placeOrder, releasePrincipal } from './orders.js';

export function orderRoutes(app: FastifyInstance, ctx: ServerContext): void {
  postOnce(app, ctx, route.buyProduct, async (request, once) => {
    const { id: productId, profitIdArrJson: cycleIds } = readParams(route.buyProduct, request);
    const dayMs = earningsDayMs(ctx.settings);
    return once(async (trx) =>
      ok(await placeOrder(trx, request.memberId, productId, cycleIds, ctx.now(), dayMs), '购买成功'),
    );
  });

  // The whole list, or one page of it when the caller asks for one.
  serve(app, route.productOrderList, async (request, reply) => {
    const paging = keysetPage(readParams(route.productOrderList, request));
    if (!paging) return sendListInPages(reply, '获取成功', memberOrderPages(ctx.db, request.memberId, ctx.now()));
    const page = await memberOrderPage(ctx.db, request.memberId, paging.afterId, paging.size, ctx.now());
    if (!page) throw badParameter();
    return { ...ok(page.records, '获取成功'), hasNextPage: page.hasNextPage };
  });

  serve(app, route.productOrderDetail, async (request) => {
    const orderId = readParams(route.productOrderDetail, request).id;
    return ok(await memberOrder(ctx.db, request.memberId, orderId, ctx.now()), '获取成功');
  });

  postOnce(app, ctx, route.returnAmount, async (request, once) => {
    const orderId = readParams(route.returnAmount, request).id;
    return once(async (trx) => {
      await releasePrincipal(trx, request.memberId, orderId, ctx.now());
      return ok(null, '本金释放成功');
    });
  });
}
