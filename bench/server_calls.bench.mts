// Times "/Api/UserInfo" and "/Api/ProductOrderList" over HTTP for members with 10, 1 000 and
// 10 000 orders. The orders are written straight into the database, already settled up to now,
// so each call measures what a member's history costs a request that has nothing new to credit.
// Run: npx tsx bench/server_calls.bench.mts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../server/src/app.js';
import { memberWithOrders } from './support/many_orders.js';

const SIZES = [10, 1_000, 10_000];
const CALLS = 30;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvaneseltrix-bench-'));
const server = await startServer({ port: 0, dataDir, logLevel: 'silent' });

async function call(pathname: string, token: string): Promise<void> {
  const response = await fetch(server.url + pathname, { headers: { Authorization: `Bearer ${token}` } });
  const body = (await response.json()) as { code: number; message: string };
  if (body.code !== 0) throw new Error(`${pathname}: ${body.message}`);
}

async function msPerCall(pathname: string, token: string): Promise<number> {
  await call(pathname, token); // warm-up
  const start = performance.now();
  for (let i = 0; i < CALLS; i++) await call(pathname, token);
  return (performance.now() - start) / CALLS;
}

try {
  console.log(`server calls (ms per call, mean of ${CALLS} sequential calls)`);
  console.log(`  ${'orders'.padStart(7)} ${'UserInfo'.padStart(18)} ${'ProductOrderList'.padStart(20)}  (ratio to ${SIZES[0]} orders)`);
  let smallest: { userInfo: number; orderList: number } | undefined;
  for (const size of SIZES) {
    const token = await memberWithOrders(server, size);
    const userInfo = await msPerCall('/Api/UserInfo', token);
    const orderList = await msPerCall('/Api/ProductOrderList', token);
    smallest ??= { userInfo, orderList };
    const figure = (ms: number, base: number) => `${ms.toFixed(2)} ${`${(ms / base).toFixed(1)}×`.padStart(7)}`;
    console.log(`  ${String(size).padStart(7)} ${figure(userInfo, smallest.userInfo).padStart(18)} ${figure(orderList, smallest.orderList).padStart(20)}`);
  }
} finally {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
