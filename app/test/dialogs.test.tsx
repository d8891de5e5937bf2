// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { Navigator, type EntryHandle } from '../src/app/navigator';
import { NavigatorView } from '../src/app/navigator_view';
import { routeNames } from '../src/app/route_table';
import { News } from '../src/model/base_info';
import { parseJson, type JsonObject } from '../src/model/json';
import { showConfirm, showHomeGonggao, showLoadding, TAP_ON_ITS_WAY_MS } from '../src/pages/components/common';
import { passwordConfirm } from '../src/pages/components/password_confirm';
import { Global } from '../src/utils/global';

const SERVER = 'https://platform.example';
const savedBaseUrl = Global.baseUrl;
// Global.baseUrl is shared state. It is set because the announcement pictures are expected under
// this server, and put back afterwards.
beforeAll(() => {
  Global.baseUrl = SERVER;
});
afterAll(() => {
  Global.baseUrl = savedBaseUrl;
});
afterEach(cleanup);

/** A navigator with one page, drawn into the document as the root draws it. */
function mount() {
  const nav = new Navigator(
    { routeNames, needLoginPage: [], checkUserLogin: () => true },
    () => <p>首页</p>,
    'home_page',
  );
  const { container } = render(<NavigatorView nav={nav} />);
  // Looked up afresh on each call, because opening or closing a dialog changes which entry is on
  // top. With a dialog open, this element is the area around its box.
  const top = () => container.querySelector<HTMLElement>('[data-nav-top]')!;
  return {
    nav,
    top,
    dialog: () => within(top()).getByRole('dialog'),
    kinds: () => nav.entries.map((entry) => entry.kind),
    // act runs the callback before it returns, so the handle is set by the time it is handed back.
    // It travels through a variable to keep act's callback free of a return value.
    open(opener: (nav: Navigator) => EntryHandle): EntryHandle {
      let handle: EntryHandle | undefined;
      act(() => {
        handle = opener(nav);
      });
      return handle!;
    },
    // The search covers the top entry only, so a tap fails the test if the button is missing
    // there. act applies the resulting updates, and the page can be read right after.
    tap: (name: string) => act(() => void fireEvent.click(within(top()).getByRole('button', { name }))),
  };
}

/** An article as the server sends it; only the fields a test names vary. */
const news = (fields: Record<string, unknown>) =>
  News.fromJson(parseJson(JSON.stringify({ id: 1, createTime: '2024-05-01 10:00:00', ...fields })) as JsonObject);

describe('showConfirm', () => {
  test('"确定" closes the dialog when there is no onTap', async () => {
    const { dialog, kinds, open, tap } = mount();
    const handle = open((nav) => showConfirm(nav, '提交成功'));
    expect(within(dialog()).getByRole('heading', { name: '提示' })).toBeTruthy();
    expect(within(dialog()).getByText('提交成功')).toBeTruthy();
    tap('确定');
    expect(kinds()).toEqual(['page']);
    // Awaiting closed also proves that the promise settles when the button closes the dialog,
    // instead of staying pending.
    await expect(handle.closed).resolves.toBeUndefined();
  });

  test('with an onTap, "确定" only runs it: closing is left to the action', () => {
    const { kinds, open, tap } = mount();
    const onTap = vi.fn();
    open((nav) => showConfirm(nav, '请先实名认证', onTap));
    tap('确定');
    // The second tap can find the button only because the first one left the dialog open.
    tap('确定');
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(kinds()).toEqual(['page', 'dialog']);
  });
});

describe('a tap outside a dialog does nothing', () => {
  const one = news({ title: '公告', content: 'c', contentWeb: '<p>w</p>' });
  test.each<[string, (nav: Navigator) => EntryHandle]>([
    ['showConfirm', (nav) => showConfirm(nav, '提示文字')],
    ['showLoadding', (nav) => showLoadding(nav)],
    [
      'passwordConfirm',
      (nav) =>
        passwordConfirm(
          nav,
          () => {},
          () => {},
          '支付密码',
        ),
    ],
    [
      'showHomeGonggao',
      (nav) =>
        showHomeGonggao(
          nav,
          [one],
          () => {},
          () => {},
        ),
    ],
  ])('%s', (_, opener) => {
    const { top, kinds, open } = mount();
    open(opener);
    // A dialog could react to any of these three events, so all are sent to the surrounding area
    // itself. The announcements' step-aside action is empty here, so the stack would change only
    // if a dialog closed itself.
    act(() => {
      fireEvent.pointerDown(top());
      fireEvent.mouseDown(top());
      fireEvent.click(top());
    });
    expect(kinds()).toEqual(['page', 'dialog']);
    expect(within(top()).getByRole('dialog')).toBeTruthy();
  });
});

