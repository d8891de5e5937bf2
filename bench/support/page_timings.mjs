// Timings of a page in Chromium at 360×740 with touch and 4× CPU throttling, each run in a
// fresh browser context (empty cache), so that every first visit is a real first visit.
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium.mjs';

export const CPU_SLOWDOWN = 4;

/** The budget of the scripts the first screen loads, in KiB of gzip. */
export const FIRST_SCREEN_BUDGET_KIB = 90;

export async function openBrowser() {
  return chromium.launch({ executablePath: chromiumPath() });
}

// Lighthouse's slow 4G: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up.
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };

async function freshPage(browser, { idle = true, slowNetwork = false } = {}) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // Without idle callbacks nothing is prefetched: what loads is what the first screen needs.
  if (!idle) await context.addInitScript(() => (window.requestIdleCallback = () => 0));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (slowNetwork) await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  return { page, close: () => context.close() };
}

/**
 * First contentful paint of `url`, when React first drew into #root, and the largest contentful
 * paint once the network has been quiet for half a second, in ms from navigation start; on
 * Lighthouse's slow 4G when `slowNetwork` is set. A finger taps the screen the moment React has
 * drawn: when the page began to handle that tap (`tapped`) and how long the tap waited for the
 * main thread (`inputDelay`), as the browser's first-input timing reports them.
 */
export async function startUp(browser, url, { slowNetwork = false } = {}) {
  const { page, close } = await freshPage(browser, { slowNetwork });
  try {
    await page.addInitScript(() => {
      const seen = new MutationObserver(() => {
        if (!document.querySelector('#root > *')) return;
        Object.assign(window, { drawnAt: performance.now() });
        seen.disconnect();
      });
      seen.observe(document, { subtree: true, childList: true });
      new PerformanceObserver((list) =>
        Object.assign(window, { largestAt: list.getEntries().at(-1).startTime }),
      ).observe({
        type: 'largest-contentful-paint',
        buffered: true,
      });
      new PerformanceObserver((list) => Object.assign(window, { firstInput: list.getEntries()[0].toJSON() })).observe({
        type: 'first-input',
        buffered: true,
      });
    });
    // Not until the load event: a page whose pictures load after its first draw would be tapped late.
    await page.goto(url, { waitUntil: 'commit' });
    const figures = await page.waitForFunction(
      () => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        return paint && window.drawnAt ? { paint: paint.startTime, drawn: window.drawnAt } : false;
      },
      null,
      { polling: 'raf', timeout: 30_000 },
    );
    const { paint, drawn } = await figures.jsonValue();
    // On the title, beside the first screen's controls: the tap only has to be handled. Above the
    // middle of the screen, where a dialog opened meanwhile would take it into its frame, unseen.
    await page.touchscreen.tap(180, 25);
    const tap = await (
      await page.waitForFunction(() => window.firstInput, null, { polling: 50, timeout: 30_000 })
    ).jsonValue();
    await page.waitForLoadState('networkidle');
    return {
      paint,
      drawn,
      tapped: tap.processingStart,
      inputDelay: tap.processingStart - tap.startTime,
      largest: await page.evaluate(() => window.largestAt),
    };
  } finally {
    await close();
  }
}

/**
 * Taps, as a finger does, the first `target` of the top entry whose text holds `label`, and
 * answers the ms from the touch until an element of the top entry shows `text` (checked on every
 * frame inside the page, so that no round trip counts).
 */
async function tapUntil(page, target, label, text) {
  const centre = await page.evaluate(
    ([selector, label, text]) => {
      const top = () => document.querySelector('[data-nav-top]');
      const element = [...(top()?.querySelectorAll(selector) ?? [])].find((b) => b.textContent?.includes(label));
      if (!element) return undefined;
      window.benchShown = new Promise((resolve, reject) => {
        addEventListener(
          'touchstart',
          (touch) => {
            const deadline = touch.timeStamp + 20_000;
            const check = () => {
              const shown = [...(top()?.querySelectorAll('*') ?? [])].some(
                (e) => e.childElementCount === 0 && e.textContent?.includes(text) && e.checkVisibility(),
              );
              if (shown) resolve(performance.now() - touch.timeStamp);
              else if (performance.now() > deadline) reject(new Error(`"${text}" never showed after "${label}"`));
              else requestAnimationFrame(check);
            };
            check();
          },
          { capture: true, once: true },
        );
      });
      const box = element.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    },
    [target, label, text],
  );
  if (!centre) throw new Error(`no button ${label}`);
  await page.touchscreen.tap(centre.x, centre.y);
  return page.evaluate(() => window.benchShown);
}

