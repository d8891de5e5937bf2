import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import { ResultData } from '../../model/result_data';
import type { ListPage } from '../../utils/api';
import { LOAD_FAILED } from './load_failed';
import { PENDING, type Request } from './request';

/** A page of rows as an answer holds them: a list, or a LazyList read as its rows are shown. */
export interface PageRows<T> {
  readonly length: number;
  at(index: number): T | undefined;
}

/** What follows the rows loaded so far: more to load, a load under way, a failed load, or nothing. */
export type ListTail = 'more' | 'loading' | 'failed' | 'end';

/** The rows of a long list loaded so far, page after page. */
export interface LoadedRows<T> {
  readonly count: number;
  row(index: number): T;
  readonly tail: ListTail;
  /** Loads the next page, unless one is under way or none is left; after a failure, tries again. */
  loadMore(): void;
}

interface Pages<T> {
  pages: PageRows<T>[];
  /** Where each page starts in the whole list. */
  starts: number[];
  count: number;
  tail: ListTail;
}

const NO_PAGES: Pages<never> = { pages: [], starts: [], count: 0, tail: 'more' };

/**
 * A long list read `size` rows at a time, newest first: the first page like any screen's load
 * (pending, failed with its text, or done), then the next page whenever `loadMore` is called, each
 * after the last row loaded (`idOf` gives a row's id). Starts again when `deps` change and on
 * `reload`; an answer that arrives after that, or after unmounting, is dropped.
 */
export function useListPages<T>(
  size: number,
  load: (page: ListPage) => Promise<ResultData<PageRows<T>>>,
  idOf: (row: T) => string | undefined,
  deps: DependencyList = [],
): Request<LoadedRows<T>> {
  const [first, setFirst] = useState<
    { status: 'pending' } | { status: 'failed'; message: string } | { status: 'done'; answer: ResultData<PageRows<T>> }
  >(PENDING);
  const [pages, setPages] = useState<Pages<T>>(NO_PAGES);
  const [attempt, setAttempt] = useState(0);
  // The run the answers belong to: a newer start, or unmounting, makes older answers stale.
  const run = useRef(0);
  const latest = useRef({ load, idOf, pages });
  latest.current = { load, idOf, pages };

  const fetchPage = useCallback(
    (after: Pages<T>) => {
      const current = run.current;
      const lastPage = after.pages.at(-1);
      const last = lastPage && lastPage.length > 0 ? latest.current.idOf(lastPage.at(lastPage.length - 1)!) : undefined;
      const page = { size, ...(last === undefined ? {} : { afterId: last }) };
      const settle = (answer: ResultData<PageRows<T>> | undefined) => {
        if (run.current !== current) return;
        const rows = answer?.ok ? answer.data : undefined;
        if (!answer || !rows || (after.count > 0 && last === undefined)) {
          if (after.count === 0)
            setFirst({ status: 'failed', message: (answer && !answer.ok && answer.message) || LOAD_FAILED });
          else setPages({ ...after, tail: 'failed' });
          return;
        }
        if (after.count === 0) setFirst({ status: 'done', answer });
        // An answer without "hasNextPage" is the whole list, as an older server sends it.
        setPages({
          pages: [...after.pages, rows],
          starts: [...after.starts, after.count],
          count: after.count + rows.length,
          tail: answer.hasNextPage === true && rows.length > 0 ? 'more' : 'end',
        });
      };
      latest.current.load(page).then(settle, () => settle(undefined));
    },
    [size],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: `load` and `idOf` are new functions on every render; `deps` say when the list is another, `attempt` when to load again.
  useEffect(() => {
    run.current++;
    setFirst(PENDING);
    setPages(NO_PAGES);
    fetchPage(NO_PAGES);
    return () => {
      run.current++;
    };
  }, [attempt, fetchPage, ...deps]);

  const loadMore = useCallback(() => {
    const now = latest.current.pages;
    if (now.count === 0 || (now.tail !== 'more' && now.tail !== 'failed')) return;
    const loading = { ...now, tail: 'loading' as const };
    latest.current.pages = loading;
    setPages(loading);
    fetchPage(now);
  }, [fetchPage]);

  const reload = useCallback(() => setAttempt((n) => n + 1), []);

  if (first.status !== 'done') return { ...first, reload };
  const loaded: LoadedRows<T> = {
    count: pages.count,
    row: (index) => {
      // The last page that starts at or before the row.
      let low = 0;
      let high = pages.starts.length - 1;
      while (low < high) {
        const middle = (low + high + 1) >> 1;
        if (pages.starts[middle] <= index) low = middle;
        else high = middle - 1;
      }
      return pages.pages[low].at(index - pages.starts[low])!;
    },
    tail: pages.tail,
    loadMore,
  };
  return {
    status: 'done',
    data: loaded,
    result: new ResultData(first.answer.message, first.answer.code, loaded),
    reload,
  };
}
