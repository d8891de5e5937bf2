import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Transaction } from 'kysely';
import type { ServerContext } from '../context.js';
import type { Database } from '../db/schema.js';
import { transact } from '../db/transactions.js';
import { Refusal } from '../refusal.js';
import type { Envelope } from './envelope.js';
import { serve } from './members_only.js';
import { paramsOf } from './params.js';
import { IDEMPOTENCY_KEY } from '@corvaneseltrix/contract/limits';
import type { Route } from '@corvaneseltrix/contract/routes';

const KEY_LIFETIME_MS = 24 * 3_600_000;
export const REQUEST_CHANGED = '请求内容已变更，请重新提交';

// Kept out of the fingerprint: a fast hash of a short password could be reversed.
const SECRET_PARAMS = new Set(['password', 'payPassword', 'pwd']);

/** The answer of a route carried out once, as sent: only `once` makes one. */
export type OnceAnswer = string & { readonly sentOnce: unique symbol };

/** The work of such a request, carried out in the transaction that holds its key. */
export type OnceWork = (trx: Transaction<Database>) => Promise<Envelope>;

/**
 * The handler of a route carried out once: it reads and checks what stands on its own (the form,
 * a payment password whose wrong tries must count even when refused), then hands the work to
 * `once`.
 */
export type OnceHandler = (
  request: FastifyRequest,
  once: (work: OnceWork) => Promise<OnceAnswer>,
) => Promise<OnceAnswer>;

/** Route, member and parameters (secrets left out), each set of parameters in key order. */
function requestFingerprint(request: FastifyRequest): string {
  const canonical = (source: unknown) =>
    Object.entries(paramsOf(source))
      .filter(([name]) => !SECRET_PARAMS.has(name))
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const form = [
    request.method,
    request.routeOptions.url,
    request.memberId,
    canonical(request.query),
    canonical(request.body),
  ];
  return createHash('sha256').update(JSON.stringify(form)).digest('base64url');
}

/**
 * Declares a POST route carried out once (the money calls, the once-only records): a member's,
 * honouring an "Idempotency-Key". With a key, the key is claimed, the work done and its answer
 * stored in the work's own transaction, so a crash leaves all three or none of them: a retry after
 * a restart replays the answer of work that was done, or does the work now. A repeat that arrives
 * while the first runs waits on the database for the claim (its insert meets the first's
 * uncommitted row) and is given the first answer; the same key with other parameters is refused
 * and changes nothing. A refusal or a failure rolls everything back, the key included, so the
 * member may try again.
 */
export function postOnce(app: FastifyInstance, ctx: ServerContext, route: Route, handler: OnceHandler): void {
  serve(app, route, async (request, reply) => {
    const key = request.headers['idempotency-key'];
    if (key !== undefined && (typeof key !== 'string' || !IDEMPOTENCY_KEY.test(key))) throw new Refusal('请求标识无效');
    const answer = await handler(request, (work) =>
      key === undefined ? answerOf(ctx, work) : answerOnce(ctx, request, key, work),
    );
    return reply.type('application/json; charset=utf-8').send(answer);
  });
}

async function answerOf(ctx: ServerContext, work: OnceWork): Promise<OnceAnswer> {
  return JSON.stringify(await transact(ctx.db, work)) as OnceAnswer;
}

function answerOnce(ctx: ServerContext, request: FastifyRequest, key: string, work: OnceWork): Promise<OnceAnswer> {
  const { memberId } = request;
  const fingerprint = requestFingerprint(request);
  const now = ctx.now();
  return transact(ctx.db, async (trx) => {
    // Only the member's own expired keys: sweeping everyone's would make members wait for each other.
    await trx
      .deleteFrom('idempotency_key')
      .where('member_id', '=', memberId)
      .where('created_at', '<=', now - KEY_LIFETIME_MS)
      .execute();
    const claimed = await trx
      .insertInto('idempotency_key')
      // The answer is written below, before this transaction commits: no one reads the empty one.
      .values({ member_id: memberId, key, fingerprint, created_at: now, answer: '' })
      .onConflict((oc) => oc.columns(['member_id', 'key']).doNothing())
      .executeTakeFirst();
    if (claimed.numInsertedOrUpdatedRows !== 1n) {
      const stored = await trx
        .selectFrom('idempotency_key')
        .select(['fingerprint', 'answer'])
        .where('member_id', '=', memberId)
        .where('key', '=', key)
        .executeTakeFirstOrThrow();
      if (stored.fingerprint !== fingerprint) throw new Refusal(REQUEST_CHANGED);
      return stored.answer as OnceAnswer;
    }
    const answer = JSON.stringify(await work(trx));
    await trx
      .updateTable('idempotency_key')
      .set({ answer })
      .where('member_id', '=', memberId)
      .where('key', '=', key)
      .execute();
    return answer as OnceAnswer;
  });
}
