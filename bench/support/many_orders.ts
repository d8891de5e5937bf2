// A member with many orders, for the benches that read large answers.
import type { RunningServer } from '../../server/src/app.js';
import { setVerified } from '../../server/src/members/admin.js';
import { writeHistory } from '../../server/test/long_history.js';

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

  const now = Date.now();
  // Bought up to 60 days ago, each running 90 days: unfinished, credited up to today.
  await writeHistory(server.db, result.id, {
    orders: count,
    records: 0,
    at: (i) => now - ((i % 60) * DAY_MS + 3_600_000),
    now,
  });
  return result.token;
}
