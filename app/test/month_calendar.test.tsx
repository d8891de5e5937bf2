// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { MonthCalendar } from '../src/pages/sign/month_calendar';

// Unmounts the calendar after each test, so the next one finds a single heading and a single
// region.
afterEach(cleanup);

function mountCalendar(year: number, month: number, day: number) {
  render(<MonthCalendar today={{ year, month, day }} signed={[{ year, month, day: 1 }]} />);
  const title = () => screen.getByRole('heading').textContent;
  /** A sideways drag by `dx` over the days, by touch. */
  const swipe = async (dx: number) => {
    // Any day cell will do as the starting point, since the events bubble up from it to whichever
    // element follows the drag.
    const days = screen.getByRole('region', { name: '签到日历' }).querySelector('[data-style]')!;
    const at = (x: number) => ({ pointerId: 1, isPrimary: true, pointerType: 'touch', clientX: x, clientY: 100 });
    await act(async () => {
      // The drag starts at 150 and reaches dx in two equal moves before the release. A positive dx
      // goes to the right, towards the previous month.
      fireEvent.pointerDown(days, at(150));
      fireEvent.pointerMove(days, at(150 + dx / 2));
      fireEvent.pointerMove(days, at(150 + dx));
      fireEvent.pointerUp(days, at(150 + dx));
    });
  };
  return { title, swipe };
}

test('a 31-day month reaches the previous month by one swipe, and no further either way', async () => {
  const { title, swipe } = mountCalendar(2024, 3, 31);
  expect(title()).toBe('2024年03月');
  await swipe(120);
  expect(title()).toBe('2024年02月');
  await swipe(120);
  expect(title()).toBe('2024年02月');
  // The first swipe left returns to March. The second finds no next month to go to, so the title
  // stays.
  await swipe(-120);
  await swipe(-120);
  expect(title()).toBe('2024年03月');
});

test('a 30-day month reaches the next month; a short drag changes nothing', async () => {
  const { title, swipe } = mountCalendar(2024, 4, 10);
  // 30 is too short to turn the page, while 120 in the same direction does turn it.
  await swipe(-30);
  expect(title()).toBe('2024年04月');
  await swipe(-120);
  expect(title()).toBe('2024年05月');
});

test('the shown month marks its days by the rules; the weekdays start on Sunday', () => {
  mountCalendar(2024, 3, 5);
  const shown = [...document.querySelectorAll('[data-style]')].filter((cell) => !cell.closest('[inert]'));
  expect(shown).toHaveLength(42);
  const style = (date: string) =>
    shown.find((cell) => cell.getAttribute('data-date') === date)?.getAttribute('data-style');
  expect([
    style('2024-02-25'),
    style('2024-03-01'),
    style('2024-03-04'),
    style('2024-03-05'),
    style('2024-03-06'),
  ]).toEqual(['past', 'signed', 'past', 'today', 'future']);
  expect(screen.getByRole('region', { name: '签到日历' }).textContent).toContain('日一二三四五六');
});
