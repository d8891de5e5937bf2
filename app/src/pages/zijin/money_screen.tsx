import { useEffect } from 'react';
import type { Navigator } from '../../app/navigator';
import type { ResultData } from '../../model/result_data';
import type { User } from '../../model/user';
import { Api } from '../../utils/api';
import { FormatTools } from '../../utils/format_tools';
import { useGlobal } from '../../utils/global';
import { runAction } from '../components/action';
import { showConfirm } from '../components/common';
import styles from './zijin.module.css';

// The parts shared by the withdrawal and transfer screens.

/** The member record as held, fetched afresh when the screen opens; the screen follows it. */
export function useFreshUser(): User | undefined {
  useEffect(() => {
    new Api().getUserinfo().catch(() => undefined);
  }, []);
  return useGlobal((global) => global.user);
}

/** "可提余额：1,000.00"; "--" until the record holds the balance. */
export function BalanceLine({ label, amount }: { label: string; amount: number | undefined }) {
  return (
    <p className={styles.balance}>
      {label}
      {amount === undefined ? '--' : FormatTools.AmountFormat(amount)}
    </p>
  );
}

/**
 * A withdrawal or transfer under the busy dialog, with the attempt's idempotency key. The member
 * record is fetched again before the answer is shown, so the balance line already shows the new
 * balance; refusals are told the same way.
 */
export async function moveMoney(nav: Navigator, call: (api: Api, idempotencyKey: string) => Promise<ResultData<unknown>>): Promise<void> {
  const answer = await runAction(nav, async (idempotencyKey) => {
    const api = new Api();
    const result = await call(api, idempotencyKey);
    await api.getUserinfo().catch(() => undefined);
    return result;
  });
  if (answer) showConfirm(nav, answer.message ?? '');
}
