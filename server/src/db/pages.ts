/** Rows read at a time from a long list. */
export const PAGE_ROWS = 500;

/**
 * A long list read a page at a time by keyset: `page(after)` answers the rows that follow `after`
 * (the last row of the page before; none for the first), at most `PAGE_ROWS` of them. Ends with
 * the first short page; an empty list yields one empty page.
 */
export async function* pagesOf<Row>(page: (after: Row | undefined) => Promise<Row[]>): AsyncGenerator<Row[]> {
  let after: Row | undefined;
  for (;;) {
    const rows = await page(after);
    yield rows;
    if (rows.length < PAGE_ROWS) return;
    after = rows.at(-1);
  }
}
