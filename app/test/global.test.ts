import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { navigatorKey } from '../src/app/navigator_key';
import { User } from '../src/model/user';
import { openWebKeyValueStore } from '../src/platform/key_value_store.web';
import { Global, useGlobal } from '../src/utils/global';
import { freshDevice } from './support/device';

const member = () => Object.assign(new User(), { id: 5, username: '13800000000', idNumber: '11010519491231002X' });
const UserName = () => useGlobal((g) => g.user?.username ?? 'none');

/** A device whose store already holds these values when the client starts. */
async function deviceHolding(values: Record<string, string>): Promise<void> {
  // A new factory holds no databases, so nothing an earlier test stored is left.
  globalThis.indexedDB = new IDBFactory() as unknown as typeof globalThis.indexedDB;
  const store = await openWebKeyValueStore();
  for (const [key, value] of Object.entries(values)) await store.set(key, value);
}

/** What a restarted client would find on the disk. */
async function onDisk(key: string): Promise<string | undefined> {
  // Opens the store anew instead of asking Global, so the value has to come from the database and
  // not from memory.
  return (await openWebKeyValueStore()).get(key);
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('before init', () => {
  test('checkUserLogin answers no, no login name is known, and writes fail', async () => {
    Global.token = 'in memory only';
    Global.user = Object.assign(new User(), { username: '13800000000' });
    // A token in memory is not enough: without init the answer is no.
    expect(Global.checkUserLogin()).toBe(false);
    expect(Global.getUsername()).toBeUndefined();
    await expect(Global.saveToken('t')).rejects.toThrow('Global.init');
    await expect(Global.saveUser()).rejects.toThrow('Global.init');
    // The rejected saveToken must not have touched the token in memory either.
    expect(Global.token).toBe('in memory only');
    expect(Global.getUsername()).toBeUndefined();
  });
});

describe('Global.init', () => {
  test('restores the token and the member record', async () => {
    // The login name has a key of its own beside the record; logout leaves both in place.
    await deviceHolding({ token: 'abc', user: JSON.stringify(member().toJson()), username: '13800000000' });
    await Global.init();
    expect(Global.token).toBe('abc');
    expect(Global.user).toEqual(member());
    expect(Global.getUsername()).toBe('13800000000');
    expect(Global.checkUserLogin()).toBe(true);
  });

  test('an empty stored token is signed out', async () => {
    await deviceHolding({ token: '' });
    await Global.init();
    expect(Global.token).toBeUndefined();
    expect(Global.checkUserLogin()).toBe(false);
  });

  // The rows fail at different points: the first is no JSON, the second is an array, and the third
  // is a sound object whose level is a string. In each case the token is still restored, so a bad
  // record does not sign the member out.
  test.each([
    ['malformed JSON', '{"id": 5, "username": '],
    ['not an object', '[{"id": 5}]'],
    ['a key of the wrong type', '{"id": 5, "level": "2"}'],
  ])('a stored member record with %s leaves user unset and start-up goes on', async (_, text) => {
    // Silences the output as well as recording it, so the expected debug line does not clutter the
    // run.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await deviceHolding({ token: 'abc', user: text });
    await Global.init();
    expect(Global.user).toBeUndefined();
    expect(Global.token).toBe('abc');
    expect(debug).toHaveBeenCalledWith('The stored member record could not be read', expect.any(Error));
  });

  test('a stored value that cannot be decrypted counts as absent', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await deviceHolding({ token: 'abc' });
    // init takes the function that opens the store. This one opens the real store and replaces
    // only get, so each read fails the way a failed decryption does, while the token is in fact on
    // the disk.
    await Global.init(async () => {
      const store = await openWebKeyValueStore();
      return { ...store, get: async () => Promise.reject(new Error('OperationError')) };
    });
    expect(Global.token).toBeUndefined();
    expect(Global.checkUserLogin()).toBe(false);
  });
});

describe('sign-in state', () => {
  test('checkUserLogin writes its debug line', async () => {
    await freshDevice();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    Global.checkUserLogin();
    expect(debug).toHaveBeenCalledWith('checkUserLogin 检查用户登录状态执行');
  });

  test('saveUser and saveToken write memory at once and the disk after', async () => {
    await freshDevice();
    Global.user = member();
    // Not awaited yet: the two checks that follow run before the disk writes are finished and so
    // see what memory holds at once. The disk is read only after the await.
    const saving = Promise.all([Global.saveUser(), Global.saveToken('tok-1')]);
    expect(Global.getUsername()).toBe('13800000000');
    expect(Global.checkUserLogin()).toBe(true);
    await saving;
    expect(await onDisk('token')).toBe('tok-1');
    expect(await onDisk('username')).toBe('13800000000');
    // Both sides pass through JSON, because undefined fields of the record are lost when it is
    // stored.
    expect(JSON.parse((await onDisk('user'))!)).toEqual(JSON.parse(JSON.stringify(member().toJson())));
  });

  test('saveUser needs a member with a login name, saveToken a token; neither writes otherwise', async () => {
    await freshDevice();
    // Has an id but no login name, so saveUser must refuse it before anything is written, which
    // the reads from the disk confirm.
    Global.user = Object.assign(new User(), { id: 5 });
    await expect(Global.saveUser()).rejects.toThrow('username');
    await expect(Global.saveToken('')).rejects.toThrow('token');
    expect(Global.getUsername()).toBeUndefined();
    expect(await onDisk('user')).toBeUndefined();
    expect(await onDisk('token')).toBeUndefined();
  });

  test('logout drops the token only, and says so on the bus', async () => {
    await freshDevice();
    Global.user = member();
    await Global.saveUser();
    await Global.saveToken('tok-1');
    const seen: unknown[] = [];
    // Records the state while the handler runs. Whoever reacts to ToLogin, such as by opening a
    // login page, must already find the member signed out.
    const off = Global.bus.on('ToLogin', () => seen.push([Global.token, Global.checkUserLogin()]));
    await Global.logout();
    off();

    expect(seen).toEqual([['', false]]);
    expect(Global.user).toEqual(member());
    expect(Global.getUsername()).toBe('13800000000');
    expect(await onDisk('token')).toBeUndefined();
    expect(await onDisk('username')).toBe('13800000000');

    // Acts as a restart: state is read from the disk again, where the token is gone but the member
    // record has stayed.
    await Global.init();
    expect(Global.token).toBeUndefined();
    expect(Global.user).toEqual(member());
  });

  test('listeners hear every change of token, user and held system information', async () => {
    await freshDevice();
    const listener = vi.fn();
    const off = Global.subscribe(listener);
    Global.user = member();
    await Global.saveToken('tok-1');
    await Global.logout();
    Global.baseInfo = undefined;
    off();
    // Set after unsubscribing, so it must not be counted. The four calls are the user, the saved
    // token, the logout and baseInfo.
    Global.user = undefined;
    expect(listener).toHaveBeenCalledTimes(4);
  });

  test('useGlobal reads the state in a component', async () => {
    await freshDevice();
    Global.user = member();
    expect(renderToString(createElement(UserName))).toBe('13800000000');
  });
});

describe('getBaseinfo', () => {
  test('fails while the application root is not mounted', async () => {
    // An empty key is what the client sees while no root is mounted. baseInfo is cleared too, so
    // the call starts without held information.
    navigatorKey.current = null;
    Global.baseInfo = undefined;
    await expect(Global.getBaseinfo()).rejects.toThrow('not mounted');
  });
});
