// The account statement with 10 000 rows, in Chromium on a phone-sized page at 4× CPU slowdown:
// time from opening the statement (and from its answer) to its first rows on screen, and frame
// times while scrolling.
// Uses the built client (app/dist; pass --build to build it first) and Debian's Chromium.
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { CPU_SLOWDOWN, median, openBrowser } from './support/page_timings.mjs';

const ROWS = 10_000;
const OPENINGS = 5;
/**
 * 600 frames of 80 px ask for 48 000 px of scrolling in all.
 */
const SCROLL_FRAMES = 600;
const SCROLL_STEP_PX = 80;
/**
 * The bench finds the button by this exact text, so it must match the client's label.
 */
const KIND_LABEL = '收益记录'; // codes [2,3,5,11,14,17]

const clientDir = new URL('../app/dist/', import.meta.url).pathname;
if (process.argv.includes('--build')) execSync('npm run build -w app', { stdio: 'inherit' });
// Checked before the data directory, server and browser exist, so leaving here has nothing to
// clean up.
if (!existsSync(join(clientDir, 'index.html'))) {
  console.error('The client is not built: run "npm run build" first (or pass --build).');
  process.exit(1);
}

/**
 * The server comes from its TypeScript sources, while the client it serves is the built one.
 */
const { startServer } = await tsImport('../server/src/app.ts', import.meta.url);
const { post } = await tsImport('../server/src/money/ledger.ts', import.meta.url);
const { ChangeCode } = await tsImport('@corvaneseltrix/contract/money', import.meta.url);

const dataDir = mkdtempSync(join(tmpdir(), 'corvaneseltrix-bench-'));
const server = await startServer({ port: 0, dataDir, clientDir, logLevel: 'error' });
const browser = await openBrowser();

/**
 * Sorts a copy, so the caller's order is kept. For 599 values and p = 0.95 the index is
 * floor(569.05) = 569, the 570th smallest; the cap keeps p = 1 inside the list.
 */
const percentile = (values, p) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];
const ms = (value) => `${value.toFixed(1)} ms`;

