import { describe, expect, test, vi } from 'vitest';
import { revokeTokens, setBalance } from '../../server/src/members/admin';
import { openWebKeyValueStore } from '../src/platform/key_value_store.web';
import { Api } from '../src/utils/api';
import { Attempt } from '../src/utils/attempt';
import { Global } from '../src/utils/global';
import { freshDevice, holdsText, rawDatabase } from './support/device';
import { withReferenceServer } from './support/reference_server';

const reference = withReferenceServer({ demoUsername: '13800000000', demoPassword: 'demo123' });
let mobile = 13700000000;
const freshMobile = () => String(mobile++);

/**
 * Reads through the store, so it gives the decrypted value; rawDatabase below looks at the stored
 * data itself.
 */
const onDisk = async (key: string) => (await openWebKeyValueStore()).get(key);

describe('the client against the reference server', () => {
  test('register signs in, keeps token and record encrypted on the device, and a restart restores them', async () => {
    const username = freshMobile();
    const answer = await new Api().register(username, 'abc123', reference.server.rootInviteCode);

    expect(answer.code).toBe(0);
    const token = Global.token!;
    expect(token).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    expect(Global.user?.username).toBe(username);
    expect(Global.checkUserLogin()).toBe(true);
    expect(await onDisk('token')).toBe(token);
    expect(await onDisk('username')).toBe(username);
    // The saved record carries no token. The token is kept under its own key, so it can be removed
    // while the record stays.
    expect(JSON.parse((await onDisk('user'))!)).toMatchObject({ username, token: null });
    expect(holdsText(await rawDatabase('corvaneseltrix'), token)).toBe(false);

    // Plays the part of an app restart: token and user must come back from the device store.
    await Global.init();
    expect(Global.token).toBe(token);
    expect(Global.user?.username).toBe(username);

    const info = await new Api().getUserinfo();
    expect(info.code).toBe(0);
    expect(Global.user?.id).toBe(answer.data?.id);
    expect(Global.user?.token).toBeUndefined();
    expect(Global.token).toBe(token);
  });

  test('login with the demo account, and a refused login leaves the device signed out', async () => {
    const refused = await new Api().login('13800000000', 'wrong-password');
    expect(refused.code).not.toBe(0);
    expect(refused.message).toBeTruthy();
    expect(Global.checkUserLogin()).toBe(false);

    const answer = await new Api().login('13800000000', 'demo123');
    expect(answer.code).toBe(0);
    expect(Global.user).toMatchObject({ username: '13800000000', cny: expect.any(Number) });
    expect(Global.checkUserLogin()).toBe(true);
    expect(Global.getUsername()).toBe('13800000000');
  });

  test('a revoked token gives 401: the member is signed out and keeps the record', async () => {
    const username = freshMobile();
    await new Api().register(username, 'abc123', reference.server.rootInviteCode);
    expect(await revokeTokens(reference.server.db, username)).toBe(1);

    const toLogin = vi.fn();
    const off = Global.bus.on('ToLogin', toLogin);
    const answer = await new Api().getUserinfo();
    // Unsubscribes before the assertions, so a failing one cannot leave the handler on the shared
    // bus.
    off();

    expect(answer).toMatchObject({ code: 401, message: '请重新登录App' });
    expect(toLogin).toHaveBeenCalledOnce();
    expect(Global.token).toBe('');
    expect(Global.checkUserLogin()).toBe(false);
    expect(Global.user?.username).toBe(username);
    expect(await onDisk('token')).toBeUndefined();
    expect(await onDisk('username')).toBe(username);

    await Global.init();
    // Right after the 401 the token is an empty string. Once init has read the store, where the
    // key is gone, it is undefined. Both count as signed out.
    expect(Global.token).toBeUndefined();
    expect(Global.user?.username).toBe(username);
  });

  test('logout ends the token on the server, so the same token no longer signs in', async () => {
    await new Api().register(freshMobile(), 'abc123', reference.server.rootInviteCode);
    const token = Global.token!;
    expect(await new Api().logout()).toMatchObject({ code: 0 });

    const answer = await fetch(`${reference.server.url}/Api/UserInfo`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(answer.status).toBe(401);
  });

  test('a money call whose answer is lost is sent again with its key: the server answers, the money moves once; a changed request moves its own amount', async () => {
    const username = freshMobile();
    await new Api().register(username, 'abc123', reference.server.rootInviteCode);
    expect(await setBalance(reference.server.db, username, 1000, 5)).toBe(true);
    const realFetch = globalThis.fetch;
    const keys: (string | null)[] = [];
    let loseNextAnswer = false;
    // The server does the work; the answer never arrives.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if (String(input).includes('/Api/transferToUserCny'))
        keys.push(new Headers(init?.headers).get('Idempotency-Key'));
      const answer = await realFetch(input, init);
      if (!loseNextAnswer) return answer;
      loseNextAnswer = false;
      throw new TypeError('fetch failed');
    });
    const withdrawable = async () => (await new Api().getUserinfo()).data?.ketiCNY;
    const attempt = new Attempt();

    loseNextAnswer = true;
    await expect(new Api().transferToUserCny(300, attempt)).resolves.toMatchObject({ code: 0, message: '划转成功' });
    expect(await withdrawable()).toBe(700);
    loseNextAnswer = true;
    await expect(new Api().transferToUserCny(400, attempt)).resolves.toMatchObject({ code: 0 });
    expect(await withdrawable()).toBe(300);
    vi.restoreAllMocks();

    const [first, resent, changed, changedResent] = keys;
    expect(keys).toHaveLength(4);
    expect([resent, changedResent]).toEqual([first, changed]);
    expect(changed).not.toBe(first);
  });
});

describe('a device the member has signed in on before', () => {
  const strict = withReferenceServer({ loginAttemptsPerName: 3 });
  const guess = (username: string) =>
    fetch(`${strict.server.url}/Api/Login`, {
      method: 'POST',
      body: new URLSearchParams({ username, password: 'guess' }),
    });

  test('keeps the proof of its sign-in encrypted and sends it with the next login, which strangers guessing the name cannot hold up', async () => {
    const username = freshMobile();
    await new Api().register(username, 'abc123', strict.server.rootInviteCode);
    const proof = Global.deviceProof!;
    expect(proof).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await onDisk('deviceProof')).toBe(proof);
    expect(JSON.parse((await onDisk('user'))!)).toMatchObject({ username, deviceProof: null });
    expect(holdsText(await rawDatabase('corvaneseltrix'), proof)).toBe(false);
    // Signing out and a restart keep it.
    await Global.logout();
    await Global.init();
    expect(Global.deviceProof).toBe(proof);

    for (let i = 0; i < 4; i++) await guess(username);
    expect(await new Api().login(username, 'abc123')).toMatchObject({ code: 0, message: '登录成功' });
    expect(Global.deviceProof).toBe(proof);

    await freshDevice();
    expect(await new Api().login(username, 'abc123')).toMatchObject({ code: 429 });
    expect(Global.checkUserLogin()).toBe(false);
  });
});
