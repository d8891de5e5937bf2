// Timings of a page in Chromium at 360×740 with touch and 4× CPU throttling, each run in a
// fresh browser context (empty cache), so that every first visit is a real first visit.
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium.mjs';

export const CPU_SLOWDOWN = 4;

export async function openBrowser() {
  return chromium.launch({ executablePath: chromiumPath() });
}

// Lighthouse's slow 4G: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up.
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };

async function freshPage(browser, { idle = true, slowNetwork = false } = {}) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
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
 * Lighthouse's slow 4G when `slowNetwork` is set.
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
      new PerformanceObserver((list) => Object.assign(window, { largestAt: list.getEntries().at(-1).startTime })).observe({
        type: 'largest-contentful-paint',
        buffered: true,
      });
    });
    await page.goto(url);
    const figures = await page.waitForFunction(
      () => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        return paint && window.drawnAt ? { paint: paint.startTime, drawn: window.drawnAt } : false;
      },
      null,
      { polling: 50, timeout: 30_000 },
    );
    const { paint, drawn } = await figures.jsonValue();
    await page.waitForLoadState('networkidle');
    return { paint, drawn, largest: await page.evaluate(() => window.largestAt) };
  } finally {
    await close();
  }
}

/**
 * Clicks the first `target` of the top entry whose text holds `label`, and answers the ms until
 * an element of the top entry shows `text` (checked on every frame). Runs inside the page, so no
 * round trip counts.
 */
function tapUntil(page, target, label, text) {
  return page.evaluate(
    ([selector, label, text]) =>
      new Promise((resolve, reject) => {
        const top = () => document.querySelector('[data-nav-top]');
        const target = [...(top()?.querySelectorAll(selector) ?? [])].find((b) => b.textContent?.includes(label));
        if (!target) return reject(new Error(`no button ${label}`));
        const start = performance.now();
        target.click();
        const deadline = start + 20_000;
        const check = () => {
          const shown = [...(top()?.querySelectorAll('*') ?? [])].some(
            (e) => e.childElementCount === 0 && e.textContent?.includes(text) && e.checkVisibility(),
          );
          if (shown) resolve(performance.now() - start);
          else if (performance.now() > deadline) reject(new Error(`"${text}" never showed after "${label}"`));
          else requestAnimationFrame(check);
        };
        check();
      }),
    [target, label, text],
  );
}

/** The purchase road, first visit then repeat: "项目" → first card, card → its cycle table. */
export async function purchaseRoad(browser, url) {
  const { page, close } = await freshPage(browser);
  try {
    await page.goto(url);
    await page.waitForLoadState('networkidle');
    // A member reads the first screen a moment, and closes its announcement, before tapping.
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

/** Every script the first screen loads (nothing prefetched at idle): wire and decoded bytes. */
export async function firstScreenScripts(browser, url) {
  const { page, close } = await freshPage(browser, { idle: false });
  const scripts = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push(response);
  });
  try {
    await page.goto(url);
    await page.waitForLoadState('networkidle');
    const files = [];
    for (const response of scripts) {
      const { responseBodySize } = await response.request().sizes();
      files.push({
        name: new URL(response.url()).pathname,
        wire: responseBodySize,
        decoded: (await response.body()).length,
        encoding: response.headers()['content-encoding'] ?? 'none',
      });
    }
    return files;
  } finally {
    await close();
  }
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function medianOf(runs, measure) {
  const values = [];
  for (let i = 0; i < runs; i++) values.push(await measure());
  return median(values);
}
