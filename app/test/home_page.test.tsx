// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Navigator } from '../src/app/navigator';
import { NavigatorView } from '../src/app/navigator_view';
import { buildScreen, loginGuard } from '../src/app/route_list';
import { Api } from '../src/utils/api';
import { Global } from '../src/utils/global';
import { withReferenceServer } from './support/reference_server';

// The first showing of a screen loads its module as well as its data.
const SHOWN = { timeout: 5000 };

withReferenceServer();
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** The app's own stack over the project list, with the home page opened on top. */
async function mountHome() {
  const nav = new Navigator(loginGuard, buildScreen, 'product_page');
  const { container } = await act(async () => render(<NavigatorView nav={nav} />));
  const top = () => within(container.querySelector<HTMLElement>('[data-nav-top]')!);
  const openHome = () => act(() => void nav.pushNamed('home_page'));
  const dialogs = () => nav.entries.filter((entry) => entry.kind === 'dialog').length;
  const tap = (name: string) => act(() => void fireEvent.click(top().getByRole('button', { name })));
  // Looked for in the whole stack: the dialog becomes the top entry only when it opens.
  const announcement = (title: string) => within(container).findByRole('dialog', { name: title }, SHOWN);
  return { nav, top, openHome, dialogs, tap, announcement };
}

/** Every bus subscription made while `during` runs, and whether each was withdrawn since. */
function recordSubscriptions() {
  const made: { event: string; withdrawn: boolean }[] = [];
  const on = Global.bus.on.bind(Global.bus);
  vi.spyOn(Global.bus, 'on').mockImplementation((event, handler) => {
    const record = { event, withdrawn: false };
    made.push(record);
    const off = on(event, handler);
    return () => {
      record.withdrawn = true;
      off();
    };
  });
  return made;
}

describe('the home page against the reference server', { timeout: 15_000 }, () => {
  test('shows the announcements once per page instance, one after the other', async () => {
    const home = await mountHome();
    await home.openHome();
    expect(await home.announcement('平台公告')).toBeTruthy();
    await home.tap('确定');
    expect(await home.announcement('国援金领取说明')).toBeTruthy();
    await home.tap('确定');
    expect(home.dialogs()).toBe(0);

    // Later events (other screens' calls) do not bring them back on this page.
    await act(async () => void (await new Api().sysInfo()));
    await act(async () => void (await new Api().sysInfo()));
    expect(home.dialogs()).toBe(0);

    // A new home page shows them again on its own first event.
    await home.openHome();
    expect(await home.announcement('平台公告')).toBeTruthy();
    expect(home.dialogs()).toBe(1);
  });

  test('draws the notices, the carousel and the news, and a news row opens its article', async () => {
    const home = await mountHome();
    await home.openHome();
    await home.announcement('平台公告');
    await home.tap('确定');
    await home.tap('确定');
    const info = Global.baseInfo!;
    expect(within(home.top().getByRole('region', { name: '滚动公告' })).getByRole('button').textContent).toBe(
      info.gundongNews.map((n) => n.content).join(''),
    );
    const slides = [...document.querySelectorAll<HTMLImageElement>('[aria-roledescription="slide"] img')];
    expect(slides.map((img) => img.getAttribute('src'))).toEqual(info.swiper.map((path) => Global.baseUrl + path));
    // The article without pictures is the one whose text holds markup: shown as written.
    const article = info.newsList.find((n) => n.headImg.length === 0)!;
    expect(article.content).toMatch(/<b>/);
    // The news come once the first screen has settled.
    await home.top().findByRole('button', { name: article.title }, SHOWN);
    await home.tap(article.title!);
    expect(await within(document.body).findByRole('heading', { name: article.title }, SHOWN)).toBeTruthy();
    expect(home.top().getByRole('article').querySelectorAll('img')).toHaveLength(0);
    // The whole title heads the article, then the text as written.
    expect(home.top().getByRole('article').textContent).toBe(article.title! + article.content);
  });

  test('withdraws every bus handler when it goes away, and then acts on no event', async () => {
    // Only the notice strip's periodic timer is faked, so that it can be counted.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const made = recordSubscriptions();
    const home = await mountHome();
    await home.openHome();
    await home.announcement('平台公告');
    await home.tap('确定');
    await home.tap('确定');
    expect(made.map((s) => s.event).sort()).toEqual(['baseInfo', 'baseInfo', 'baseInfo']);
    expect(made.every((s) => !s.withdrawn)).toBe(true);

    expect(vi.getTimerCount()).toBe(1);
    await act(async () => void home.nav.pop());
    expect(made.every((s) => s.withdrawn)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);

    await act(async () => void Global.bus.emit('baseInfo'));
    expect(home.dialogs()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
