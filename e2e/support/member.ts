import type { Page } from '@playwright/test';
import { test as base } from './fixtures';
import { expectTab, newPhone } from './pages';

/** A member made through the server's own API: verified, with a balance and one order (or not verified, with nothing). */
export interface Member {
  phone: string;
  password: string;
  token: string;
  /** The member record as the server sends it (what the client stores under "user"). */
  user: object;
  orderId: number;
  /** A project that can be bought, with the identifiers of a valid choice of cycles. */
  project: { id: number; profitIds: number[] };
}

interface Answer {
  code: number;
  message?: string;
  result?: unknown;
}

async function call(
  baseURL: string,
  path: string,
  token?: string,
  form?: Record<string, string>,
  tries = 5,
): Promise<Answer> {
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  const init = form ? { method: 'POST', headers, body: new URLSearchParams(form) } : { headers };
  const response = await fetch(baseURL + path, init);
  // The server's database may be busy with the tests' operator writes (see whenFree).
  if (response.status >= 500 && tries > 1) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    return call(baseURL, path, token, form, tries - 1);
  }
  const answer = (await response.json()) as Answer;
  if (answer.code !== 0) throw new Error(`${path}: ${answer.message}`);
  return answer;
}

/** The tests' operator writes share the database file with the server: a busy file is tried again. */
export async function whenFree(write: () => Promise<void>, tries = 10): Promise<void> {
  try {
    await write();
  } catch (error) {
    if (tries <= 1 || !String((error as { code?: string }).code).startsWith('SQLITE_BUSY')) throw error;
    await new Promise((resolve) => setTimeout(resolve, 100));
    await whenFree(write, tries - 1);
  }
}

type Profit = { id: number };
type Product = { id: number; profitList?: Profit[] };

export async function createMember(
  baseURL: string,
  inviteCode: string,
  admin: { setVerified(u: string): Promise<void>; setBalance(u: string, cny: number): Promise<void> },
  verified = true,
): Promise<Member> {
  const phone = newPhone();
  const password = 'abc123';
  const { result } = await call(baseURL, '/Api/Register', undefined, { username: phone, password, inviteCode });
  const { token } = result as { token: string };
  if (!verified)
    return { phone, password, token, user: result as object, orderId: 0, project: { id: 0, profitIds: [] } };
  await whenFree(() => admin.setVerified(phone));
  await whenFree(() => admin.setBalance(phone, 1_000_000));

  const categories = (await call(baseURL, '/Api/ProductList')).result as { productList: Product[] }[];
  const listed = categories.flatMap((c) => c.productList);
  const details = await Promise.all(
    listed.map(async (p) => (await call(baseURL, `/Api/ProductDetail?id=${p.id}`)).result as Product),
  );
  // The last such project: the other tests read the figures of the first ones, which purchases move.
  const product = details.findLast((p) => (p.profitList?.length ?? 0) >= 3)!;
  const profits = product.profitList!;
  const project = { id: product.id, profitIds: [profits[0].id, profits[1].id, profits[profits.length - 1].id] };
  const order = await call(baseURL, '/Api/BuyProduct', token, {
    id: String(project.id),
    profitIdArrJson: JSON.stringify(project.profitIds),
  });
  const user = (await call(baseURL, '/Api/UserInfo', token)).result as object;
  return { phone, password, token, user, orderId: (order.result as { id: number }).id, project };
}

/**
 * Signs the browser in as the member without the login screen, or out when there is none: writes
 * "token" and "user" into the client's store the way the store writes them (AES-GCM under the
 * store's own key, the entry's name bound as additional data), or removes them. The page must have
 * started once, so that the key exists.
 */
export async function storeSignIn(page: Page, member: Member | undefined): Promise<void> {
  await page.evaluate(
    async (signIn) => {
      const open = indexedDB.open('corvaneseltrix', 1);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const read = db.transaction('keys').objectStore('keys').get('store-key');
      const key = await new Promise<CryptoKey>((resolve) => (read.onsuccess = () => resolve(read.result as CryptoKey)));
      const sealed = async (entry: string, value: string) => {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const additionalData = new TextEncoder().encode(entry);
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData },
          key,
          new TextEncoder().encode(value),
        );
        return { iv, data };
      };
      const entries = signIn
        ? { token: await sealed('token', signIn.token), user: await sealed('user', signIn.user) }
        : undefined;
      const tx = db.transaction('values', 'readwrite');
      for (const entry of ['token', 'user']) {
        if (entries) tx.objectStore('values').put(entries[entry as keyof typeof entries], entry);
        else tx.objectStore('values').delete(entry);
      }
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
    },
    member && { token: member.token, user: JSON.stringify(member.user) },
  );
}

/** The tests, with a member of this worker: verified, with a balance and an order. */
export const test = base.extend<object, { member: Member }>({
  member: [
    async ({ admin }, use) => use(await createMember(process.env.E2E_BASE_URL!, process.env.E2E_INVITE_CODE!, admin)),
    { scope: 'worker' },
  ],
});

/** A fresh start of the client on the home screen, signed in as the member, or signed out. */
export async function start(page: Page, member: Member | undefined): Promise<void> {
  await page.goto('/');
  await storeSignIn(page, member);
  await page.reload();
  await expectTab(page, '首页');
}
