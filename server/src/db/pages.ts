import { sql, type RawBuilder } from 'kysely';
import { MAX_PAGE_ROWS } from '@corvaneseltrix/contract/limits';

/** Rows read at a time from a long list, and the most a caller may ask for in one page. */
export const PAGE_ROWS = MAX_PAGE_ROWS;

/** A row's place in a member's list, newest first: its time, then its id. */
export interface Position {
  created_at: number;
  id: number;
}

/**
 * The rows after `after` in a list ordered by time and id, both descending. Compared as one row
 * value, so that on the index (member, time, id) a page starts at its first row wherever it lies,
 * on both engines, instead of walking the member's part of the index from its start.
 */
export function olderThan(after: Position): RawBuilder<boolean> {
  return sql<boolean>`(created_at, id) < (${after.created_at}, ${after.id})`;
}

/**
 * Reads `page(after, limit)`, the rows that follow `after` (none for the first page), a page at a
 * time: answers the list's pages of `PAGE_ROWS` rows until the first short page; an empty list
 * yields one empty page.
 */
export async function* pagesOf<Row extends Position>(
  page: (after: Position | undefined, limit: number) => Promise<Row[]>,
): AsyncGenerator<Row[]> {
  let after: Position | undefined;
  for (;;) {
    const rows = await page(after, PAGE_ROWS);
    yield rows;
    if (rows.length < PAGE_ROWS) return;
    after = rows.at(-1);
  }
}

/** One page of at most `size` rows after `after`, and whether more follow it. */
export async function pageAfter<Row>(
  page: (after: Position | undefined, limit: number) => Promise<Row[]>,
  after: Position | undefined,
  size: number,
) {
  const rows = await page(after, size + 1);
  return { rows: rows.slice(0, size), hasNextPage: rows.length > size };
}
