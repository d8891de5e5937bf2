import type { Navigator } from '../../app/navigator';
import { showConfirm, showLoadding } from './common';

/** What the member is told when a button's call fails in transport or cannot be read. */
export const REQUEST_FAILED = '请求失败，请检查网络后重试';

/**
 * A button's server call under the busy dialog. The dialog always closes; a thrown error is told
 * to the member and gives undefined, so the form keeps what was typed. The caller handles the
 * envelope (`code`, `message`) of an answer.
 */
export async function runAction<T>(nav: Navigator, call: () => Promise<T>): Promise<T | undefined> {
  const loading = showLoadding(nav);
  try {
    const result = await call();
    loading.close();
    return result;
  } catch {
    loading.close();
    showConfirm(nav, REQUEST_FAILED);
    return undefined;
  }
}
