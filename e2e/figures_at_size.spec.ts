import type { Page, Route } from '@playwright/test';
import { expect, top } from './support/fixtures';
import { createMember, start, test as base, whenFree, type Member } from './support/member';
import { button, newPhone, tapTab } from './support/pages';
import { MoneyType } from '@corvaneseltrix/contract/money';

const AMOUNT = 12_345_678.9;
const COUNT = 12_345_678;

// Balances the server holds are set on the server. Figures it works out from a history (a team of
// twelve million, eight-digit earnings, a month of twelve million sign-ins) are put into its
// answers, keeping whole numbers whole, as the records read some of them strictly.
const heldBalances: [MoneyType, number][] = [
  [MoneyType.cny, AMOUNT],
  [MoneyType.withdrawableCny, AMOUNT],
  [MoneyType.withdrawableUsdt, AMOUNT],
  [MoneyType.pendingEarnings, AMOUNT],
  [MoneyType.shares, COUNT],
];
const workedOut: Record<string, number> = Object.fromEntries([
  ...[
    'dayIncome',
    'incomeSum',
    'teamResults',
    'teamPrize',
    'dayTeamResults',
    'userResults',
    'amount',
    'profitSum',
    'zhouqishouyi',
    'guoyuanjin',
  ].map((key) => [key, AMOUNT]),
  ...[
    'guoyuanjinLeiji',
    'guoyuanjinYiling',
    'level1Amount',
    'level2Amount',
    'level3Amount',
    'signMonthNumber',
    'signContinuousNumber',
  ].map((key) => [key, COUNT]),
  ...['team', 'team1', 'team2', 'team3']
    .flatMap((level) => [`${level}Number`, `${level}ActiveNumber`])
    .map((key) => [key, COUNT]),
  ['dayTeamActiveNumber', COUNT],
  ['dayTeamActiveNumber1', COUNT],
]);

const large = (figure: number, held: number) => (Number.isInteger(held) ? Math.trunc(figure) : figure);

function enlarged(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(enlarged);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, inner]) => [
      key,
      key in workedOut && typeof inner === 'number' ? large(workedOut[key], inner) : enlarged(inner),
    ]),
  );
}

async function withLargeFigures(route: Route): Promise<void> {
  const response = await route.fetch();
  if (!response.headers()['content-type']?.includes('json')) return route.fulfill({ response });
  await route.fulfill({
    status: response.status(),
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify(enlarged(await response.json())),
  });
}

const test = base.extend<object, { wealthy: Member }>({
  wealthy: [
    async ({ admin }, use) => {
      const member = await createMember(process.env.E2E_BASE_URL!, process.env.E2E_INVITE_CODE!, admin);
      for (const [kind, amount] of heldBalances) await whenFree(() => admin.setBalance(member.phone, amount, kind));
      // One direct member, for a row in the team screen's table.
      const { inviteCode } = member.user as { inviteCode: string };
      const invited = await fetch(`${process.env.E2E_BASE_URL}/Api/Register`, {
        method: 'POST',
        body: new URLSearchParams({ username: newPhone(), password: 'abc123', inviteCode }),
      });
      expect(((await invited.json()) as { code: number }).code).toBe(0);
      await use(member);
    },
    { scope: 'worker' },
  ],
});

