import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test, top } from './support/fixtures';
import { ownServer } from './support/own_server';
import { button, dialog, expectTab, snap, tapTab } from './support/pages';

/** The home page's announcements on top: the one dialog that shows a server page. */
const announcement = (page: Page) =>
  top(page)
    .getByRole('dialog')
    .filter({ has: page.locator('iframe') });
const strip = (page: Page) => top(page).getByRole('region', { name: '滚动公告' }).getByRole('button');
/** Where the carousel's track stands: Embla moves it by its transform. */
const carouselPosition = (page: Page) =>
  top(page)
    .locator('[aria-roledescription="carousel"] > div > div')
    .evaluate((track) => getComputedStyle(track).transform);

/**
 * The title defaults to the button's name; pass it when the article's heading reads differently.
 * The exact match keeps a longer label that contains the name from being picked.
 */
async function openArticle(page: Page, name: string, title = name): Promise<void> {
  await top(page).getByRole('button', { name, exact: true }).tap();
  await expect(top(page).getByRole('heading', { name: title, exact: true })).toBeVisible();
}

test.describe('with the announcements', () => {
  const server = ownServer();

  // A cold start whose announcements are held back until the finger is on its way to "项目".
  for (const [finger, downFirst] of [
    ['lands beside them as they open', false],
    ['was already down when they opened', true],
  ] as const) {
    test(`step aside for a first tap whose finger ${finger}: it reaches "项目", and they come back with the home page`, async ({
      page,
    }) => {
      let answer!: () => void;
      const held = new Promise<void>((resolve) => (answer = resolve));
      await page.route('**/Api/SysInfo*', async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(server.url);
      const box = (await page.getByRole('navigation').getByRole('button', { name: '项目' }).boundingBox())!;
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      const cdp = await page.context().newCDPSession(page);
      const touchStart = () => cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });

      if (downFirst) await touchStart();
      answer();
      await expect(announcement(page).getByRole('heading', { name: '平台公告' })).toBeVisible();
      if (!downFirst) await touchStart();
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await expectTab(page, '项目');
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await page.goBack();
      await expect(announcement(page).getByRole('heading', { name: '平台公告' })).toBeVisible();
      await button(page, '确定').tap();
      await expect(announcement(page).getByRole('heading', { name: '国援金领取说明' })).toBeVisible();
    });
  }

  test('show one after the other once per home page', async ({ page }) => {
    await page.goto(server.url);
    await expect(announcement(page).getByRole('heading', { name: '平台公告' })).toBeVisible();
    await button(page, '确定').tap();
    await expect(announcement(page).getByRole('heading', { name: '国援金领取说明' })).toBeVisible();
    await button(page, '确定').tap();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // A second home page shows them again, and only it: the first one has had its turn.
    await tapTab(page, '首页');
    await expect(announcement(page).getByRole('heading', { name: '平台公告' })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await button(page, '确定').tap();
    await expect(announcement(page).getByRole('heading', { name: '国援金领取说明' })).toBeVisible();
    await button(page, '确定').tap();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.goBack();
    await expect(top(page).getByRole('button', { name: '关于Corvane' })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // A fresh start shows them again. Its picture is taken last: in headless Chromium a screenshot
    // with the announcement's frame (a process of its own) on screen can hold back the next tap.
    await page.reload();
    await expect(announcement(page).getByRole('heading', { name: '平台公告' })).toBeVisible();
    await snap(page, 'home_announcement');
  });
});

test('the carousel advances by itself and the notices scroll', async ({ page }) => {
  await page.goto('/');
  await expect(strip(page)).toContainText('城际轨道项目二期现已开放认购');
  // The first slide stands still until the carousel library has come, which sets the track.
  await expect.poll(() => carouselPosition(page), { timeout: 5000 }).not.toBe('none');
  const start = await carouselPosition(page);
  await expect.poll(() => carouselPosition(page), { timeout: 4500 }).not.toBe(start);
  await expect.poll(() => strip(page).evaluate((element) => element.scrollLeft), { timeout: 3000 }).toBeGreaterThan(0);
  await snap(page, 'home_top');

  // The video frame shows the server's own page; a frame without scripts does not autoplay, the
  // member starts it (by mouse: headless touch does not reach the native media controls).
  const video = page.frameLocator('iframe[title="视频"]').locator('video');
  await video.click();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.3);
  await top(page)
    .locator('main')
    .evaluate((main) => main.scrollTo(0, main.scrollHeight));
  await snap(page, 'home_bottom');
});

