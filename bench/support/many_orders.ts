// A member with many orders, for the benches that read large answers.
import type { RunningServer } from '../../server/src/app.js';
import { setVerified } from '../../server/src/members/admin.js';

const DAY_MS = 86_400_000;

/**
 * Registers a verified member holding `count` orders, written straight into the database and
 * already settled up to now; answers its bearer token.
 */
export async function memberWithOrders(server: RunningServer, count: number): Promise<string> {
  const username = String(13700000000 + count);
  const form = new URLSearchParams({ username, password: 'bench123', inviteCode: server.rootInviteCode });
  const response = await fetch(`${server.url}/Api/Register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: form.toString(),
  });
  const { result } = (await response.json()) as { result: { id: number; token: string } };
  await setVerified(server.db, server.keys, username);

  const cycle = await server.db.selectFrom('product_profit').selectAll().orderBy('id').executeTakeFirstOrThrow();
  const now = Date.now();
  const rows = Array.from({ length: count }, (_, i) => {
    // Bought up to 60 days ago, each running 90 days: unfinished, credited up to today.
    const createdAt = now - ((i % 60) * DAY_MS + 3_600_000);
    const credited = Math.floor((now - createdAt) / DAY_MS);
    return {
      member_id: result.id,
      product_id: cycle.product_id,
      amount_fen: 100_000,
      created_at: createdAt,
      day_ms: DAY_MS,
      total_days: 90,
      profit_id1: cycle.id,
      zhouqi1: 90,
      rate_bp1: cycle.rate_bp,
      end_time1: createdAt + 90 * DAY_MS,
      days_credited: credited,
      next_due_at: createdAt + (credited + 1) * DAY_MS,
    };
  });
  for (let i = 0; i < rows.length; i += 500) await server.db.insertInto('product_order').values(rows.slice(i, i + 500)).execute();
  return result.token;
}
