import { useCallback, useEffect, useState, type DependencyList, type ReactNode } from 'react';
import { useIsTopPage } from '../../app/navigator_view';
import type { ResultData } from '../../model/result_data';
import { outage } from '../../utils/outage';
import { FailureBoundary, LOAD_FAILED, LoadFailed } from './load_failed';
import { Loadding } from './loadding';
import styles from './request.module.css';

export type RequestState<T> =
  | { readonly status: 'pending' }
  /** `lost`: no answer came, which a return of the server after an outage mends by itself. */
  | { readonly status: 'failed'; readonly message: string; readonly lost?: boolean }
  | { readonly status: 'done'; readonly data: T; readonly result: ResultData<T> };

export type Request<T> = RequestState<T> & { reload(): void };

/**
 * The one value of every pending state: a load that starts while already pending (as each does
 * when its screen mounts) leaves the state as it is, so the screen is not drawn a second time.
 */
export const PENDING = { status: 'pending' } as const;

/**
 * A screen's load: pending, then failed (transport error, unreadable answer, refusal, no result)
 * or done with the data. Runs when the screen mounts, when `deps` change, on `reload`, and when
 * the server is back after an outage that it failed in while its page was on top; an answer that
 * arrives after a newer start or after unmounting is dropped.
 */
export function useRequest<T>(load: () => Promise<ResultData<T>>, deps: DependencyList = []): Request<T> {
  const [state, setState] = useState<RequestState<T>>(PENDING);
  const [attempt, setAttempt] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `load` is a new function on every render; `deps` says when it means another request, `attempt` when to load again.
  useEffect(() => {
    let current = true;
    setState(PENDING);
    load().then(
      (result) => {
        if (!current) return;
        if (!result.ok) setState({ status: 'failed', message: result.message || LOAD_FAILED });
        else if (result.data === undefined) setState({ status: 'failed', message: LOAD_FAILED });
        else setState({ status: 'done', data: result.data, result });
      },
      () => {
        if (current) setState({ status: 'failed', message: LOAD_FAILED, lost: true });
      },
    );
    return () => {
      current = false;
    };
  }, [attempt, ...deps]);

  // Pending at once: a second tap on "重试" before the load starts must not load twice.
  const reload = useCallback(() => {
    setState(PENDING);
    setAttempt((n) => n + 1);
  }, []);
  useReloadAfterOutage(state.status === 'failed' && state.lost === true, reload);
  return { ...state, reload };
}

/** While `failed` and its page is on top, `reload` (a stable function) runs once the server is back from an outage. */
export function useReloadAfterOutage(failed: boolean, reload: () => void): void {
  const top = useIsTopPage();
  useEffect(() => (failed && top ? outage.afterOutage(reload) : undefined), [failed, top, reload]);
}

/**
 * For a part that loads by itself (a picture, a frame), drawn with `generation` as its key: told
 * that it failed, it gets a new generation, which loads it again, once the server is back.
 */
export function useRemountAfterOutage(): { generation: number; setFailed: (failed: boolean) => void } {
  const [failed, setFailed] = useState(false);
  const [generation, setGeneration] = useState(0);
  const remount = useCallback(() => {
    setFailed(false);
    setGeneration((n) => n + 1);
  }, []);
  useReloadAfterOutage(failed, remount);
  return { generation, setFailed };
}

/**
 * Busy indicator while pending, the failure with "重试" when failed, else the content. With a
 * `placeholder`, the pending block is the content drawn from it, unseen under the busy indicator,
 * so that it already takes the room the answer will take.
 */
export function RequestView<T>({
  request,
  placeholder,
  children,
}: {
  request: Request<T>;
  placeholder?: T;
  children: (data: T) => ReactNode;
}) {
  if (request.status === 'pending')
    return placeholder === undefined ? <Loadding /> : <Reserved>{children(placeholder)}</Reserved>;
  if (request.status === 'failed') return <LoadFailed message={request.message} onRetry={request.reload} />;
  return <FailureBoundary onRetry={request.reload}>{children(request.data)}</FailureBoundary>;
}

/** The content's room, with the busy indicator in place of the content. */
export function Reserved({ children }: { children: ReactNode }) {
  return (
    <div className={styles.reserved}>
      <div className={styles.unseen} aria-hidden inert>
        {children}
      </div>
      <Loadding />
    </div>
  );
}
