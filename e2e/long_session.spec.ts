import type { Page } from '@playwright/test';
import { expect, top } from './support/fixtures';
import { start, test } from './support/member';
import { button, expectTab, tapTab } from './support/pages';

// A trace's snapshots keep a record of every element the page has had, which the heap would count.
test.use({ trace: 'off' });

// What the screens hold: the head gains each screen's style and script links once, whatever the session's length.
const documentSize = (page: Page) =>
  page.evaluate(() => ({
    elements: document.body.getElementsByTagName('*').length,
    frames: document.querySelectorAll('iframe').length,
  }));

/** The script heap in use after a full garbage collection. */
async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  } finally {
    await cdp.detach();
  }
}

/** The home screen with its answer drawn and its video frame in. */
async function homeSettled(page: Page): Promise<void> {
  await expectTab(page, '首页');
  await expect(top(page).getByRole('region', { name: '轮播图' }).getByRole('group').first()).toBeAttached();
  await expect(top(page).getByTitle('视频')).toBeAttached({ timeout: 10_000 });
}

/** The user centre, one of its detail screens and back, then home: three pages more on the stack. */
async function roundTrip(page: Page): Promise<void> {
  await tapTab(page, '个人中心');
  await expectTab(page, '个人中心');
  await button(page, '项目管理').tap();
  await expect(top(page).getByRole('heading', { name: '项目管理', level: 1 })).toBeVisible();
  await page.goBack();
  await expectTab(page, '个人中心');
  await tapTab(page, '首页');
  await homeSettled(page);
}

test('a hundred round trips keep the heap and the document as they were after the first few', async ({
  page,
  member,
}) => {
  test.setTimeout(300_000);
  await start(page, member);
  await homeSettled(page);
  // Warmed up first: the engine's compiled code grows for a while whatever the page holds.
  for (let trip = 0; trip < 20; trip++) await roundTrip(page);
  const heapBefore = await heapAfterCollection(page);
  const documentBefore = await documentSize(page);
  for (let trip = 0; trip < 100; trip++) await roundTrip(page);
  const heapAfter = await heapAfterCollection(page);
  const documentAfter = await documentSize(page);
  console.log(
    `heap after GC: ${(heapBefore / 2 ** 20).toFixed(1)} → ${(heapAfter / 2 ** 20).toFixed(1)} MiB; elements ${documentBefore.elements} → ${documentAfter.elements}`,
  );
  expect(heapAfter).toBeLessThanOrEqual(heapBefore * 1.5);
  expect(documentAfter).toEqual(documentBefore);
});

test('sixty tab taps, then sixty steps back, each showing the screen tapped before', async ({ page, member }) => {
  test.setTimeout(180_000);
  await start(page, member);
  const tabs = ['项目', '客服', '国援金', '个人中心', '首页'];
  const shown = ['首页'];
  for (let tap = 0; tap < 60; tap++) {
    const tab = tabs[tap % tabs.length];
    await tapTab(page, tab);
    await expectTab(page, tab);
    shown.push(tab);
  }
  for (let step = 0; step < 60; step++) {
    shown.pop();
    await page.goBack();
    await expectTab(page, shown.at(-1)!);
  }
});

test('a screen deep below comes back built again where it was scrolled; a screen just below keeps its video frame', async ({
  page,
  member,
}) => {
  await start(page, member);
  await homeSettled(page);
  const main = top(page).locator('main');
  const scrolled = await main.evaluate((element) => {
    element.scrollTo(0, element.scrollHeight);
    return element.scrollTop;
  });
  expect(scrolled).toBeGreaterThan(100);

  // Just below: the same frame, not loaded again.
  const videoLoads: string[] = [];
  page.on(
    'request',
    (request) => void (new URL(request.url()).pathname === '/Home/Video' && videoLoads.push(request.url())),
  );
  await top(page)
    .getByTitle('视频')
    .evaluate((frame) => {
      frame.dataset.seen = 'yes';
    });
  await tapTab(page, '项目');
  await expectTab(page, '项目');
  await page.goBack();
  await homeSettled(page);
  await expect(top(page).getByTitle('视频')).toHaveAttribute('data-seen', 'yes');
  expect(await main.evaluate((element) => element.scrollTop)).toBe(scrolled);

  // Deep below: built again, scrolled back once its content is in.
  for (const tab of ['项目', '客服', '国援金', '个人中心', '项目']) {
    await tapTab(page, tab);
    await expectTab(page, tab);
  }
  await expect(page.getByTitle('视频')).toHaveCount(0);
  for (let step = 0; step < 5; step++) await page.goBack();
  await homeSettled(page);
  await expect.poll(() => main.evaluate((element) => element.scrollTop)).toBe(scrolled);
  expect(videoLoads).toHaveLength(1);
  expect((await documentSize(page)).frames).toBe(1);
});
