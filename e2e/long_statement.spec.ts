/*
 * Checks the statement screen, record_page, at its two awkward points: very many rows, and a note
 * too long for its row. The first test has real rows written on the server and watches the
 * requests that scrolling causes; the second replaces the server's answer with two fixed rows, so
 * that the text and its length are known. Both sign in a new member with start before openRoute
 * brings up the screen.
 */
import type { Page } from '@playwright/test';
import { expect, test, top } from './support/fixtures';
import { createMember, start } from './support/member';
import { openRoute, reachNavigator } from './support/navigator';
import { snap } from './support/pages';

test.beforeEach(async ({ page }) => reachNavigator(page));

const rows = (page: Page) => top(page).getByRole('listitem');
/**
 * The inner locator is matched inside each list item, so this finds the row that holds the remark,
 * not the text element itself.
 */
const row = (page: Page, remark: string) => rows(page).filter({ has: page.getByText(remark, { exact: true }) });

test('a member with a long statement sees its first rows at once and more as they scroll', async ({
  page,
  inviteCode,
  admin,
}) => {
  const ROWS = 3_000;
  const member = await createMember(process.env.E2E_BASE_URL!, inviteCode, admin, false);
  await admin.writeStatement(member.phone, ROWS);
  await start(page, member);
  const asked: URL[] = [];
  // Attached before the screen opens, or the first request, the one without afterId, would be
  // missed.
  page.on('request', (request) => {
    if (request.url().includes('/Api/MoneyRecordList')) asked.push(new URL(request.url()));
  });

  await openRoute(page, 'record_page', { type: '[0]' });
  await expect(row(page, `第${ROWS}行`)).toBeVisible();
  // One short page came, not the whole statement.
  expect(
    asked.map((url) => [
      url.searchParams.get('TypeJson'),
      url.searchParams.get('pageSize'),
      url.searchParams.get('afterId'),
    ]),
  ).toEqual([['[0]', '50', null]]);
  // Fifty rows have arrived but fewer than forty are in the document: the list draws only part of
  // what it holds.
  expect(await rows(page).count()).toBeLessThan(40);

  // Scrolling to the end of what has come loads the next page after its last row, which follows on.
  const scroller = top(page).getByRole('list').locator('..');
  // The first page holds rows 3000 down to 2951, so with shown at 50 the next page begins with row
  // 2950, then 2900, then 2850. Three rounds and the opening request make the four calls expected
  // below.
  for (let shown = 50; shown <= 150; shown += 50) {
    // The wait is set up before the scroll; started afterwards, it could miss a quick answer and
    // hang.
    const next = page.waitForResponse((response) => response.url().includes('/Api/MoneyRecordList'));
    await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await next;
    await expect(row(page, `第${ROWS - shown}行`)).toBeAttached();
  }
  expect(asked).toHaveLength(4);
  expect(
    asked.every(
      (url, i) => url.searchParams.get('pageSize') === '50' && (i === 0) === (url.searchParams.get('afterId') === null),
    ),
  ).toBe(true);
  // Four different values, the missing one of the first call included, mean that no page was asked
  // for twice.
  expect(new Set(asked.map((url) => url.searchParams.get('afterId'))).size).toBe(asked.length);
  await expect(top(page).getByRole('alert')).toHaveCount(0);
});

test('a statement row whose note is cut opens with a tap to show it whole, and closes with another', async ({
  page,
  inviteCode,
  admin,
}) => {
  const member = await createMember(process.env.E2E_BASE_URL!, inviteCode, admin, false);
  await start(page, member);
  const reason = '已驳回：收款银行卡户名与实名认证姓名不一致，请核对后重新提交提现申请';
  const answer = [
    {
      id: '2',
      changeQuantity: 100,
      desc: `工商银行尾号0128，${reason}`,
      remark: '',
      moneyChangeType: 6,
      moneyType: 5,
      createTime: '2024-05-02 10:00:00',
    },
    {
      id: '1',
      changeQuantity: -100,
      desc: '工商银行尾号0128，已退回',
      remark: '',
      moneyChangeType: 6,
      moneyType: 5,
      createTime: '2024-05-01 10:00:00',
    },
  ];
  // With hasNextPage false the two rows are the whole statement. The newer one carries the long
  // note and comes first, the other serves as the neighbour that has to move down.
  await page.route('**/Api/MoneyRecordList*', (route) =>
    route.fulfill({
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ code: 0, message: '', result: answer, hasNextPage: false }),
    }),
  );
  await openRoute(page, 'record_page', { type: '[6]' });
  const note = top(page).getByText(`工商银行尾号0128，${reason}`);
  // A note is cut if its text is wider or taller than its box; one pixel of height is allowed for
  // rounding. It is a function so that polling measures afresh each time.
  const cut = () =>
    note.evaluate(
      (element) => element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight + 1,
    );
  await expect(note).toBeVisible();
  expect(await cut()).toBe(true);

  await rows(page).first().tap();
  await expect.poll(cut).toBe(false);
  // The row grew to hold the whole note and the next row moved down, overlapping nothing.
  const [opened, next] = [await rows(page).nth(0).boundingBox(), await rows(page).nth(1).boundingBox()];
  // A closed row is 76 pixels high, as the last check of this test confirms.
  expect(opened!.height).toBeGreaterThan(76);
  // The one pixel of slack covers fractional positions; a real overlap would be larger.
  expect(next!.y).toBeGreaterThanOrEqual(opened!.y + opened!.height - 1);
  const noteBox = (await note.boundingBox())!;
  expect(noteBox.y + noteBox.height).toBeLessThanOrEqual(opened!.y + opened!.height);
  await snap(page, 'record_page_opened_row');

  await rows(page).first().tap();
  await expect.poll(cut).toBe(true);
  await expect.poll(async () => (await rows(page).nth(0).boundingBox())!.height).toBe(76);
});
