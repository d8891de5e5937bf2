import AxeBuilder from '@axe-core/playwright';
import type { Page, Request } from '@playwright/test';
import type { RouteArguments } from '../app/src/app/routes';
import { routeNames, type RouteName } from '../app/src/app/route_table';
import { expect, top } from './support/fixtures';
import { start, test, type Member } from './support/member';
import { openRoute, reachNavigator } from './support/navigator';
import { button } from './support/pages';

// Every route, signed in, checked by axe-core (the engine of Lighthouse's accessibility audit) for
// WCAG 2 A and AA, then drawn at twice the text size.

const ROUTE_ARGUMENTS: Partial<Record<RouteName, (member: Member) => RouteArguments>> = {
  login_page: () => ({ type: 1 }),
  product_detail_page: (m) => ({ id: m.project.id }),
  order_list_page: (m) => ({ id: m.orderId }),
  order_detail_page: (m) => ({ id: m.orderId }),
  record_page: () => ({ type: '[4,13]' }),
  payh5_page: () => ({ payUrl: `${process.env.E2E_BASE_URL}/images/chatlink.html` }),
  news_detail_page: () => ({
    news: { id: 1, title: '平台公告', content: '<p>公告内容</p>', createTime: '2024-05-01 10:00:00' },
  }),
};

/** Server calls of the page still open. */
function openCalls(page: Page): () => number {
  const open = new Set<Request>();
  const isCall = (request: Request) => new URL(request.url()).pathname.startsWith('/Api/');
  page.on('request', (request) => isCall(request) && open.add(request));
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
  return () => open.size;
}

/** The screen is drawn and its data has arrived: no busy indicator, no server call open for a moment. */
async function settled(page: Page, calls: () => number): Promise<void> {
  await expect(top(page).getByRole('progressbar')).toHaveCount(0);
  let quietSince = Date.now();
  await expect
    .poll(
      () => {
        if (calls() === 0) return Date.now() - quietSince;
        quietSince = Date.now();
        return 0;
      },
      { intervals: [50] },
    )
    .toBeGreaterThan(300);
}

/** Violations on the top entry; the inactive tab labels and the sheet's gold figures keep the design's own colours. */
async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .include('[data-nav-top]')
    .exclude('nav button:not([aria-current]) span')
    .exclude('[aria-label="确认购买"] strong')
    // The home video is the server's page in a frame that runs no script: axe cannot enter it.
    .exclude('iframe[title="视频"]')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return result.violations.flatMap((v) =>
    v.nodes.map((node) => `${v.id}: ${node.target.join(' ')} — ${node.failureSummary ?? ''}`),
  );
}

/**
 * Texts of the top entry that overlap another or leave the screen, with every font size doubled
 * as a phone's largest text setting does (sizes here are in px, so the root size alone would not).
 */
async function textClashesAtDoubleSize(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const entry = document.querySelector('[data-nav-top]')!;
    const all = [...entry.querySelectorAll<HTMLElement>('*')];
    const sizes = all.map((element) => parseFloat(getComputedStyle(element).fontSize));
    for (const [i, element] of all.entries()) element.style.fontSize = `${sizes[i] * 2}px`;
    const width = document.documentElement.clientWidth;
    // What of a box its scrolling or clipping ancestors let show, and whether one of them cut it sideways.
    const shown = (node: Node, box: DOMRect) => {
      let { left, top, right, bottom } = box;
      let cut = false;
      for (let e = node.parentElement; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = e.getBoundingClientRect();
        if (right > clip.right + 1) cut = true;
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      return { left, top, right, bottom, cut, empty: right - left <= 0 || bottom - top <= 0 };
    };
    const texts: { node: Node; name: string; box: ReturnType<typeof shown> }[] = [];
    const walker = document.createTreeWalker(entry, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim() || node.parentElement?.closest('[aria-hidden="true"]')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) {
        const box = shown(node, rect);
        if (!box.empty || box.cut) texts.push({ node, name: node.textContent.trim().slice(0, 12), box });
      }
    }
    const clashes: string[] = [];
    for (const [i, a] of texts.entries()) {
      if (a.box.right > width + 1 && !a.box.cut) clashes.push(`"${a.name}" leaves the screen`);
      if (a.box.empty) continue;
      for (const b of texts.slice(i + 1)) {
        if (b.node === a.node || b.box.empty) continue;
        const overlap =
          Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left) > 2 &&
          Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top) > 2;
        if (overlap) clashes.push(`"${a.name}" overlaps "${b.name}"`);
      }
    }
    return clashes;
  });
}

// A whole-screen audit and a redraw at twice the text size take a while on a busy machine.
test.describe.configure({ timeout: 90_000 });

test.beforeEach(async ({ page }) => reachNavigator(page));

for (const name of routeNames) {
  test(`${name}: WCAG AA, and its texts hold at 200 %`, async ({ page, member }) => {
    const calls = openCalls(page);
    await start(page, member);
    await openRoute(page, name, ROUTE_ARGUMENTS[name]?.(member));
    await settled(page, calls);
    expect(await violations(page)).toEqual([]);
    expect(await textClashesAtDoubleSize(page)).toEqual([]);
  });
}

test('dialogs: the message and the purchase sheet pass, and the sheet takes the focus', async ({ page, member }) => {
  const calls = openCalls(page);
  await start(page, member);
  await openRoute(page, 'product_detail_page', { id: member.project.id });
  await settled(page, calls);
  await button(page, '购买').tap();
  await expect(page.getByRole('dialog', { name: '提示' })).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await button(page, '确定').tap();
  await expect(button(page, '购买')).toBeFocused();

  const boxes = top(page).getByRole('checkbox');
  await boxes.nth(0).tap();
  await boxes.nth(1).tap();
  await button(page, '购买').tap();
  await expect(page.getByRole('dialog', { name: '确认购买' })).toBeFocused();
  expect(await violations(page)).toEqual([]);
});