test('a dialog takes the focus and gives it back to the control that opened it', () => {
  const nav = new Navigator(
    { routeNames, needLoginPage: [], checkUserLogin: () => true },
    () => <button type="button">打开</button>,
    'home_page',
  );
  const { container } = render(<NavigatorView nav={nav} />);
  const opener = within(container).getByRole('button', { name: '打开' });
  // The dialog is opened from the test and not by a click, so the button needs the focus first;
  // otherwise there would be no control to give it back to.
  act(() => opener.focus());
  act(() => void showConfirm(nav, '提交成功'));
  // Here the focus goes to the dialog element itself, whereas passwordConfirm puts it in its
  // input.
  expect(document.activeElement).toBe(within(container).getByRole('dialog', { name: '提示' }));
  act(() => void fireEvent.click(within(container).getByRole('button', { name: '确定' })));
  expect(document.activeElement).toBe(opener);
});

describe('passwordConfirm', () => {
  test('a hidden field hinted by the title; every edit hands over the whole text', () => {
    const { dialog, open } = mount();
    const onChange = vi.fn();
    open((nav) => passwordConfirm(nav, onChange, () => {}, '支付密码'));
    expect(within(dialog()).getByRole('heading', { name: '支付密码' })).toBeTruthy();
    // The hint is built from the title: '支付密码' becomes '请输入您的支付密码'.
    const input = within(dialog()).getByPlaceholderText<HTMLInputElement>('请输入您的支付密码');
    expect(input.type).toBe('password');
    expect(document.activeElement).toBe(input);
    // The eye at the end is a picture, not a control: "确定" is the only button.
    expect(
      within(dialog())
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['确定']);
    // Every change event sets the whole value of the field, so the third call receives '123' and
    // not just '3'.
    for (const text of ['1', '12', '123']) act(() => void fireEvent.change(input, { target: { value: text } }));
    expect(onChange.mock.calls).toEqual([['1'], ['12'], ['123']]);
  });

  test.each([
    ['an empty field', []],
    ['a typed text', ['1', '12']],
  ])('"确定" with %s: change with the text, then close, then confirm', (_, edits: string[]) => {
    const { nav, dialog, open, tap } = mount();
    const steps: string[] = [];
    // Read at the moment a callback runs, so each recorded step tells whether the dialog was still
    // open: 'page+dialog' before it closes, 'page' after.
    const stack = () => nav.entries.map((entry) => entry.kind).join('+');
    open(() =>
      passwordConfirm(
        nav,
        (text) => steps.push(`change "${text}" over ${stack()}`),
        () => steps.push(`confirm over ${stack()}`),
        '支付密码',
      ),
    );
    const input = within(dialog()).getByPlaceholderText('请输入您的支付密码');
    for (const text of edits) act(() => void fireEvent.change(input, { target: { value: text } }));
    // Drops the steps recorded while typing, leaving only what the tap on "确定" causes.
    steps.length = 0;
    tap('确定');
    // "确定" reports the text once more even if nothing was typed: no edits give an empty text,
    // while '1' then '12' give '12'. A caller therefore has the current text before its confirm
    // action runs.
    const text = edits.at(-1) ?? '';
    expect(steps).toEqual([`change "${text}" over page+dialog`, 'confirm over page']);
  });
});

