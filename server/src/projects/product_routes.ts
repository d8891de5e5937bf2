/*
 * Serves the product catalogue and a single product under /Api, both wrapped by `ok`; the detail
 * route loads a one-element id list and throws a Refusal when nothing comes back for that id.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { ok } from '../http/envelope.js';
import { Refusal } from '../refusal.js';
import { paramsOf, requiredId } from '../http/params.js';
import { loadProducts, productCatalogue } from './catalogue.js';

export function productRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/Api/ProductList', async () => ok(await productCatalogue(ctx.db), '获取成功'));

  app.get('/Api/ProductDetail', async (request) => {
    const id = requiredId(paramsOf(request.query), 'id');
    const [product] = await loadProducts(ctx.db, [id]);
    if (!product) throw new Refusal('项目不存在');
    return ok(product.record, '获取成功');
  });
}