test('the first carousel picture, named by the page, shows before the system information comes', async ({ page }) => {
  const held: (() => void)[] = [];
  await page.route('**/Api/SysInfo', (route) => void held.push(() => void route.continue()));
  await page.goto('/');
  const slides = top(page).getByRole('group', { name: /\/ \d+$/ });
  await expect(slides).toHaveCount(1);
  const first = slides.locator('img');
  await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const named = await first.getAttribute('src');

  await expect.poll(() => held.length).toBeGreaterThan(0);
  for (const release of held) release();
  await expect(slides).toHaveCount(3);
  // The answer's first picture is the one already shown.
  await expect(slides.first().locator('img')).toHaveAttribute('src', named!);
});

test('the page as sent draws the first picture where the carousel will show it, before any script, and keeps it under the first draw', async ({
  page,
}) => {
  for (const width of [320, 412]) {
    await page.setViewportSize({ width, height: 740 });
    const held: (() => void)[] = [];
    await page.route(/\/assets\/index-[^/]+\.js$/, (route) => void held.push(() => void route.continue()));
    await page.goto('/', { waitUntil: 'commit' });
    const sketch = page.locator('.first-screen > img');
    await expect
      .poll(() => sketch.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    const [drawnAt, named] = [await sketch.boundingBox(), await sketch.evaluate((img: HTMLImageElement) => img.src)];

    // The moment the client draws its first slide: the picture painted first is still in the
    // page, in the same box, and the slide lies over it.
    const atFirstDraw = sketch.evaluate(
      (img: HTMLImageElement) =>
        new Promise<{ kept: boolean; same: boolean; onTop: boolean }>((resolve) => {
          new MutationObserver((_, observer) => {
            const slide = document.querySelector('#root [aria-roledescription="slide"] img');
            if (!slide) return;
            observer.disconnect();
            const [kept, shown] = [img.getBoundingClientRect(), slide.getBoundingClientRect()];
            const onTop = document.elementFromPoint(kept.x + kept.width / 2, kept.y + kept.height / 2) === slide;
            resolve({ kept: img.isConnected, same: JSON.stringify(kept) === JSON.stringify(shown), onTop });
          }).observe(document.getElementById('root')!, { subtree: true, childList: true });
        }),
    );
    await expect.poll(() => held.length).toBeGreaterThan(0);
    for (const release of held) release();
    expect(await atFirstDraw).toEqual({ kept: true, same: true, onTop: true });

    const slide = top(page)
      .getByRole('group', { name: /^1 \/ \d+$/ })
      .locator('img');
    await expect(slide).toHaveAttribute('src', named);
    expect(await slide.boundingBox()).toEqual(drawnAt);
    // Once the first screen has settled (at the latest after the prefetch's cap), it is gone.
    await expect(sketch).toHaveCount(0, { timeout: 10_000 });
    await page.unrouteAll();
  }
});

test('the entry script opens with the mark that has the browser compile it as it streams in, in every copy the server sends', async ({
  page,
}) => {
  await page.goto('/', { waitUntil: 'commit' });
  const entry = await page.locator('script[type="module"]').getAttribute('src');
  for (const encoding of ['br', 'gzip', 'identity']) {
    const answer = await page.request.get(new URL(entry!, page.url()).href, {
      headers: { 'Accept-Encoding': encoding },
    });
    expect(answer.headers()['content-encoding'] ?? 'identity').toBe(encoding);
    expect((await answer.text()).split('\n', 1)[0]).toBe('//# allFunctionsCalledOnLoad');
  }
});

test('the entry draws the first screen as it runs: it is there when the document is ready', async ({ page }) => {
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      Object.assign(window, { e2eDrawnWhenReady: document.querySelector('#root [data-nav-top] nav') !== null });
    });
  });
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  expect(await page.evaluate(() => (window as unknown as { e2eDrawnWhenReady?: boolean }).e2eDrawnWhenReady)).toBe(
    true,
  );
});