describe('showHomeGonggao', () => {
  const list = [
    news({
      title: '公告一',
      content: '<p>内容一</p>',
      contentWeb: '<p>网页一</p>',
      contentAndroid: '<p>安卓一</p>',
      headImg: ['/upload/a.png'],
    }),
    // Later items are shown from "content", whatever page versions they carry.
    news({
      title: '公告二',
      content: '<p>内容二</p>',
      contentWeb: '<p>网页二</p>',
      headImg: ['/upload/b1.png', '/upload/b2.png'],
    }),
    news({ title: '公告三', content: '<p>内容三</p>' }),
  ];

  /** What the dialog shows: its title, its pictures and the body of its page. */
  function shown(dialog: HTMLElement) {
    const frame = dialog.querySelector('iframe')!;
    // The article's HTML comes from the server, so its frame has to be sandboxed. Without the
    // attribute, getAttribute would return null and fail here.
    expect(frame.getAttribute('sandbox')).toBe('');
    // Parsing the frame's source allows comparing the body alone, whatever the page has in its
    // head.
    const page = new DOMParser().parseFromString(frame.getAttribute('srcdoc') ?? '', 'text/html');
    return {
      title: within(dialog).getByRole('heading').textContent,
      pictures: [...dialog.querySelectorAll('img')].map((img) => img.getAttribute('src')),
      page: page.body.innerHTML,
    };
  }

  test('"确定" walks the items; on the last it runs the finish action, which closes the dialog', () => {
    const { dialog, kinds, open, tap } = mount();
    const onFinish = vi.fn();
    const handle = open((nav) => showHomeGonggao(nav, list, onFinish, () => {}));
    // The first item carries all three versions and shows contentAndroid. Its picture path starts
    // with a slash and is shown with the server's address in front.
    expect(shown(dialog())).toEqual({ title: '公告一', pictures: [`${SERVER}/upload/a.png`], page: '<p>安卓一</p>' });
    tap('确定');
    expect(shown(dialog())).toEqual({
      title: '公告二',
      pictures: [`${SERVER}/upload/b1.png`, `${SERVER}/upload/b2.png`],
      page: '<p>内容二</p>',
    });
    tap('确定');
    expect(shown(dialog())).toEqual({ title: '公告三', pictures: [], page: '<p>内容三</p>' });
    expect(onFinish).not.toHaveBeenCalled();

    // This onFinish does nothing, so the dialog has to stay open on the last item: finishing
    // reports to the caller and does not close by itself.
    tap('确定');
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(kinds()).toEqual(['page', 'dialog']);
    expect(shown(dialog()).title).toBe('公告三');

    // From here on the finish action closes the dialog through its handle, as a caller is expected
    // to do.
    onFinish.mockImplementation(() => handle.close());
    tap('确定');
    expect(kinds()).toEqual(['page']);
  });

  // For the first item contentAndroid wins over contentWeb, and the plain content 'c' is not shown
  // when either exists.
  test.each([
    ['without "contentAndroid" shows "contentWeb"', {}, '<p>网页</p>'],
    ['prefers "contentAndroid"', { contentAndroid: '<p>安卓</p>' }, '<p>安卓</p>'],
  ])('one item %s; its "确定" finishes at once', (_, fields, page) => {
    const { dialog, open, tap } = mount();
    const onFinish = vi.fn();
    open((nav) =>
      showHomeGonggao(
        nav,
        [news({ title: '通知', content: 'c', contentWeb: '<p>网页</p>', ...fields })],
        onFinish,
        () => {},
      ),
    );
    expect(shown(dialog())).toEqual({ title: '通知', pictures: [], page });
    tap('确定');
    expect(onFinish).toHaveBeenCalledTimes(1);
  });
});

describe('the announcements step aside for a tap already on its way', () => {
  const one = news({ title: '公告', content: 'c', contentWeb: '<p>w</p>' });
  const touch = (target: HTMLElement, type: 'pointerDown' | 'pointerUp', pointerId: number) =>
    act(() => void fireEvent[type](target, { pointerId }));

  // The columns are the case, the milliseconds waited, the place touched, the event with its
  // pointer id, and whether the dialog steps aside. The limit is exclusive: one millisecond less
  // still steps aside, the exact value does not. Pointer 7 is lifted without having gone down
  // while the dialog was open, so it counts as an earlier press even over the box and at three
  // times the limit. Pointer 1 goes down inside the box, so its release belongs to the dialog.
  test.each([
    ['a touch beside them as they open', 0, 'backdrop', ['down', 1], true],
    ['a touch beside them just before the limit', TAP_ON_ITS_WAY_MS - 1, 'backdrop', ['down', 1], true],
    [
      'a touch beside them a moment later, once the member has seen them',
      TAP_ON_ITS_WAY_MS,
      'backdrop',
      ['down', 1],
      false,
    ],
    ['a touch on them as they open, which is theirs', 0, 'box', ['down', 1], false],
    ['a press that began before they opened ends', TAP_ON_ITS_WAY_MS * 3, 'box', ['up', 7], true],
  ] as const)('%s: steps aside %s', (_, after, where, [kind, pointerId], stepsAside) => {
    // Only the performance clock is faked, so ordinary timers keep running. It has to be in place
    // before the dialog opens, or the opening time and the later touch would be measured on
    // different clocks.
    vi.useFakeTimers({ toFake: ['performance'] });
    try {
      const { top, dialog, open } = mount();
      const onStepAside = vi.fn();
      open((nav) => showHomeGonggao(nav, [one], () => {}, onStepAside));
      vi.advanceTimersByTime(after);
      const target = where === 'box' ? dialog() : top();
      touch(target, kind === 'down' ? 'pointerDown' : 'pointerUp', pointerId);
      // Completes the tap with the same pointer. Down and up together may call onStepAside once at
      // most, and the test leaves open which of the two does it.
      if (kind === 'down') touch(target, 'pointerUp', pointerId);
      expect(onStepAside).toHaveBeenCalledTimes(stepsAside ? 1 : 0);
    } finally {
      // Runs even when an expectation fails, so that later tests do not inherit the stopped clock.
      vi.useRealTimers();
    }
  });
});
