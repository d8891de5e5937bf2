import { startTransition, useEffect, useState } from 'react';
import { transportIdle } from '../utils/transport';

const CHECK_EVERY_MS = 200;

/**
 * Runs `work` once the screen has settled: no call to the server under way, no busy indicator,
 * every picture in the page loaded, and the main thread idle; or after `capMs` whatever is still
 * loading. Work that can wait then neither delays the first screen's pictures nor competes with
 * its answers on a slow network. Answers a function that cancels it.
 */
export function whenSettled(work: () => void, capMs: number): () => void {
  const since = performance.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let idle: number | undefined;
  let frame: number | undefined;
  // A busy indicator stands for a part still on its way that is no call (a chunk of code, say).
  const settled = () =>
    transportIdle() &&
    !document.querySelector('[role="progressbar"]') &&
    [...document.querySelectorAll('img')].every((picture) => picture.complete);
  const check = () => {
    timer = undefined;
    idle = requestIdleCallback(
      () => {
        idle = undefined;
        if (settled() || performance.now() - since >= capMs) afterNextFrame(work);
        else timer = setTimeout(check, CHECK_EVERY_MS);
      },
      { timeout: CHECK_EVERY_MS },
    );
  };
  // A picture just loaded is drawn in the coming frame: the work waits until that frame is out.
  const afterNextFrame = (run: () => void) => {
    frame = requestAnimationFrame(() => {
      frame = undefined;
      timer = setTimeout(run);
    });
  };
  timer = setTimeout(check, CHECK_EVERY_MS);
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

/**
 * `whenSettled` as a component's state: false until the screen has settled or `capMs` has passed,
 * then true. What it shows mounts in a render that yields to input.
 */
export function useSettled(capMs: number): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => whenSettled(() => startTransition(() => setSettled(true)), capMs), [capMs]);
  return settled;
}
