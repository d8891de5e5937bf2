// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { PullRefresh } from '../src/pages/components/pull_refresh';

// A tree left over from an earlier test would give `getByRole` two buttons named "content", and it
// throws on more than one match.
afterEach(cleanup);

/**
 * Hands out a promise with its `resolve`, so that a test can look at the spinner while the refresh
 * is pending and end it when it chooses.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

function mountPull(onRefresh: () => Promise<unknown>) {
  render(
    <PullRefresh onRefresh={onRefresh}>
      <button type="button">content</button>
    </PullRefresh>,
  );
  // The drag is sent to the button's parent, so this holds only while PullRefresh puts its
  // children directly into the box that listens and scrolls.
  const box = screen.getByRole('button', { name: 'content' }).parentElement!;
  /** A drag from y 100 down by `dy`, by touch or mouse. */
  const drag = (dy: number, pointerType = 'touch') => {
    const at = (y: number) => ({ pointerId: 1, isPrimary: true, pointerType, button: 0, clientX: 10, clientY: y });
    fireEvent.pointerDown(box, at(100));
    // For `dy` 60 the moves are at y 100, 120, 140 and 160. The move after the loop lands on the
    // exact end when `dy` is no multiple of 20.
    for (let y = 100; y <= 100 + dy; y += 20) fireEvent.pointerMove(box, at(y));
    fireEvent.pointerMove(box, at(100 + dy));
    fireEvent.pointerUp(box, at(100 + dy));
  };
  return { box, drag };
}

describe('pull to refresh', () => {
  test.each(['touch', 'mouse'])(
    'a long pull by %s refreshes once, with the spinner until the promise settles',
    async (pointerType) => {
      const pending = deferred();
      const onRefresh = vi.fn(() => pending.promise);
      const { drag } = mountPull(onRefresh);
      await act(async () => drag(200, pointerType));
      expect(onRefresh).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('progressbar', { name: '刷新中' })).toBeTruthy();
      await act(async () => drag(200, pointerType)); // ignored while refreshing
      expect(onRefresh).toHaveBeenCalledTimes(1);
      await act(async () => pending.resolve());
      expect(screen.queryByRole('progressbar')).toBeNull();
    },
  );

  test('a failed refresh also ends the spinner', async () => {
    const onRefresh = vi.fn(() => Promise.reject(new Error('offline')));
    const { drag } = mountPull(onRefresh);
    await act(async () => drag(200));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test.each([
    ['a short pull', 60, 0],
    ['a pull while the column is scrolled down', 200, 40],
  ])('%s does not refresh', async (_, dy, scrollTop) => {
    const onRefresh = vi.fn(async () => {});
    const { box, drag } = mountPull(onRefresh);
    // An own property fixes the scroll position without any real layout: the long pull meets a
    // column scrolled by 40, the short one a column at 0.
    Object.defineProperty(box, 'scrollTop', { value: scrollTop });
    await act(async () => drag(dy));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('a tap still reaches the content; the click ending a mouse pull does not', () => {
    const tapped = vi.fn();
    render(
      <PullRefresh onRefresh={async () => {}}>
        <button type="button" onClick={tapped}>
          content
        </button>
      </PullRefresh>,
    );
    const button = screen.getByRole('button', { name: 'content' });
    fireEvent.click(button);
    expect(tapped).toHaveBeenCalledTimes(1);
    const at = (y: number) => ({ pointerId: 2, isPrimary: true, pointerType: 'mouse', button: 0, clientY: y });
    fireEvent.pointerDown(button, at(0));
    fireEvent.pointerMove(button, at(150));
    fireEvent.pointerUp(button, at(150));
    // `fireEvent` sends just the event it is asked for, so the click that a browser adds after a
    // mouse drag is sent by hand. The count must stay at the 1 from the plain tap.
    fireEvent.click(button);
    expect(tapped).toHaveBeenCalledTimes(1);
  });
});
