// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { lazyScreen } from '../src/app/route_list';

afterEach(cleanup);

test('a screen is loaded once, draws at once when loaded, and a failed load is tried again', async () => {
  let loads = 0;
  let fail = true;
  const Screen = lazyScreen(async () => {
    loads++;
    if (fail) throw new Error('offline');
    return { default: () => <h1>项目</h1> };
  });

  await expect(Screen.preload()).rejects.toThrow('offline');
  fail = false;
  const loading = Screen.preload();
  // A second call during loading gets the same promise, so the loader does not run twice.
  expect(Screen.preload()).toBe(loading);
  await loading;
  // With the module loaded there is no promise left to wait for, which is what lets the render
  // below finish at once.
  expect(Screen.preload()).toBeUndefined();
  // One failed load and one successful load; the other preload calls added none.
  expect(loads).toBe(2);

  // Loaded: the first render already holds the screen, with nothing to wait for.
  const { container } = render(<Screen />);
  expect(container.innerHTML).toBe('<h1>项目</h1>');
});
