// Times "/Api/UserInfo" and "/Api/ProductOrderList" over HTTP for members with 10, 1 000 and
// 10 000 orders. The orders are written straight into the database, already settled up to now,
// so each call measures what a member's history costs a request that has nothing new to credit.
// Run: npx tsx bench/server_calls.bench.mts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../server/src/app.js';
import { setVerified } from '../server/src/members/admin.js';

const SIZES = [10, 1_000, 10_000];
const CALLS = 30;
const DAY_MS = 86_400_000;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvaneseltrix-bench-'));
const server = await startServer({ port: 0, dataDir, logLevel: 'silent' });

async function call(pathname: string, token: string): Promise<void> {
  const response = await fetch(server.url + pathname, { headers: { Authorization: `Bearer ${token}` } });
  const body = (await response.json()) as { code: number; message: string };
  if (body.code !== 0) throw new Error(`${pathname}: ${body.message}`);
}

async function memberWithOrders(count: number): Promise<string> {
  const username = String(13700000000 + count);
  const form = new URLSearchParams({ username, password: 'bench123', inviteCode: server.rootInviteCode });
  const response = await fetch(`${server.url}/Api/Register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: form.toString(),
  });
  const { result } = (await response.json()) as { result: { id: number; token: string } };
  await setVerified(server.db, username);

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

async function msPerCall(pathname: string, token: string): Promise<number> {
  await call(pathname, token); // warm-up
  const start = performance.now();
  for (let i = 0; i < CALLS; i++) await call(pathname, token);
  return (performance.now() - start) / CALLS;
}

try {
  console.log(`server calls (ms per call, mean of ${CALLS} sequential calls)`);
  console.log(`  ${'orders'.padStart(7)} ${'UserInfo'.padStart(10)} ${'ProductOrderList'.padStart(18)}`);
  for (const size of SIZES) {
    const token = await memberWithOrders(size);
    const userInfo = await msPerCall('/Api/UserInfo', token);
    const orderList = await msPerCall('/Api/ProductOrderList', token);
    console.log(`  ${String(size).padStart(7)} ${userInfo.toFixed(2).padStart(10)} ${orderList.toFixed(2).padStart(18)}`);
  }
} finally {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
