/*
 * Checks the order in which EventBus calls its handlers and how it copes with changes and failures
 * during an emission. Constructing a bus gives the one shared instance, so a handler left behind
 * would also run in later tests. The tests therefore keep their unsubscribe functions in a list
 * that is run after each of them.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { EventBus } from '../src/utils/event_bus';
import { Global } from '../src/utils/global';

const bus = new EventBus();
const unsubscribes: (() => void)[] = [];
const on = (...args: Parameters<EventBus['on']>) => unsubscribes.push(bus.on(...args));

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  for (const off of unsubscribes.splice(0)) off();
  vi.restoreAllMocks();
});

describe('EventBus', () => {
  test('is one instance, shared with Global', () => {
    expect(new EventBus()).toBe(bus);
    expect(Global.bus).toBe(bus);
  });

  test('calls the newest handler first, a handler added twice twice, and only the named event', () => {
    const calls: string[] = [];
    const a = () => calls.push('A');
    on('ToLogin', a);
    on('ToLogin', () => calls.push('B'));
    on('ToLogin', a);
    on('baseInfo', () => calls.push('other'));
    bus.emit('ToLogin');
    expect(calls).toEqual(['A', 'B', 'A']);
  });

  test('emitting an event nobody subscribed to does nothing', () => {
    expect(() => bus.emit('baseInfo')).not.toThrow();
  });

  test('a handler added during an emission waits for the next one', () => {
    const calls: string[] = [];
    on('ToLogin', () => {
      calls.push('first');
      // The condition adds the late handler once. In the second emission it runs before the older
      // one, being newer, and by then calls is too long to add another.
      if (calls.length === 1) on('ToLogin', () => calls.push('late'));
    });
    bus.emit('ToLogin');
    expect(calls).toEqual(['first']);
    bus.emit('ToLogin');
    expect(calls).toEqual(['first', 'late', 'first']);
  });

  test('unsubscribing removes that one addition only, and a second call is harmless', () => {
    const calls: string[] = [];
    const a = () => calls.push('A');
    on('ToLogin', a);
    // Of the additions A, A, B this removes the second A. The remaining two run newest first, as
    // B, A; the repeated off must not take away the first A.
    const off = bus.on('ToLogin', a);
    on('ToLogin', () => calls.push('B'));
    off();
    off();
    bus.emit('ToLogin');
    expect(calls).toEqual(['B', 'A']);
  });

  test('a handler removed by an earlier handler of the same emission is not called', () => {
    const calls: string[] = [];
    const offOlder = bus.on('baseInfo', () => calls.push('older'));
    unsubscribes.push(offOlder);
    on('baseInfo', () => {
      calls.push('newer');
      // Removal works at once, unlike an addition: the older handler's turn was still to come in
      // this emission.
      offOlder();
    });
    bus.emit('baseInfo');
    expect(calls).toEqual(['newer']);
  });

  test('a failing handler is logged and neither stops the others nor fails the emission', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const calls: string[] = [];
    on('ToLogin', () => calls.push('older'));
    on('ToLogin', () => {
      throw new Error('screen is gone');
    });
    on('ToLogin', () => calls.push('newer'));
    expect(() => bus.emit('ToLogin')).not.toThrow();
    // The failing handler sits between these two, so 'older' shows that the emission went on after
    // the error.
    expect(calls).toEqual(['newer', 'older']);
    expect(logged).toHaveBeenCalledOnce();
    expect(String(logged.mock.calls[0]?.[1])).toContain('screen is gone');
  });
});
