import { startTransition, useEffect, useState } from 'react';

// An idle period may not come while the page keeps busy: the parts show after this at the latest.
const MOUNT_AT_LATEST_MS = 500;

/**
 * False until the first frame with the calling component is out and the main thread is idle, then
 * true: what lies below the first screen mounts after that frame, so that the first layout waits
 * only for what is seen and a tap in the meantime is handled first. The later render yields to input.
 */
export function useAfterFirstFrame(): boolean {
  const [due, setDue] = useState(false);
  useEffect(() => {
    let idle: number | undefined;
    const frame = requestAnimationFrame(() => {
      idle = requestIdleCallback(() => startTransition(() => setDue(true)), { timeout: MOUNT_AT_LATEST_MS });
    });
    return () => {
      cancelAnimationFrame(frame);
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  }, []);
  return due;
}
