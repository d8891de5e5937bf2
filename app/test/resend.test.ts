/*
 * Tests two ways of coping with a failing connection, with time under the test's control.
 * withResends is driven by flaky, whose send fails a set number of times and whose wait records
 * each pause instead of sleeping, so those tests finish at once. OutageWatch runs on fake timers
 * against a small server object that the test switches between away and answering, and the number
 * of checks shows when the watch asks and when it stops.
 */
import { describe, expect, test, vi } from 'vitest';
import { RESEND_PAUSES_MS, withResends } from '../src/utils/resend';
import { OutageWatch } from '../src/utils/outage';

/** A send that fails `failures` times, then answers; the pauses it was made to wait. */
function flaky(failures: number) {
  let sent = 0;
  const paused: number[] = [];
  const send = vi.fn(async () => {
    sent++;
    if (sent <= failures) throw new TypeError(`lost ${sent}`);
    return `answer ${sent}`;
  });
  return { send, paused, wait: async (ms: number) => void paused.push(ms) };
}

describe('withResends', () => {
  // One failure costs one pause: with 3 lost answers the fourth send succeeds after 400, 1200 and
  // 2400 ms.
  test.each([
    [0, 'answer 1', []],
    [1, 'answer 2', [400]],
    [3, 'answer 4', [400, 1200, 2400]],
  ])('after %i lost answers: %s, having paused %o', async (failures, answer, pauses) => {
    const { send, paused, wait } = flaky(failures);
    await expect(withResends(send, RESEND_PAUSES_MS, wait)).resolves.toBe(answer);
    expect(paused).toEqual(pauses);
  });

  test('gives up after the last pause, a few seconds in all, with the last failure', async () => {
    // Ten failures outnumber the sends available: the first plus one after each of the three
    // pauses makes 4, so the error is lost 4 and the pauses add up to 4000 ms.
    const { send, paused, wait } = flaky(10);
    await expect(withResends(send, RESEND_PAUSES_MS, wait)).rejects.toThrow('lost 4');
    expect(send).toHaveBeenCalledTimes(4);
    const total = paused.reduce((a, b) => a + b, 0);
    expect(total).toBeGreaterThanOrEqual(2000);
    expect(total).toBeLessThanOrEqual(6000);
  });
});

describe('OutageWatch', () => {
  /** A watch whose server answers as `answers` says, checked every second. */
  function watch() {
    const server = { answers: false, checks: 0 };
    const outage = new OutageWatch(async () => {
      server.checks++;
      return server.answers;
    }, 1000);
    return { server, outage };
  }

  test('a failure while the server answers was no outage: nothing waits, nothing reloads later', async () => {
    vi.useFakeTimers();
    try {
      const { server, outage } = watch();
      server.answers = true;
      const reload = vi.fn();
      outage.afterOutage(reload);
      await vi.advanceTimersByTimeAsync(10_000);
      // The first registration asks at once and the server answers, so reload is dropped; the
      // checkNow below then finds nothing waiting and asks nothing.
      expect(server.checks).toBe(1);
      outage.checkNow();
      await vi.advanceTimersByTimeAsync(0);
      expect(server.checks).toBe(1);
      expect(reload).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  test('while the server is away it is asked every few seconds; once it answers everything waiting reloads, once', async () => {
    vi.useFakeTimers();
    try {
      const { server, outage } = watch();
      const [picture, figures, withdrawn] = [vi.fn(), vi.fn(), vi.fn()];
      outage.afterOutage(picture);
      outage.afterOutage(figures);
      outage.afterOutage(withdrawn)();
      await vi.advanceTimersByTimeAsync(3500);
      // Checks fall at 0, 1000, 2000 and 3000 ms, shared by all who wait; the fifth, at 4000 ms,
      // finds the server back and is the last.
      expect(server.checks).toBe(4);
      expect(outage.serverAway).toBe(true);
      server.answers = true;
      await vi.advanceTimersByTimeAsync(1000);
      expect([picture.mock.calls.length, figures.mock.calls.length, withdrawn.mock.calls.length]).toEqual([1, 1, 0]);
      expect(outage.serverAway).toBe(false);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(server.checks).toBe(5);
    } finally {
      vi.useRealTimers();
    }
  });

  test('coming back online asks at once; with nothing waiting, no one asks', async () => {
    vi.useFakeTimers();
    try {
      const { server, outage } = watch();
      const reload = vi.fn();
      const withdraw = outage.afterOutage(reload);
      // Advancing by zero lets the first check settle as a failure before the server comes back.
      await vi.advanceTimersByTimeAsync(0);
      server.answers = true;
      outage.checkNow();
      await vi.advanceTimersByTimeAsync(0);
      expect(reload).toHaveBeenCalledOnce();
      withdraw();
      outage.checkNow();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(server.checks).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