/** What breaks the rules for the figures on `root` (every element with a digit in its own text), one line each. */
function figureFaults(root: Element, oneLine: string | undefined): string[] {
  const GAP = 4;
  const faults: string[] = [];
  const range = document.createRange();
  type Char = { char: string; rect: DOMRect };
  const charsOf = (element: Element): Char[] => {
    const chars: Char[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (let i = 0; i < node.textContent!.length; i++) {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = [...range.getClientRects()].find((r) => r.width > 0);
        if (rect) chars.push({ char: node.textContent![i], rect });
      }
    }
    return chars;
  };
  const sameLine = (a: DOMRect, b: DOMRect) =>
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > Math.min(a.height, b.height) / 2;
  /** The figure's lines, each as the span of its characters. */
  const linesOf = (chars: Char[]) => {
    const lines: { left: number; right: number; rect: DOMRect }[] = [];
    for (const { rect } of chars) {
      const line = lines.find((l) => sameLine(l.rect, rect));
      if (line) {
        line.left = Math.min(line.left, rect.left);
        line.right = Math.max(line.right, rect.right);
      } else lines.push({ left: rect.left, right: rect.right, rect });
    }
    return lines;
  };

  /** The boxes that cut a figure sideways, the screen first, and those that cut it from above or below. */
  const clipsOf = (element: Element) => {
    const sideways: { left: number; right: number }[] = [{ left: 0, right: innerWidth }];
    const upright: { top: number; bottom: number }[] = [];
    // Below a scrolling box, a box that cuts cuts the scroller's window, not its content.
    let scrolled = false;
    for (let clip = element.parentElement; clip && clip !== document.body; clip = clip.parentElement) {
      const style = getComputedStyle(clip);
      const cuts = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
      if (cuts(style.overflowX)) sideways.push(clip.getBoundingClientRect());
      if (cuts(style.overflowY) && !scrolled) upright.push(clip.getBoundingClientRect());
      scrolled ||= style.overflowY === 'auto' || style.overflowY === 'scroll';
    }
    return { sideways, upright };
  };
  const shown = (element: Element) =>
    element.getClientRects().length > 0 && getComputedStyle(element).visibility === 'visible';
  // A figure is short; a sentence with a number in it is prose, free to wrap.
  const ownDigits = (element: Element) =>
    element.textContent!.length <= 30 &&
    [...element.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && /\d/.test(n.textContent!));
  const figures = [...root.querySelectorAll('*')]
    .filter((element) => ownDigits(element) && shown(element))
    .map((element) => {
      const chars = charsOf(element);
      return {
        element,
        chars,
        lines: linesOf(chars),
        clips: clipsOf(element),
        text: JSON.stringify(element.textContent),
      };
    })
    // A slide beside the one shown (the calendar's other months) is wholly outside its window.
    .filter(({ chars, clips }) =>
      clips.sideways.every((clip) => chars.some(({ rect }) => rect.right > clip.left && rect.left < clip.right)),
    );

  for (const { element, chars, clips, text } of figures) {
    for (const node of element.childNodes) {
      const size = node.nodeType === Node.TEXT_NODE ? parseFloat(getComputedStyle(element).fontSize) : Infinity;
      if (size < 10) faults.push(`${text}: ${size}px type`);
    }
    // Inside the box that holds it and inside whatever cuts it.
    const outside = (bounds: { left?: number; right?: number; top?: number; bottom?: number }, what: string) => {
      const out = chars.find(
        ({ rect }) =>
          rect.left < (bounds.left ?? -Infinity) - 0.5 ||
          rect.right > (bounds.right ?? Infinity) + 0.5 ||
          rect.top < (bounds.top ?? -Infinity) - 0.5 ||
          rect.bottom > (bounds.bottom ?? Infinity) + 0.5,
      );
      if (out) faults.push(`${text}: "${out.char}" outside ${what}`);
    };
    let box: Element | null = element;
    while (box && getComputedStyle(box).display.startsWith('inline')) box = box.parentElement;
    if (box) outside(box.getBoundingClientRect(), 'its box');
    for (const clip of clips.sideways) outside({ left: clip.left, right: clip.right }, 'a box that cuts it');
    for (const clip of clips.upright) outside({ top: clip.top, bottom: clip.bottom }, 'a box that cuts it');
    // A unit after the number ("天", "元", "%") stays on its line.
    for (let i = 0; i + 1 < chars.length; i++) {
      if (
        /\d/.test(chars[i].char) &&
        /[^\d.,\s]/.test(chars[i + 1].char) &&
        !sameLine(chars[i].rect, chars[i + 1].rect)
      ) {
        faults.push(`${text}: "${chars[i + 1].char}" apart from its number`);
      }
    }
  }

  for (const [i, a] of figures.entries()) {
    for (const b of figures.slice(i + 1)) {
      if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
      for (const la of a.lines) {
        for (const lb of b.lines) {
          const gap = Math.max(lb.left - la.right, la.left - lb.right);
          if (sameLine(la.rect, lb.rect) && gap < GAP)
            faults.push(`${a.text} and ${b.text}: ${gap.toFixed(1)} px apart`);
        }
      }
    }
  }

  for (const label of oneLine ? root.querySelectorAll(oneLine) : []) {
    if (linesOf(charsOf(label)).length > 1) faults.push(`${JSON.stringify(label.textContent)} wraps`);
  }
  return faults;
}

interface Screen {
  name: string;
  open(page: Page): Promise<void>;
  /** What shows once the screen has its answers (text or name): large figures, the direct member's masked number. */
  shows: string[];
  /** Labels that stay on one line. */
  oneLine?: string;
}

const fromUserCentre = (entry: string) => async (page: Page) => {
  await tapTab(page, '个人中心');
  await button(page, entry).tap();
};

const screens: Screen[] = [
  { name: 'user centre', open: (page) => tapTab(page, '个人中心'), shows: ['12,345,678.90账户余额'] },
  { name: 'team', open: fromUserCentre('我的团队'), shows: ['团队总注册 12345678', '****'] },
  { name: 'order card', open: fromUserCentre('项目管理'), shows: ['投资金额:12345678'] },
  { name: 'aid-fund panel', open: (page) => tapTab(page, '国援金'), shows: ['人数：12345678'] },
  { name: 'sign-in counts', open: fromUserCentre('签到'), shows: ['连续签到12345678天'] },
  {
    name: 'cycle earnings',
    open: async (page) => {
      await tapTab(page, '项目');
      await top(page).getByRole('tabpanel').getByRole('button').first().tap();
    },
    shows: ['周期收益'],
    oneLine: '[role="columnheader"]',
  },
];

for (const width of [320, 360, 412]) {
  for (const screen of screens) {
    test(`eight-digit figures on the ${screen.name} at ${width} wide: apart, inside their boxes, at 10 px or more`, async ({
      page,
      wealthy,
    }) => {
      await page.setViewportSize({ width, height: 740 });
      await page.route('**/Api/**', withLargeFigures);
      await start(page, wealthy);
      await screen.open(page);
      for (const figure of screen.shows)
        await expect(top(page).getByText(figure).or(top(page).getByLabel(figure)).first()).toBeVisible();
      // The figures stand still before they are measured.
      await page.evaluate(() => document.fonts.ready);
      expect(await top(page).evaluate(figureFaults, screen.oneLine)).toEqual([]);
    });
  }
}
