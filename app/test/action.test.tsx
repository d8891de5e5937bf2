// @vitest-environment happy-dom
import { act, cleanup, render, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { Navigator } from '../src/app/navigator';
import { NavigatorView } from '../src/app/navigator_view';
import { routeNames } from '../src/app/route_table';
import { REQUEST_FAILED, RESULT_UNCONFIRMED, runAction } from '../src/pages/components/action';
import type { Attempt } from '../src/utils/attempt';

afterEach(cleanup);

function mount() {
  const nav = new Navigator(
    { routeNames, needLoginPage: [], checkUserLogin: () => true },
    () => <p>页面</p>,
    'home_page',
  );
  const { container } = render(<NavigatorView nav={nav} />);
  return {
    nav,
    kinds: () => nav.entries.map((entry) => entry.kind),
    top: () => container.querySelector<HTMLElement>('[data-nav-top]')!,
  };
}

/** A call the test answers or fails by hand, recording the key its attempt gives each request. */
function manualCall() {
  const keys: string[] = [];
  // Holds the resolvers of the latest call only: settle one call before starting the next, or the
  // earlier promise stays pending for good.
  let settle: { resolve: (v: string) => void; reject: (e: Error) => void } | undefined;
  const sent = { request: '/Api/TransferToUser?amount=300&phone=13900000000' };
  return {
    keys,
    sent,
    call: (attempt: Attempt) =>
      new Promise<string>((resolve, reject) => {
        // Runs synchronously as the call starts, so the length of `keys` counts the calls really
        // made, and `sent.request` counts as it stands at that moment.
        keys.push(attempt.keyFor(sent.request));
        settle = { resolve, reject };
      }),
    // The async `act` lets the promise's continuations and the redraws they cause finish before
    // the test goes on.
    answer: (v = 'answer') => act(async () => settle!.resolve(v)),
    fail: () => act(async () => settle!.reject(new Error('网络错误!'))),
  };
}

/** Starts the action as a tap would; gives its outcome. */
function tap<T>(nav: Navigator, call: (attempt: Attempt) => Promise<T>): Promise<T | undefined> {
  let outcome!: Promise<T | undefined>;
  act(() => {
    outcome = runAction(nav, call);
  });
  return outcome;
}

describe('runAction', () => {
  test('does nothing while its call runs, even after back closed the busy dialog', async () => {
    const { nav, kinds } = mount();
    const buy = manualCall();
    const first = tap(nav, buy.call);
    expect(kinds()).toEqual(['page', 'dialog']);
    act(() => void nav.pop());
    expect(kinds()).toEqual(['page']);

    // The refused tap resolves at once, and the key count staying at 1 shows that its call was
    // never invoked.
    await expect(tap(nav, buy.call)).resolves.toBeUndefined();
    expect(buy.keys).toHaveLength(1);
    expect(kinds()).toEqual(['page']);

    await buy.answer('booked');
    await expect(first).resolves.toBe('booked');
    const again = tap(nav, buy.call);
    expect(buy.keys).toHaveLength(2);
    await buy.answer();
    await again;
  });

  test.each([
    ['a call that sent no keyed request failed', false, REQUEST_FAILED],
    ['a keyed request went out, so its outcome is unknown', true, RESULT_UNCONFIRMED],
  ])('a failure closes the busy dialog and tells the member, the answer is undefined: %s', async (_, keyed, told) => {
    const { nav, kinds, top } = mount();
    const outcome = tap(nav, async (attempt) => {
      if (keyed) attempt.keyFor('/Api/Sign?');
      throw new Error('网络错误!');
    });
    await act(async () => void (await outcome));
    await expect(outcome).resolves.toBeUndefined();
    expect(kinds()).toEqual(['page', 'dialog']);
    expect(within(top()).getByRole('dialog', { name: '提示' }).textContent).toContain(told);
  });

  test('a retry after a failure keeps the key; an answer read ends the attempt; another page starts its own', async () => {
    const { nav } = mount();
    const buy = manualCall();
    const run = async (ending: 'answer' | 'fail') => {
      const outcome = tap(nav, buy.call);
      await buy[ending]();
      await outcome;
      act(() => void nav.pop()); // the message, after a failure; nothing on the last page
    };
    await run('fail');
    await run('fail');
    await run('answer');
    await run('fail');
    act(() => void nav.pushNamed('order_detail_page', { id: 1 }));
    await run('answer');

    const [k1, k2, k3, k4, k5] = buy.keys;
    expect(k2).toBe(k1);
    expect(k3).toBe(k1);
    expect(new Set([k1, k4, k5]).size).toBe(3);
    expect(k1).toMatch(/^[0-9a-f-]{36}$/);
  });

  test('after a failure, a changed request is a new key and changing it back is new again; unchanged retries keep theirs', async () => {
    const { nav } = mount();
    const transfer = manualCall();
    const failWith = async (request: string) => {
      transfer.sent.request = request;
      const outcome = tap(nav, transfer.call);
      await transfer.fail();
      await outcome;
      act(() => void nav.pop());
    };
    const of300 = '/Api/TransferToUser?amount=300&phone=13900000000';
    const of400 = '/Api/TransferToUser?amount=400&phone=13900000000';
    const toOther = '/Api/TransferToUser?amount=400&phone=13900000001';
    for (const request of [of300, of300, of400, of400, toOther, of300]) await failWith(request);

    // An attempt remembers only its last request: 300, 300, 400, 400, other phone, 300 gives a, a,
    // b, b, c, d, and the final 300 does not get a back.
    const [a, a2, b, b2, c, d] = transfer.keys;
    expect([a2, b2]).toEqual([a, b]);
    expect(new Set([a, b, c, d]).size).toBe(4);
  });
});
