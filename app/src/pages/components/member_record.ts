import { useEffect, useRef } from 'react';
import type { Navigator } from '../../app/navigator';
import { useIsTopPage } from '../../app/navigator_view';
import type { User } from '../../model/user';
import { onResume } from '../../platform/app_state';
import { Api } from '../../utils/api';
import type { Attempt } from '../../utils/attempt';
import { Global, useGlobal } from '../../utils/global';
import { outage } from '../../utils/outage';
import { runAction } from './action';
import { showConfirm } from './common';
import { useRequest, type Request } from './request';

export interface MemberRecord {
  /** The record as held; it changes in place when a fetch brings a new one. */
  readonly user: User | undefined;
  /** The latest fetch of the record. */
  readonly fetch: Request<User>;
}

/**
 * The member record, fetched when the screen opens, each time its page comes back to the top and
 * each time the app comes back to the foreground while the page is on top, as long as the member
 * is signed in. `getUserinfo` replaces `Global.user`, which every screen reading it follows.
 */
export function useMemberRecord(): MemberRecord {
  const user = useGlobal((global) => global.user);
  const fetch = useRequest(() => new Api().getUserinfo());
  const top = useIsTopPage();
  const wasTop = useRef(top);
  const { reload } = fetch;

  useEffect(() => {
    // Signed out meanwhile (the login screen was on top, say), the record is not asked for.
    const refetch = () => {
      if (Global.checkUserLogin()) reload();
    };
    if (top && !wasTop.current) refetch();
    wasTop.current = top;
    return top ? onResume(refetch) : undefined;
  }, [top, reload]);

  return { user, fetch };
}

/** Fetches the member record again; a failure leaves the held one. */
export async function refreshMemberRecord(): Promise<void> {
  await new Api().getUserinfo().catch(() => undefined);
}

/**
 * A call that may change the member record (money, the once-only records), run as a confirming
 * action. The record is fetched again afterwards whatever the outcome. After an answer, before
 * the busy dialog closes, so the figures under the message are already the new ones; after a
 * failure (the call may have been carried out all the same) beside the message, which must not
 * wait for a second time-out, and again once the server is back if it was away.
 */
export function runMoneyAction<T>(nav: Navigator, call: (attempt: Attempt) => Promise<T>): Promise<T | undefined> {
  return runAction(nav, async (attempt) => {
    let result: T;
    try {
      result = await call(attempt);
    } catch (error) {
      void refreshMemberRecord();
      outage.afterOutage(() => void refreshMemberRecord());
      throw error;
    }
    await refreshMemberRecord();
    return result;
  });
}

/**
 * The real-name gate: true when the record held now has a legal name; otherwise the member is
 * told and offered the verification screen.
 */
export function hasRealName(nav: Navigator): boolean {
  if (Global.user?.name) return true;
  leadTo(nav, '您还没有实名认证,请先去实名认证!', 'shimingrenzheng_page');
  return false;
}

/** A message whose confirmation opens the screen that mends what is missing. */
export function leadTo(nav: Navigator, message: string, route: string): void {
  const dialog = showConfirm(nav, message, () => {
    dialog.close();
    nav.pushNamed(route);
  });
}
