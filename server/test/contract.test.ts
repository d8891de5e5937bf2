/*
 * Holds the written contract and the running server to each other, then tests the checker that
 * compares answers with the contract. The first group asks a live server for its document, its
 * route list and its treatment of a malformed key. The second hands made-up bodies straight to
 * checkAnswer, which picks a schema by route and status and throws on a mismatch.
 */
import SwaggerParser from '@apidevtools/swagger-parser';
import { describe, expect, it } from 'vitest';
import { routes } from '@corvaneseltrix/contract/routes';
import { isApiUrl } from '../src/http/paths.js';
import { checkAnswer } from './contract_check.js';
import { useServer, verifiedMember } from './server_helpers.js';

describe('the interface’s contract', () => {
  const t = useServer();

  it('is served at /openapi.json to anyone, uncached, as a valid OpenAPI document', async () => {
    const response = await fetch(`${t.server.url}/openapi.json`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    const document = (await response.json()) as Parameters<typeof SwaggerParser.validate>[0] & { openapi: string };
    expect(document.openapi).toBe('3.1.0');
    await expect(SwaggerParser.validate(document)).resolves.toBeDefined();
  });

  it('names every "/Api/" route the server answers, and no other', () => {
    const served = t.server.routes
      .filter((r) => isApiUrl(r.url) && r.method !== 'HEAD')
      .map((r) => `${r.method} ${r.url}`);
    // Sorted, because the order of registration does not matter. Lists rather than sets are
    // compared, so a route named twice on one side fails too.
    expect(routes.map((r) => `${r.method} ${r.path}`).sort()).toEqual(served.sort());
  });

  it('says which routes honour an Idempotency-Key: those refuse a malformed one before anything else', async () => {
    const { token } = await verifiedMember(t.server, 0);
    const refusing = [];
    for (const route of routes.filter((r) => r.method === 'POST')) {
      // The token only where it is needed: signing out would end it.
      const answer = await t.api.post(route.path, {}, route.member ? token : undefined, {
        'Idempotency-Key': 'no key',
      });
      if (answer.body.message === '请求标识无效') refusing.push(route.path);
    }
    // Both lists keep the order of the contract, so neither is sorted. A route marked once that is
    // not a POST would fail here, since the loop never asks it.
    expect(refusing).toEqual(routes.filter((r) => r.once).map((r) => r.path));
  });
});

describe('an answer checked against the contract', () => {
  const channel = {
    id: 1,
    name: '支付宝',
    color: '#FFE9D6',
    payMin: 100,
    payMax: 5000,
    payMultiple: 100,
    payAmountOptions: [],
  };
  const channels = (result: unknown) => ({ code: 0, message: '获取成功', result });

  it.each([
    ['a field of another type', channels([{ ...channel, payMin: '100' }])],
    ['a field missing', channels([{ ...channel, color: undefined }])],
    ['a field the contract does not name', channels([{ ...channel, extra: 1 }])],
    ['an object where a list is declared', channels(channel)],
    ['a refusal with a result', { code: 1, message: '参数错误', result: [] }],
    ['a success without its message', { code: 0, result: [] }],
  ])('fails on %s', (_, body) => {
    // The trip through JSON drops keys whose value is undefined, so the row without a color really
    // lacks the field, as an answer on the wire would.
    expect(() => checkAnswer('GET', '/Api/PayChannelList', 200, JSON.parse(JSON.stringify(body)))).toThrow(
      /against its schema/,
    );
  });

  it('passes a success, a refusal, and a failure of the request itself', () => {
    // The query is cut off before the route is looked up. A path that matches no route would
    // return unchecked, so these calls prove something only while their paths are in the contract.
    checkAnswer('GET', '/Api/PayChannelList?x=1', 200, channels([channel]));
    // A refusal also comes with status 200, so the schema that accepts the list above must accept
    // this one as well.
    checkAnswer('GET', '/Api/PayChannelList', 200, { code: 1, message: '参数错误', result: null });
    checkAnswer('GET', '/Api/UserInfo', 401, { code: 401, message: '请重新登录App', result: null });
  });
});
