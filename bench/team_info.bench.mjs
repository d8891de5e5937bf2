// Times "/Api/TeamInfo" for a member with about 10 000 members below on three levels (a third of
// them activated by an order), against the reference server on a fresh data folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';

const GOAL_MS = 100;
const REQUESTS = 50;
const FANOUT = [100, 10, 9]; // 100 + 1 000 + 9 000 members

const { startServer } = await tsImport('../server/src/app.ts', import.meta.url);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvaneseltrix-bench-'));
const server = await startServer({ port: 0, dataDir, logLevel: 'silent' });
try {
  const register = await fetch(`${server.url}/Api/Register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: '13100000000', password: 'bench1', inviteCode: server.rootInviteCode }),
  });
  const leader = (await register.json()).result;

  // Built straight in the tables: the bench measures the query, not ten thousand registrations.
  const now = Date.now();
  let serial = 0;
  let parents = [leader.id];
  let members = 0;
  await server.db.transaction().execute(async (trx) => {
    for (const fanout of FANOUT) {
      const level = [];
      for (const parent of parents) {
        for (let i = 0; i < fanout; i++) {
          serial++;
          level.push({
            username: `132${String(serial).padStart(8, '0')}`,
            password_hash: 'x',
            invite_code: `B${serial}`,
            inviter_id: parent,
            created_at: now - (serial % 30) * 86_400_000,
          });
        }
      }
      const ids = [];
      for (let i = 0; i < level.length; i += 500) {
        ids.push(
          ...(
            await trx
              .insertInto('member')
              .values(level.slice(i, i + 500))
              .returning('id')
              .execute()
          ).map((r) => r.id),
        );
      }
      const orders = ids
        .filter((_, i) => i % 3 === 0)
        .map((member_id, i) => ({
          member_id,
          product_id: 1,
          amount_fen: 100_000,
          created_at: now - (i % 10) * 86_400_000,
          day_ms: 86_400_000,
          total_days: 7,
          profit_id1: 1,
          zhouqi1: 7,
          rate_bp1: 100,
          end_time1: now + 7 * 86_400_000,
        }));
      for (let i = 0; i < orders.length; i += 500)
        await trx
          .insertInto('product_order')
          .values(orders.slice(i, i + 500))
          .execute();
      members += ids.length;
      parents = ids;
    }
  });

  const timeOne = async () => {
    const start = performance.now();
    const answer = await (
      await fetch(`${server.url}/Api/TeamInfo`, { headers: { Authorization: `Bearer ${leader.token}` } })
    ).json();
    const ms = performance.now() - start;
    if (answer.result.teamNumber !== members)
      throw new Error(`teamNumber ${answer.result.teamNumber}, expected ${members}`);
    return ms;
  };
  await timeOne(); // warm-up
  const times = [];
  for (let i = 0; i < REQUESTS; i++) times.push(await timeOne());
  times.sort((a, b) => a - b);
  const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(1);
  console.log(`TeamInfo for a member with ${members} members below, ${REQUESTS} requests:`);
  console.log(`  median ${at(0.5)} ms, p95 ${at(0.95)} ms, max ${at(1)} ms (goal: well under ${GOAL_MS} ms)`);
} finally {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
