import type { BaseInfo } from '../model/base_info';
import { isJsonObject, parseJson } from '../model/json';
import { User } from '../model/user';
import { openKeyValueStore } from '../platform/key_value_store';
import type { KeyValueStore } from '../platform/types';
import { debugLog } from './debug_log';
import { EventBus } from './event_bus';

/** The only keys the client keeps on the device. */
type StoredKey = 'token' | 'user' | 'username' | 'deviceProof';
const STORED_KEYS: readonly StoredKey[] = ['token', 'user', 'username', 'deviceProof'];

interface State {
  token?: string;
  user?: User;
  baseInfo?: BaseInfo;
}

/**
 * The sign-in state, the server's base URL, the held system information and the event bus: what
 * `Api` reads and writes. Static members only. Stored values are decrypted once by `init` into
 * memory, so the sign-in checks answer synchronously; writes go to memory first and then, in the
 * same order, encrypted to disk.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the process's one session, read by every screen without an instance.
export class Session {
  private static url: string = baseUrlSetting(import.meta.env.VITE_BASE_URL);
  static get baseUrl(): string {
    return Session.url;
  }
  static set baseUrl(url: string) {
    Session.url = url;
  }
  static readonly bus = new EventBus();

  private static store: KeyValueStore | undefined;
  private static reading: Promise<void> | undefined;
  private static readonly stored = new Map<StoredKey, string>();
  private static writes: Promise<unknown> = Promise.resolve();
  private static readonly listeners = new Set<() => void>();
  private static readonly state: State = {};

  static get token(): string | undefined {
    return Session.state.token;
  }
  static set token(token: string | undefined) {
    Session.change({ token });
  }

  static get user(): User | undefined {
    return Session.state.user;
  }
  static set user(user: User | undefined) {
    Session.change({ user });
  }

  /** The system information last received from the server. */
  static get baseInfo(): BaseInfo | undefined {
    return Session.state.baseInfo;
  }
  static set baseInfo(baseInfo: BaseInfo | undefined) {
    Session.change({ baseInfo });
  }

  /**
   * While `init` is still reading the stored values: a promise that settles once they are in
   * memory, or once the store has failed to open; nothing after that. Until then the sign-in
   * checks answer as if signed out, so whatever depends on them waits for this.
   */
  static get restoring(): Promise<void> | undefined {
    return Session.reading;
  }

  /** Opens the device store and restores the token and the member record. */
  static init(open: () => Promise<KeyValueStore> = openKeyValueStore): Promise<void> {
    const reading = Session.restore(open);
    const settled = reading
      .catch(() => undefined)
      .then(() => {
        if (Session.reading === settled) Session.reading = undefined;
      });
    Session.reading = settled;
    return reading;
  }

  private static async restore(open: () => Promise<KeyValueStore>): Promise<void> {
    const store = await open();
    // Read together: each read waits on the store, and start-up waits on all of them.
    const values = await Promise.all(STORED_KEYS.map((key) => readStored(store, key)));
    Session.stored.clear();
    STORED_KEYS.forEach((key, i) => {
      if (values[i] !== undefined) Session.stored.set(key, values[i]);
    });
    Session.store = store;
    Session.change({ token: Session.stored.get('token') || undefined, user: restoreUser(Session.stored.get('user')) });
  }

  static async saveToken(token: string): Promise<void> {
    if (!token) throw new Error('saveToken: no token');
    Session.openStore();
    Session.token = token;
    await Session.write('token', token);
  }

  /** Stores the member record and its login name. */
  static async saveUser(): Promise<void> {
    const user = Session.user;
    if (!user?.username) throw new Error('saveUser: no member record with a username');
    Session.openStore();
    // Token and device proof have keys of their own; the stored record must not keep a copy.
    const record = { ...user.toJson(), token: null, deviceProof: null };
    await Promise.all([Session.write('username', user.username), Session.write('user', JSON.stringify(record))]);
  }

  /**
   * The proof that the member has signed in on this device before, sent with the next login so
   * that strangers guessing the login name elsewhere cannot hold the member up. Logout keeps it.
   */
  static get deviceProof(): string | undefined {
    return Session.stored.get('deviceProof') || undefined;
  }

  static async saveDeviceProof(proof: string): Promise<void> {
    Session.openStore();
    await Session.write('deviceProof', proof);
  }

  /** The last login name, for the login form; none while no store is open. */
  static getUsername(): string | undefined {
    return Session.stored.get('username');
  }

  static checkUserLogin(): boolean {
    debugLog('checkUserLogin 检查用户登录状态执行');
    return Session.store !== undefined && Boolean(Session.stored.get('token'));
  }

  /** Signs out: the token goes, the member record and login name stay. */
  static async logout(): Promise<void> {
    Session.token = '';
    try {
      await Session.write('token', undefined);
    } finally {
      Session.bus.emit('ToLogin');
    }
  }

  static subscribe(listener: () => void): () => void {
    Session.listeners.add(listener);
    return () => Session.listeners.delete(listener);
  }

  private static change(values: State): void {
    Object.assign(Session.state, values);
    for (const listener of [...Session.listeners]) listener();
  }

  private static openStore(): KeyValueStore {
    if (!Session.store) throw new Error('The device store is not open: Global.init has not completed');
    return Session.store;
  }

  /** Updates the memory copy now and the disk after every earlier write. */
  private static write(key: StoredKey, value: string | undefined): Promise<void> {
    const store = Session.openStore();
    if (value === undefined) Session.stored.delete(key);
    else Session.stored.set(key, value);
    const written = Session.writes.then(() => (value === undefined ? store.remove(key) : store.set(key, value)));
    Session.writes = written.catch(() => undefined);
    return written;
  }
}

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
    debugLog(`Stored ${key} could not be read`, error);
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
    debugLog('The stored member record could not be read', error);
    return undefined;
  }
}
