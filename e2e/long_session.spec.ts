import type { Page } from '@playwright/test';
import { expect, top } from './support/fixtures';
import { start, test } from './support/member';
import { expectTab, tapTab } from './support/pages';

// What the screens hold: the head gains each screen's style and script links once, whatever the session's length.
const documentSize = (page: Page) =>
  page.evaluate(() => ({ elements: document.body.getElementsByTagName('*').length, frames: document.querySelectorAll('iframe').length }));

/** The home screen with its answer drawn and its video frame in. */
async function homeSettled(page: Page): Promise<void> {
  await expectTab(page, '首页');
  await expect(top(page).getByRole('region', { name: '轮播图' }).getByRole('group').first()).toBeAttached();
  await expect(top(page).getByTitle('视频')).toBeAttached({ timeout: 10_000 });
}

test('ten tab round trips leave the document its size and one video frame; back finds the screen as it was', async ({ page, member }) => {
  await start(page, member);
  await homeSettled(page);
  const before = await documentSize(page);
  for (let trip = 0; trip < 10; trip++) {
    await tapTab(page, '个人中心');
    await expectTab(page, '个人中心');
    await tapTab(page, '首页');
    await homeSettled(page);
  }
  const after = await documentSize(page);
  expect(after.frames).toBe(1);
  expect(after.elements).toBeLessThanOrEqual(before.elements * 1.5);

  // A screen below keeps its scroll position, and gets its frame back when it is on top again.
  const main = top(page).locator('main');
  const scrolled = await main.evaluate((element) => {
    element.scrollTo(0, element.scrollHeight);
    return element.scrollTop;
  });
  expect(scrolled).toBeGreaterThan(100);
  await tapTab(page, '个人中心');
  await expectTab(page, '个人中心');
  await page.goBack();
  await homeSettled(page);
  expect(await main.evaluate((element) => element.scrollTop)).toBe(scrolled);
  expect((await documentSize(page)).frames).toBe(1);
});
