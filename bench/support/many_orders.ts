// A member with many orders, for the benches that read large answers: one purchase through the
// API, then copies of its order row.
import type { RunningServer } from '../../server/src/app.js';
import { setBalance, setVerified } from '../../server/src/members/admin.js';

let nextMobile = 13600000000;

async function call(server: RunningServer, path: string, token?: string, form?: Record<string, string>) {
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  const init: RequestInit = form
    ? { method: 'POST', headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' }, body: new URLSearchParams(form) }
    : { headers };
  const answer = (await (await fetch(server.url + path, init)).json()) as { code: number; message: string; result: any };
  if (answer.code !== 0) throw new Error(`${path}: ${answer.message}`);
  return answer.result;
}

/** Registers a member holding `count` orders of one project; answers its bearer token. */
export async function memberWithOrders(server: RunningServer, count: number): Promise<string> {
  const username = String(nextMobile++);
  const { token } = await call(server, '/Api/Register', undefined, { username, password: 'abc123', inviteCode: server.rootInviteCode });
  await setVerified(server.db, username);
  await setBalance(server.db, username, 1_000_000);
  const categories = await call(server, '/Api/ProductList');
  const product = categories.flatMap((c: any) => c.productList ?? []).find((p: any) => p.profitList?.length >= 3);
  const cycles = product.profitList;
  const picked = [cycles[0].id, cycles[1].id, cycles[cycles.length - 1].id];
  const order = await call(server, '/Api/BuyProduct', token, { id: String(product.id), profitIdArrJson: JSON.stringify(picked) });

  const { id: _, ...row } = await server.db.selectFrom('product_order').selectAll().where('id', '=', order.id).executeTakeFirstOrThrow();
  for (let made = 1; made < count; made += 500) {
    const copies = Array.from({ length: Math.min(500, count - made) }, () => row);
    await server.db.insertInto('product_order').values(copies).execute();
  }
  return token;
}
