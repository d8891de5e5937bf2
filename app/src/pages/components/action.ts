import type { Navigator } from '../../app/navigator';
import { Attempt } from '../../utils/attempt';
import { showConfirm, showLoadding } from './common';

/** What the member is told when a button's call fails in transport or cannot be read. */
export const REQUEST_FAILED = '请求失败，请检查网络后重试';
/**
 * What the member is told when a call the server carries out once went out but no answer could be
 * had, even by sending it again: it may have been carried out, so it is not said to have failed.
 */
export const RESULT_UNCONFIRMED = '网络异常，结果未确认，请稍后在账户明细中查看';

interface ActionState {
  running: boolean;
  /** An attempt that got no readable answer, and the page it was made on. */
  unanswered?: { page: number; attempt: Attempt };
}

const states = new WeakMap<Navigator, ActionState>();

/**
 * The one confirming action: a button's server call under the busy dialog.
 *
 * - While a confirming call of this navigator is still running, another does nothing, whatever
 *   became of the busy dialog (the system back action closes it like any dialog).
 * - The call gets its attempt, which chooses the idempotency key. An attempt lasts until an answer
 *   is read: after a failure in transport (no answer, a time-out, an unexpected status, an
 *   unreadable answer) the next confirming action on the same page is the member retrying it, and
 *   an unchanged request keeps its key, so a purchase the server did book is not booked twice; a
 *   changed one gets a new key. Once an answer has been read, whatever its code, the next action
 *   is a new attempt.
 * - The busy dialog always closes; a thrown error is told to the member and gives undefined, so
 *   the form keeps what was typed: as a failure, unless a request went out with the attempt's
 *   key (which `Api` has already sent again), whose outcome is unknown. The caller handles the
 *   envelope (`code`, `message`).
 */
export async function runAction<T>(nav: Navigator, call: (attempt: Attempt) => Promise<T>): Promise<T | undefined> {
  let state = states.get(nav);
  if (!state) {
    state = { running: false };
    states.set(nav, state);
  }
  if (state.running) return undefined;

  const page = nav.entries.findLast((entry) => entry.kind === 'page')?.id ?? 0;
  const attempt = state.unanswered?.page === page ? state.unanswered.attempt : new Attempt();
  state.running = true;
  state.unanswered = { page, attempt };
  const loading = showLoadding(nav);
  let result: T | undefined;
  let failed = false;
  try {
    result = await call(attempt);
    state.unanswered = undefined;
  } catch {
    failed = true;
  }
  state.running = false;
  loading.close();
  if (failed) showConfirm(nav, attempt.sent ? RESULT_UNCONFIRMED : REQUEST_FAILED);
  return result;
}
