import { act, render, within } from '@testing-library/react';
import { createElement } from 'react';
import { Navigator } from '../../src/app/navigator';
import { NavigatorView } from '../../src/app/navigator_view';
import { routeList } from '../../src/app/route_list';
import { Global } from '../../src/utils/global';

/** The client's navigator drawn from `route` with the real route table; `top` queries the entry on top. */
export async function mountRoute(route: string) {
  const nav = new Navigator(Global, (screen) => createElement(routeList[screen]), route);
  const { container } = await act(async () => render(<NavigatorView nav={nav} />));
  const top = () => within(container.querySelector<HTMLElement>('[data-nav-top]')!);
  return { nav, container, top };
}
