import { act, fireEvent, render, within } from '@testing-library/react';
import type { Window as HappyWindow } from 'happy-dom';
import { Navigator } from '../../src/app/navigator';
import { NavigatorView } from '../../src/app/navigator_view';
import { buildScreen, loginGuard } from '../../src/app/route_list';
import type { PlainRouteName } from '../../src/app/route_table';
import { Global } from '../../src/utils/global';
import { startRecordingServer, type RecordingServer } from './recording_server';

/** A click, with what it sets off settled. */
export const tap = (element: HTMLElement) => act(async () => void fireEvent.click(element));

/**
 * The client's navigator drawn from `route` with the real route table; `top` queries the entry on
 * top, `topRoute` names the page on top.
 */
export async function mountRoute(route: PlainRouteName) {
  const nav = new Navigator(loginGuard, buildScreen, route);
  const { container } = await act(async () => render(<NavigatorView nav={nav} />));
  const top = () => within(container.querySelector<HTMLElement>('[data-nav-top]')!);
  const topRoute = () => nav.entries.findLast((entry) => entry.kind === 'page')?.settings.name;
  return { nav, container, top, topRoute };
}

/**
 * Runs `work` signed in against a canned server that also serves the page: it knows nothing of
 * cross-origin requests. The page's address and the server go when `work` ends.
 */
export async function withCannedServer(work: (canned: RecordingServer) => Promise<void>): Promise<void> {
  const canned = await startRecordingServer();
  const page = (window as unknown as HappyWindow).happyDOM;
  const pageUrl = location.href;
  page.setURL(canned.url);
  try {
    Global.baseUrl = canned.url;
    await Global.saveToken('tok-1');
    await work(canned);
  } finally {
    page.setURL(pageUrl);
    await canned.close();
  }
}
