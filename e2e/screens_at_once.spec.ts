/*
 * Checks what the client shows while data is late, and when it fetches code ahead of need. Tests
 * hold back chosen requests, record what the page asks for in the meantime, then release the
 * answer and see what follows. Holds, listeners and init scripts are set up before `page.goto`,
 * since the first requests and the first drawing would otherwise slip past them. Built scripts are
 * recognised by file name with the hash left open.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test, top } from './support/fixtures';
import { snap, tapTab } from './support/pages';

/** Counts every moment a screen showed a busy indicator without its title bar or bottom bar. */
async function watchForBareSpinners(page: Page): Promise<() => Promise<number>> {
  // Runs in each new document before the page's own scripts, so the very first drawing is observed
  // too.
  await page.addInitScript(() => {
    const seen = { bare: 0 };
    Object.assign(window, { bareSpinners: seen });
    // The callback runs once per batch of changes, so the number depends on batching; what matters
    // is whether it is zero.
    new MutationObserver(() => {
      for (const entry of document.querySelectorAll('[data-nav-top]')) {
        if (entry.querySelector('[role="progressbar"]') && !entry.querySelector('header, nav')) seen.bare++;
      }
    }).observe(document, { subtree: true, childList: true });
  });
  return () => page.evaluate(() => (window as unknown as { bareSpinners: { bare: number } }).bareSpinners.bare);
}

/** Holds every answer of `path` until the returned function is called. */
async function holdAnswers(page: Page, path: string): Promise<() => void> {
  // The promise runs its executor at once, so `release` is assigned before the function returns
  // it.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // The trailing `*` lets a query such as "?id=3" match. Requests wait here before reaching the
  // server; after the release, later ones pass straight through.
  await page.route(`**${path}*`, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

test('a first visit shows the screen in its frame at once, its data arriving into it', async ({ page }) => {
  // No prefetch: each screen's code is loaded by the tap that opens it.
  await page.addInitScript(() => (window.requestIdleCallback = () => 0));
  const bareSpinners = await watchForBareSpinners(page);
  const releaseList = await holdAnswers(page, '/Api/ProductList');
  const releaseDetail = await holdAnswers(page, '/Api/ProductDetail');
  await page.goto('/');

  await tapTab(page, '项目');
  await expect(top(page).getByRole('navigation')).toBeVisible();
  await expect(top(page).getByRole('progressbar')).toBeVisible();
  await snap(page, 'product_page_first_visit_loading');
  releaseList();
  const card = top(page)
    .getByRole('button', { name: /认购金额/ })
    .first();
  await card.tap();

  await expect(top(page).getByRole('heading', { name: '项目信息', level: 1 })).toBeVisible();
  await expect(top(page).getByRole('button', { name: '返回' })).toBeVisible();
  await expect(top(page).getByRole('progressbar')).toBeVisible();
  await snap(page, 'product_detail_first_visit_loading');
  releaseDetail();
  await expect(top(page).getByRole('columnheader').first()).toHaveText('周期(天)');
  // Read at the end, so it also covers brief moments between the checks above.
  expect(await bareSpinners()).toBe(0);
});

test('after the first screen has been idle, opening the project list and a project fetches no script', async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  const prefetched = page.waitForResponse((response) =>
    /\/assets\/product_detail_page-[\w-]+\.js$/.test(response.url()),
  );
  await page.goto('/');
  await prefetched;
  // Lets other prefetches finish, so that they count as loaded at the start and not as fetched by
  // the taps.
  await page.waitForLoadState('networkidle');
  const loadedAtStart = scripts.length;
  expect(scripts.some((name) => /\/product_page-/.test(name))).toBe(true);

  await tapTab(page, '项目');
  await top(page)
    .getByRole('button', { name: /认购金额/ })
    .first()
    .tap();
  await expect(top(page).getByRole('columnheader').first()).toHaveText('周期(天)');
  // If 9 scripts were requested at the start, the list from index 9 on must be empty; a failure
  // names the extra ones.
  expect(scripts.slice(loadedAtStart)).toEqual([]);
});

for (const [held, what] of [
  ['/Api/SysInfo', 'its answer'],
  ['/upload/swiper_port.png', 'one of its pictures'],
] as const) {
  test(`nothing is prefetched and the video frame waits while the first screen waits for ${what}`, async ({ page }) => {
    // The hyphen after "product_page" keeps other scripts, such as the detail screen's, from
    // matching.
    const prefetch = /\/assets\/product_page-[\w-]+\.js$/;
    const video = /\/Home\/Video$/;
    const early: string[] = [];
    page.on('request', (request) => {
      if (prefetch.test(request.url()) || video.test(request.url())) early.push(request.url());
    });
    const release = await holdAnswers(page, held);
    // The page as sent holds the first picture: its load event waits for it.
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await expect(top(page).getByRole('navigation')).toBeVisible();
    // Long enough for several idle periods of an otherwise quiet page, well within the caps.
    await page.waitForTimeout(1500);
    expect(early).toEqual([]);

    // Both waits begin after the empty check and before the release, so they are met by requests
    // that the release let through.
    const prefetched = page.waitForRequest((request) => prefetch.test(request.url()));
    const framed = page.waitForRequest((request) => video.test(request.url()));
    release();
    await Promise.all([prefetched, framed]);
    await expect(page.frameLocator('iframe[title="视频"]').locator('video')).toBeAttached();
  });
}

test('an answer that never comes holds neither the prefetch nor the video frame for long', async ({ page }) => {
  // The release function is dropped on purpose: this answer stays held for the whole test.
  await holdAnswers(page, '/Api/SysInfo');
  // Both come before the call's own 10 s time-out would have let the screen settle.
  const framed = page.waitForRequest((request) => /\/Home\/Video$/.test(request.url()), { timeout: 8_000 });
  const prefetched = page.waitForRequest((request) => /\/assets\/product_page-[\w-]+\.js$/.test(request.url()), {
    timeout: 9_000,
  });
  await page.goto('/');
  await Promise.all([framed, prefetched]);
  // The indicator still turning shows that the first screen had not settled when both requests
  // went out.
  await expect(top(page).getByRole('progressbar').first()).toBeVisible();
});
