// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { Navigator } from '../src/app/navigator';
import { NavigatorView, useIsTopPage } from '../src/app/navigator_view';
import { routeNames } from '../src/app/route_table';

afterEach(cleanup);

// Covered pages leave the document, so each probe reports what it last drew.
const drawn = new Map<string, string>();
/**
 * Writes its state at each drawing, so an entry in the map changes only if the navigator's change
 * makes the probe draw again.
 */
function Probe({ name }: { name: string }) {
  const state = useIsTopPage() ? 'top' : 'covered';
  drawn.set(name, state);
  return <p>{state}</p>;
}

test('a page is on top until another page covers it; dialogs and sheets over it do not', () => {
  const nav = new Navigator(
    { routeNames, needLoginPage: [], checkUserLogin: () => true },
    (screen) => <Probe name={screen} />,
    'home_page',
  );
  render(<NavigatorView nav={nav} />);
  const state = (name: string) => drawn.get(name);

  act(() => void nav.open('dialog', <Probe name="dialog" />));
  act(() => void nav.open('sheet', <Probe name="sheet" />));
  expect([state('home_page'), state('dialog'), state('sheet')]).toEqual(['top', 'top', 'top']);

  act(() => void nav.pushNamed('user_page'));
  expect([state('home_page'), state('dialog'), state('sheet'), state('user_page')]).toEqual([
    'covered',
    'covered',
    'covered',
    'top',
  ]);

  act(() => void nav.pop());
  expect(state('home_page')).toBe('top');
});
