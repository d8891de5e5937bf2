import { useSyncExternalStore } from 'react';
import { navigatorKey } from '../app/navigator_key';
import type { BaseInfo } from '../model/base_info';
import { Api } from './api';
import { Session } from './session';

/**
 * The shared state of the client: the session (`Session`) and the system information fetched on
 * demand through `Api`. Screens read it through `useGlobal`.
 */
export class Global extends Session {
  /** The held system information, fetched when none is held yet. */
  static async getBaseinfo(): Promise<BaseInfo> {
    const held = Global.baseInfo;
    if (held) return held;
    if (!navigatorKey.current) throw new Error('getBaseinfo: the application root is not mounted');
    const answer = await new Api().sysInfo();
    if (!answer.data) throw new Error(answer.message ?? 'getBaseinfo: no system information');
    // The transport stores an accepted answer; a result that came with a refusal is held too.
    if (Global.baseInfo !== answer.data) Global.baseInfo = answer.data;
    return answer.data;
  }

  /**
   * Reads Global in a component, which redraws when token, user or baseInfo change. The selector
   * must answer a held value or a primitive, not a new object on every call.
   */
  static useGlobal<T>(selector: (global: typeof Global) => T): T {
    const read = () => selector(Global);
    return useSyncExternalStore(Global.subscribe, read, read);
  }
}

/** `Global.useGlobal`, importable on its own. */
export const useGlobal = Global.useGlobal;
