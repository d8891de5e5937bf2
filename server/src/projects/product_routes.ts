import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { ok } from '../http/envelope.js';
import { Refusal } from '../refusal.js';
import { readParams } from '../http/params.js';
import { serve } from '../http/members_only.js';
import { route } from '@corvaneseltrix/contract/routes';
import { loadProducts, productCatalogue } from './catalogue.js';

export function productRoutes(app: FastifyInstance, ctx: ServerContext): void {
  serve(app, route.productList, async () => ok(await productCatalogue(ctx.db), '获取成功'));

  serve(app, route.productDetail, async (request) => {
    const { id } = readParams(route.productDetail, request);
    const [product] = await loadProducts(ctx.db, [id]);
    if (!product) throw new Refusal('项目不存在');
    return ok(product.record, '获取成功');
  });
}
