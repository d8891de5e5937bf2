import { useSyncExternalStore } from 'react';
import { navigatorKey } from '../app/navigator_key';
import type { BaseInfo } from '../model/base_info';
import { isJsonObject, parseJson } from '../model/json';
import { User } from '../model/user';
import { openKeyValueStore, type KeyValueStore } from '../platform/key_value_store';
import { Api } from './api';
import { EventBus } from './event_bus';

/** The only keys the client keeps on the device. */
type StoredKey = 'token' | 'user' | 'username';
const STORED_KEYS: readonly StoredKey[] = ['token', 'user', 'username'];

interface State {
  token?: string;
  user?: User;
  baseInfo?: BaseInfo;
}

/**
 * The sign-in state, the server's base URL, the held system information and the event bus.
 * Static members only; React reads it through `useGlobal`. Stored values are decrypted once by
 * `init` into memory, so the sign-in checks answer synchronously; writes go to memory first and
 * then, in the same order, encrypted to disk.
 */
export class Global {
  static baseUrl: string = baseUrlSetting(import.meta.env.VITE_BASE_URL);
  static readonly bus = new EventBus();

  private static store: KeyValueStore | undefined;
  private static readonly stored = new Map<StoredKey, string>();
  private static writes: Promise<unknown> = Promise.resolve();
  private static readonly listeners = new Set<() => void>();
  private static readonly state: State = {};

  static get token(): string | undefined {
    return Global.state.token;
  }
  static set token(token: string | undefined) {
    Global.change({ token });
  }

  static get user(): User | undefined {
    return Global.state.user;
  }
  static set user(user: User | undefined) {
    Global.change({ user });
  }

  /** The system information last received from the server. */
  static get baseInfo(): BaseInfo | undefined {
    return Global.state.baseInfo;
  }
  static set baseInfo(baseInfo: BaseInfo | undefined) {
    Global.change({ baseInfo });
  }

  /** Opens the device store and restores the token and the member record. */
  static async init(open: () => Promise<KeyValueStore> = openKeyValueStore): Promise<void> {
    const store = await open();
    // Read together: each read waits on the store, and start-up waits on all of them.
    const values = await Promise.all(STORED_KEYS.map((key) => readStored(store, key)));
    Global.stored.clear();
    STORED_KEYS.forEach((key, i) => {
      if (values[i] !== undefined) Global.stored.set(key, values[i]);
    });
    Global.store = store;
    Global.change({ token: Global.stored.get('token') || undefined, user: restoreUser(Global.stored.get('user')) });
  }

  static async saveToken(token: string): Promise<void> {
    if (!token) throw new Error('saveToken: no token');
    Global.openStore();
    Global.token = token;
    await Global.write('token', token);
  }

  /** Stores the member record and its login name. */
  static async saveUser(): Promise<void> {
    const user = Global.user;
    if (!user?.username) throw new Error('saveUser: no member record with a username');
    Global.openStore();
    // The token has its own key, which logout removes; the stored record must not keep a copy.
    const record = { ...user.toJson(), token: null };
    await Promise.all([Global.write('username', user.username), Global.write('user', JSON.stringify(record))]);
  }

  /** The last login name, for the login form; none while no store is open. */
  static getUsername(): string | undefined {
    return Global.stored.get('username');
  }

  static checkUserLogin(): boolean {
    console.debug('checkUserLogin 检查用户登录状态执行');
    return Global.store !== undefined && Boolean(Global.stored.get('token'));
  }

  /** Signs out: the token goes, the member record and login name stay. */
  static async logout(): Promise<void> {
    Global.token = '';
    try {
      await Global.write('token', undefined);
    } finally {
      Global.bus.emit('ToLogin');
    }
  }

  /** The held system information, fetched when none is held yet. */
  static async getBaseinfo(): Promise<BaseInfo> {
    const held = Global.baseInfo;
    if (held) return held;
    if (!navigatorKey.current) throw new Error('getBaseinfo: the application root is not mounted');
    const answer = await new Api().sysInfo();
    if (!answer.data) throw new Error(answer.message ?? 'getBaseinfo: no system information');
    Global.baseInfo = answer.data;
    return answer.data;
  }

  static subscribe(listener: () => void): () => void {
    Global.listeners.add(listener);
    return () => Global.listeners.delete(listener);
  }

  /**
   * Reads Global in a component, which redraws when token, user or baseInfo change. The selector
   * must answer a held value or a primitive, not a new object on every call.
   */
  static useGlobal<T>(selector: (global: typeof Global) => T): T {
    const read = () => selector(Global);
    return useSyncExternalStore(Global.subscribe, read, read);
  }

  private static change(values: State): void {
    Object.assign(Global.state, values);
    for (const listener of [...Global.listeners]) listener();
  }

  private static openStore(): KeyValueStore {
    if (!Global.store) throw new Error('The device store is not open: Global.init has not completed');
    return Global.store;
  }

  /** Updates the memory copy now and the disk after every earlier write. */
  private static write(key: StoredKey, value: string | undefined): Promise<void> {
    const store = Global.openStore();
    if (value === undefined) Global.stored.delete(key);
    else Global.stored.set(key, value);
    const written = Global.writes.then(() => (value === undefined ? store.remove(key) : store.set(key, value)));
    Global.writes = written.catch(() => undefined);
    return written;
  }
}

/** `Global.useGlobal`, importable on its own. */
export const useGlobal = Global.useGlobal;

/** The build setting; empty means the origin the client is served from. */
function baseUrlSetting(setting: string | undefined): string {
  const url = (setting ?? '').trim().replace(/\/+$/, '');
  return url || (globalThis.location?.origin ?? '');
}

/** A value that cannot be decrypted is treated as absent rather than stopping start-up. */
async function readStored(store: KeyValueStore, key: StoredKey): Promise<string | undefined> {
  try {
    return await store.get(key);
  } catch (error) {
    console.debug(`Stored ${key} could not be read`, error);
    return undefined;
  }
}

function restoreUser(text: string | undefined): User | undefined {
  if (text === undefined) return undefined;
  try {
    const json = parseJson(text);
    if (!isJsonObject(json)) throw new TypeError('the stored member record is not a JSON object');
    return User.fromJson(json);
  } catch (error) {
    console.debug('The stored member record could not be read', error);
    return undefined;
  }
}