test('the news below the first screen come after its first draw, and nothing on the page moves for them', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as { e2eShift: number; e2eNewsAtFirstDraw?: boolean };
    w.e2eShift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) w.e2eShift += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
    new MutationObserver((_, observer) => {
      if (!document.querySelector('#root > *')) return;
      observer.disconnect();
      w.e2eNewsAtFirstDraw = document.getElementById('home-news-heading') !== null;
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto('/');
  await expect(top(page).getByRole('button', { name: '会员问答：如何阅读项目周期表' })).toBeAttached();
  await page.waitForTimeout(300);
  const { e2eShift, e2eNewsAtFirstDraw } = await page.evaluate(() => {
    const { e2eShift, e2eNewsAtFirstDraw } = window as unknown as { e2eShift: number; e2eNewsAtFirstDraw: boolean };
    return { e2eShift, e2eNewsAtFirstDraw };
  });
  expect(e2eNewsAtFirstDraw).toBe(false);
  // Only the carousel's dots step aside as its other pictures arrive (a shift near 1e-5); a block
  // pushed down by the news would weigh a hundred times more.
  expect(e2eShift).toBeLessThan(0.001);
});

test('a news row and each bar open their article', async ({ page }) => {
  await page.goto('/');
  await openArticle(page, '会员问答：如何阅读项目周期表');
  // Markup in the text is shown as written.
  await expect(top(page).getByRole('article')).toContainText('<b>7天</b> 与 <b>1.3%</b>');
  await expect(top(page).getByRole('article').locator('img')).toHaveCount(0);
  await snap(page, 'news_detail_markup');
  await page.goBack();

  await openArticle(page, '荒漠光伏电站储能配套工程开工');
  const pictures = top(page).getByRole('article').locator('img');
  await expect(pictures).toHaveCount(2);
  expect(
    await pictures.evaluateAll((images) => images.map((img) => new URL((img as HTMLImageElement).src).pathname)),
  ).toEqual(['/upload/news_energy.png', '/upload/news_energy_detail.png']);
  await snap(page, 'news_detail_pictures');
  await page.goBack();

  for (const bar of ['关于Corvane', '关于Seltrix', '投资细则']) {
    await openArticle(page, bar);
    await expect(top(page).getByRole('article')).not.toBeEmpty();
    if (bar === '投资细则') await snap(page, 'news_detail_touzi');
    await page.goBack();
  }
});

test.describe('with a newer release announced', () => {
  const packageDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvaneseltrix-e2e-release-'));
  const appPackage = path.join(packageDir, 'release.apk');
  fs.writeFileSync(appPackage, new Uint8Array(50_000));
  const server = ownServer({ appVersion: '99.0.0', appPackage });
  test.afterAll(() => fs.rmSync(packageDir, { recursive: true, force: true }));

  test('the update dialog fetches it and, with no installer in a browser, ends in the failure text', async ({
    page,
  }) => {
    const download = page.waitForResponse((response) => response.url().endsWith('/Api/GetLastApp'));
    await page.goto(server.url);
    const update = page.getByRole('dialog', { name: 'App升级中' });
    await expect(update).toBeVisible();
    expect((await download).headers()['content-type']).toBe('application/vnd.android.package-archive');
    await expect(update.getByText('请从官网下载新版App安装')).toBeVisible();
    await expect(update.getByText('安装成功')).toHaveCount(0);
    await snap(page, 'home_update_failed');
    await dialog(page).getByRole('button', { name: '确定' }).tap();
    await expect(update).toHaveCount(0);
  });
});