try {
  // hasTouch is needed for the tap() calls below; baseURL lets goto('/') reach this run's server.
  const page = await browser.newPage({
    baseURL: server.url,
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });

  // A member registered through the screens, then given 10 000 earnings rows through the ledger.
  const phone = `139${String(Date.now()).slice(-8)}`;
  // Locators are looked up anew at each use, so "top" follows whichever element carries the
  // attribute at that moment.
  const top = page.locator('[data-nav-top]');
  // The home page's announcements, closed whenever they stand in the way.
  const announcement = top.getByRole('dialog').filter({ has: page.locator('iframe') });
  // Registered before the first visit. Playwright calls it when the dialog stands in the way of an
  // action; the loop closes several announcements that follow one another.
  await page.addLocatorHandler(announcement, async () => {
    while (await announcement.isVisible()) await announcement.getByRole('button', { name: '确定' }).tap();
  });
  await page.goto('/');
  await top.locator('nav').getByRole('button', { name: '个人中心' }).tap();
  await top.getByRole('button', { name: '注册', exact: true }).tap();
  const field = (hint) => top.getByPlaceholder(hint, { exact: true });
  // The number is 139 and the last eight digits of the clock, eleven digits in all. It is also the
  // username the member is looked up by below.
  await field('请输入手机号').fill(phone);
  await field('请输入登录密码(6位及以上的字母加数字)').fill('abc123');
  await field('请再次输入登录密码(6位及以上的字母加数字)').fill('abc123');
  await field('请输入邀请码').fill(server.rootInviteCode);
  await top.getByRole('button', { name: '注册', exact: true }).tap();
  // The home tab becoming current shows that registration went through; without this wait the
  // query below could run before the member exists.
  await top.locator('nav [aria-current="page"]').filter({ hasText: '首页' }).waitFor();

  const member = await server.db
    .selectFrom('member')
    .select('id')
    .where('username', '=', phone)
    .executeTakeFirstOrThrow();
  // One row a minute, the oldest 10 000 minutes ago (almost seven days), the last one minute ago,
  // so none lies in the future.
  const start = Date.now() - ROWS * 60_000;
  // One transaction, so the rows appear together or not at all. Amounts run from 1234 to 1733 fen
  // and start over every 500 rows.
  await server.db.transaction().execute((trx) =>
    post(
      trx,
      Array.from({ length: ROWS }, (_, i) => ({
        memberId: member.id,
        moneyType: 3,
        changeFen: 1234 + (i % 500),
        code: ChangeCode.earnings,
        productName: ['智慧港口', '城际轨道', '跨海大桥', '数据中心', '光伏电站'][i % 5],
        remark: `第${(i % 90) + 1}天收益`,
        createdAt: start + i * 60_000,
      })),
    ),
  );

  // Slowed only from here on: registration and the rows above are preparation and run at full
  // speed.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  // Opening, as the member does from the user centre: from the tap on the kind to the first
  // painted frame that holds rows.
  await top.locator('nav').getByRole('button', { name: '个人中心' }).tap();
  await top.getByRole('button', { name: '账户明细' }).tap();
  const openings = [];
  for (let i = 0; i < OPENINGS; i++) {
    const kind = top.getByRole('button', { name: KIND_LABEL, exact: true });
    await kind.waitFor();
    // Set before each tap, as "once" removes it after one click. In the capture phase on the
    // document it notes the time before the click reaches the button's own handlers.
    await page.evaluate(() =>
      document.addEventListener('click', () => (window.benchTappedAt = performance.now()), {
        capture: true,
        once: true,
      }),
    );
    await kind.tap();
    openings.push(
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            // From the tap, and from the end of the statement's answer.
            const shown = () => {
              const now = performance.now();
              // Entries of earlier openings may still be listed, so the last one is taken as this
              // opening's answer.
              const answer = performance
                .getEntriesByType('resource')
                .findLast((entry) => entry.name.includes('/Api/MoneyRecordList'));
              // All three times are on the page's own clock: a tap at 1000, an answer ended at
              // 1080 and rows shown at 1200 give 200 and 120 ms.
              resolve({ fromTap: now - window.benchTappedAt, fromAnswer: now - answer.responseEnd });
            };
            // Animation callbacks run before their frame is painted. Waiting one more frame after
            // the first row is found puts "shown" after the frame that holds it.
            const check = () =>
              document.querySelector('[data-nav-top] [role="listitem"]')
                ? requestAnimationFrame(shown)
                : requestAnimationFrame(check);
            check();
          }),
      ),
    );
    // The last opening is not left, because the row count and both scrolling measurements need the
    // statement on screen.
    if (i < OPENINGS - 1) await page.goBack();
  }
  const rendered = await page.locator('[data-nav-top] [role="listitem"]').count();

  // Scrolling: the list moves a fixed step every frame, as in a fast fling; each frame's interval.
  const frames = await page.evaluate(
    ({ frameCount, step }) =>
      new Promise((resolve) => {
        // The scrolling element around the list.
        let list = document.querySelector('[data-nav-top] [role="list"]');
        // Climbs from the list to the first element whose content is taller than itself; one must
        // overflow, or the climb runs out of parents and throws.
        while (list.scrollHeight <= list.clientHeight) list = list.parentElement;
        const intervals = [];
        let last = performance.now();
        const tick = (now) => {
          // The first interval runs from the set-up to the first frame, not from frame to frame,
          // so it is cut off below: 600 are taken and 599 kept.
          intervals.push(now - last);
          last = now;
          list.scrollTop += step;
          if (intervals.length < frameCount) requestAnimationFrame(tick);
          else
            resolve({
              intervals: intervals.slice(1),
              scrolledTo: list.scrollTop,
              rowsInDom: list.querySelectorAll('[role="listitem"]').length,
            });
        };
        requestAnimationFrame(tick);
      }),
    { frameCount: SCROLL_FRAMES, step: SCROLL_STEP_PX },
  );
  // The limit is 25 ms, one and a half frames at 60 Hz: a frame on time takes about 16.7 ms, one
  // that misses its turn about 33.3 ms and counts.
  const jank = frames.intervals.filter((t) => t > (1000 / 60) * 1.5).length;

  // A jump to the last row.
  const jump = await page.evaluate(
    () =>
      new Promise((resolve) => {
        // Found again, since each evaluate is a function of its own in the page and shares no
        // variables with the last.
        let list = document.querySelector('[data-nav-top] [role="list"]');
        while (list.scrollHeight <= list.clientHeight) list = list.parentElement;
        const t0 = performance.now();
        // The browser limits this to the furthest position it can scroll to, so the full height is
        // enough to reach the end.
        list.scrollTop = list.scrollHeight;
        // The first callback runs before the frame that shows the jump is painted, the second
        // after it, so the time includes drawing that frame.
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
      }),
  );

  console.log(`statement: ${ROWS} rows, Chromium at ${CPU_SLOWDOWN}× CPU slowdown, 360×740`);
  for (const [label, key] of [
    ['from the tap', 'fromTap'],
    ['from the answer', 'fromAnswer'],
  ]) {
    // Kept in the order of opening: times[0] is the first visit to the statement, shown apart but
    // also counted in the median and the worst.
    const times = openings.map((opening) => opening[key]);
    console.log(
      `  time to first rows ${label}: first ${ms(times[0])}, median of ${OPENINGS} ${ms(median(times))}, worst ${ms(Math.max(...times))}`,
    );
  }
  console.log(`  rows in the page at once: ${rendered}`);
  console.log(
    `  scrolling ${SCROLL_FRAMES} frames at ${SCROLL_STEP_PX}px/frame: median ${ms(median(frames.intervals))}, p95 ${ms(percentile(frames.intervals, 0.95))}, worst ${ms(Math.max(...frames.intervals))}, frames over 25 ms: ${jank}`,
  );
  console.log(`  jump to the last row: ${ms(jump)} to the second frame after`);
} finally {
  // Also runs when a step above throws. The browser goes first, so no page is still calling the
  // server as it closes, and the directory last, once the server has let go of its data.
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