/** Waits for the first screen, as a member reads it a moment and closes its announcement. */
async function closeAnnouncement(page) {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  await page.waitForFunction(
    () => {
      const top = document.querySelector('[data-nav-top]');
      const close = [...(top?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === '确定');
      close?.click();
      return !close && top?.querySelector('nav') !== null;
    },
    null,
    { polling: 200, timeout: 20_000 },
  );
}

/** The purchase road, first visit then repeat: "项目" → first card, card → its cycle table. */
export async function purchaseRoad(browser, url) {
  const { page, close } = await freshPage(browser);
  try {
    await page.goto(url);
    await closeAnnouncement(page);
    const firstList = await tapUntil(page, 'nav button', '项目', '认购金额');
    const firstDetail = await tapUntil(page, 'button', '认购金额', '周期(天)');
    await page.goBack();
    await page.goBack();
    await page.waitForTimeout(300);
    const repeatList = await tapUntil(page, 'nav button', '项目', '认购金额');
    const repeatDetail = await tapUntil(page, 'button', '认购金额', '周期(天)');
    return { firstList, repeatList, firstDetail, repeatDetail };
  } finally {
    await close();
  }
}

/**
 * The scripts and style sheets of a first visit, wire, decoded and gzip bytes each, once the network
 * is quiet: with idle callbacks held back (nothing prefetched: what the first screen needs), or
 * as a member gets them, prefetch included. Beside them the response headers of every answer of
 * that visit, pictures and the document included: their count and bytes.
 */
export async function firstVisitFiles(browser, url, { prefetch = false } = {}) {
  const { page, close } = await freshPage(browser, { idle: prefetch });
  const responses = [];
  page.on('response', (response) => responses.push(response));
  try {
    await page.goto(url);
    await page.waitForLoadState('networkidle');
    // The prefetch starts once the screen has settled, and goes on a few files per idle period.
    if (prefetch) await page.waitForTimeout(3000);
    const files = [];
    const headers = { answers: responses.length, bytes: 0 };
    for (const response of responses) {
      const { responseBodySize, responseHeadersSize } = await response.request().sizes();
      headers.bytes += responseHeadersSize;
      if (!['script', 'stylesheet'].includes(response.request().resourceType())) continue;
      const body = await response.body();
      files.push({
        name: new URL(response.url()).pathname,
        kind: response.request().resourceType(),
        wire: responseBodySize,
        decoded: body.length,
        // The size budgets are set in: gzip at its strongest, as the build writes its copies.
        gzip: gzipSync(body, { level: 9 }).length,
        encoding: response.headers()['content-encoding'] ?? 'none',
      });
    }
    return { files, headers };
  } finally {
    await close();
  }
}

/**
 * Signs the demo member in through the screens, then taps "首页" and "个人中心" in turn `trips`
 * times: the document's elements, video frames, history entries and script heap before and after.
 */
export async function tabRoundTrips(browser, url, { trips = 10, username = '13800000000', password = 'demo123' } = {}) {
  const { page, close } = await freshPage(browser);
  const tab = (label) => page.locator('[data-nav-top] nav button', { hasText: label });
  const shown = (label) => page.locator('[data-nav-top] nav [aria-current="page"]', { hasText: label }).waitFor();
  const size = async () => {
    await page.waitForTimeout(500);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    await cdp.detach();
    return {
      elements: await page.evaluate(() => document.getElementsByTagName('*').length),
      frames: await page.evaluate(() => document.querySelectorAll('iframe[title="视频"]').length),
      history: await page.evaluate(() => history.length),
      heap: usedSize,
    };
  };
  try {
    await page.goto(url);
    await closeAnnouncement(page);
    await tab('个人中心').tap();
    await page.getByPlaceholder('请输入手机号', { exact: true }).fill(username);
    await page.getByPlaceholder('您的登录密码', { exact: true }).fill(password);
    await page.locator('[data-nav-top] button', { hasText: /^登录$/ }).tap();
    // Signed in, the client shows the home page and its announcements again.
    await closeAnnouncement(page);
    await shown('首页');
    const before = await size();
    for (let i = 0; i < trips; i++) {
      await tab('个人中心').tap();
      await shown('个人中心');
      await tab('首页').tap();
      await closeAnnouncement(page);
      await shown('首页');
    }
    return { before, after: await size() };
  } finally {
    await close();
  }
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
