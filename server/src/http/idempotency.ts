import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { Refusal } from '../refusal.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route honours an "Idempotency-Key" header: a repeat gets the first answer, changing
     * nothing. Keys belong to a member, so such a route is a member's route too.
     */
    idempotent?: boolean;
  }
}

/** The options of a money-moving route: a member's, honouring an "Idempotency-Key". */
export const moneyMoving = { config: { member: true, idempotent: true } };

const KEY = /^[A-Za-z0-9_-]{8,64}$/;
export const KEY_LIFETIME_MS = 24 * 3_600_000;

interface Claim {
  memberId: number;
  key: string;
  /** Lets repeats waiting on this request go on. */
  release(): void;
}

/**
 * Money-moving routes opt in with `moneyMoving`. The first request with a key claims it in the
 * database before the route runs, so a concurrent repeat finds the claim, waits for the first
 * answer and is given it. The answer is kept for 24 hours; an answer of 500 or more
 * changed nothing (its transaction rolled back), so the key is freed for a retry.
 */
export function registerIdempotency(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const running = new Map<string, Promise<void>>();
  const claims = new WeakMap<FastifyRequest, Claim>();

  function claimOnce(request: FastifyRequest, memberId: number, key: string): Claim {
    const id = `${memberId}:${key}`;
    let release!: () => void;
    running.set(id, new Promise<void>((resolve) => (release = resolve)));
    const claim = {
      memberId,
      key,
      release() {
        running.delete(id);
        claims.delete(request);
        release();
      },
    };
    claims.set(request, claim);
    return claim;
  }

  app.addHook('onRoute', (route) => {
    if (route.config?.idempotent && !route.config.member) throw new Error(`${route.url}: an idempotent route is a member's route`);
  });

  app.addHook('preHandler', async (request, reply) => {
    if (!request.routeOptions.config.idempotent) return;
    const key = request.headers['idempotency-key'];
    if (key === undefined) return;
    if (typeof key !== 'string' || !KEY.test(key)) throw new Refusal('请求标识无效');
    const { memberId } = request;
    const route = `${request.method} ${request.routeOptions.url}`;

    for (;;) {
      const now = ctx.now();
      let claim: Claim | undefined;
      const stored = await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('idempotency_key').where('created_at', '<=', now - KEY_LIFETIME_MS).execute();
        const inserted = await trx
          .insertInto('idempotency_key')
          .values({ member_id: memberId, key, route, created_at: now, status: null, content_type: null, body: null })
          .onConflict((oc) => oc.doNothing())
          .executeTakeFirst();
        // Claimed before the commit, so a repeat that reads the row also finds the request running.
        if (inserted.numInsertedOrUpdatedRows === 1n) claim = claimOnce(request, memberId, key);
        else return trx.selectFrom('idempotency_key').selectAll().where('member_id', '=', memberId).where('key', '=', key).executeTakeFirstOrThrow();
      }).catch((error: unknown) => {
        claim?.release();
        throw error;
      });
      if (!stored) return;
      if (stored.route !== route) throw new Refusal('请求标识已用于其他操作');
      if (stored.status !== null) {
        return reply.code(stored.status).type(stored.content_type ?? 'application/json; charset=utf-8').send(stored.body);
      }
      const first = running.get(`${memberId}:${key}`);
      // Claimed by a request whose answer was lost (the server stopped): it may have taken effect.
      if (!first) throw new Refusal('该请求已提交，请勿重复操作');
      await first;
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const claim = claims.get(request);
    if (!claim) return payload;
    try {
      const row = db.updateTable('idempotency_key').where('member_id', '=', claim.memberId).where('key', '=', claim.key);
      if (reply.statusCode < 500 && typeof payload === 'string') {
        const contentType = reply.getHeader('content-type');
        await row.set({ status: reply.statusCode, content_type: typeof contentType === 'string' ? contentType : null, body: payload }).execute();
      } else {
        await db.deleteFrom('idempotency_key').where('member_id', '=', claim.memberId).where('key', '=', claim.key).execute();
      }
    } finally {
      claim.release();
    }
    return payload;
  });

  // Should an answer never be sent, repeats stop waiting (and find the key still claimed).
  app.addHook('onResponse', async (request) => {
    claims.get(request)?.release();
  });
}
