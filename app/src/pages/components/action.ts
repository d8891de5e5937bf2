import type { Navigator } from '../../app/navigator';
import { showConfirm, showLoadding } from './common';

/** What the member is told when a button's call fails in transport or cannot be read. */
export const REQUEST_FAILED = '请求失败，请检查网络后重试';

interface ActionState {
  running: boolean;
  /** The key of an attempt that got no readable answer, and the page it was made on. */
  unanswered?: { page: number; key: string };
}

const states = new WeakMap<Navigator, ActionState>();

/**
 * The one confirming action: a button's server call under the busy dialog.
 *
 * - While a confirming call of this navigator is still running, another does nothing, whatever
 *   became of the busy dialog (the system back action closes it like any dialog).
 * - The call gets the idempotency key of its attempt. An attempt lasts until an answer is read:
 *   after a failure in transport (no answer, a time-out, an unexpected status, an unreadable
 *   answer) the next confirming action on the same page is the member retrying it, and gets the
 *   same key, so a purchase the server did book is not booked twice. Once an answer has been
 *   read, whatever its code, the next action is a new attempt with a fresh key.
 * - The busy dialog always closes; a thrown error is told to the member and gives undefined, so
 *   the form keeps what was typed. The caller handles the envelope (`code`, `message`).
 */
export async function runAction<T>(nav: Navigator, call: (idempotencyKey: string) => Promise<T>): Promise<T | undefined> {
  let state = states.get(nav);
  if (!state) states.set(nav, (state = { running: false }));
  if (state.running) return undefined;

  const page = nav.entries.findLast((entry) => entry.kind === 'page')?.id ?? 0;
  const key = state.unanswered?.page === page ? state.unanswered.key : crypto.randomUUID();
  state.running = true;
  state.unanswered = { page, key };
  const loading = showLoadding(nav);
  let result: T | undefined;
  let failed = false;
  try {
    result = await call(key);
    state.unanswered = undefined;
  } catch {
    failed = true;
  }
  state.running = false;
  loading.close();
  if (failed) showConfirm(nav, REQUEST_FAILED);
  return result;
}
