import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import spinner from './loadding.module.css';
import styles from './pull_refresh.module.css';

/** How far the content must be pulled (after damping) to start a refresh, in CSS pixels. */
export const PULL_THRESHOLD = 64;
/** Height of the spinner's area while a refresh runs. */
const REFRESHING_HEIGHT = 56;
/** Movement below which a press is still a tap. */
const SLOP = 8;
const MAX_PULL = 120;

/** The shown pull for a finger (or mouse) moved `dy` down: damped by half, capped. */
export function pullDistance(dy: number): number {
  return Math.min(MAX_PULL, Math.max(0, dy / 2));
}

interface Gesture {
  pointerId: number;
  startY: number;
  pulling: boolean;
}

/**
 * A scrolling column that refreshes when pulled down from its top, by touch or with the mouse
 * (pointer events). At the top the browser keeps only upward scrolls (touch-action pan-down), so
 * a downward drag reaches the handlers instead of overscrolling. A spinner shows until the
 * promise of `onRefresh` settles; its outcome is the screen's to show.
 */
export function PullRefresh({ onRefresh, children }: { onRefresh: () => Promise<unknown>; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | null>(null);
  const pullRef = useRef(0);
  const mounted = useRef(true);
  const [pull, setPullState] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [atTop, setAtTop] = useState(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setPull = (value: number) => {
    pullRef.current = value;
    setPullState(value);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (refreshing || !event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    if (box.current!.scrollTop > 0) return;
    gesture.current = { pointerId: event.pointerId, startY: event.clientY, pulling: false };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== event.pointerId) return;
    const dy = event.clientY - g.startY;
    if (!g.pulling) {
      // Moving up first is a scroll, not a pull.
      if (dy < -SLOP || box.current!.scrollTop > 0) gesture.current = null;
      if (dy < SLOP) return;
      g.pulling = true;
      box.current!.setPointerCapture?.(event.pointerId);
    }
    setPull(pullDistance(dy - SLOP));
  };

  const finish = (release: boolean) => {
    const g = gesture.current;
    gesture.current = null;
    if (!g?.pulling) return;
    if (release) swallowNextClick(box.current!);
    const reached = release && pullRef.current >= PULL_THRESHOLD;
    setPull(0);
    if (!reached) return;
    setRefreshing(true);
    Promise.resolve()
      .then(onRefresh)
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  };

  const height = refreshing ? REFRESHING_HEIGHT : pull;
  return (
    <div
      ref={box}
      className={styles.box}
      style={{ touchAction: atTop ? 'pan-x pan-down' : 'pan-x pan-y', userSelect: pull > 0 ? 'none' : undefined }}
      onScroll={(event) => setAtTop(event.currentTarget.scrollTop <= 0)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => gesture.current?.pointerId === event.pointerId && finish(true)}
      onPointerCancel={(event) => gesture.current?.pointerId === event.pointerId && finish(false)}
    >
      <div className={`${styles.indicator} ${pull > 0 ? '' : styles.settling}`} style={{ height }}>
        {refreshing ? (
          <span className={spinner.spinner} role="progressbar" aria-label="刷新中" />
        ) : (
          // The busy indicator's ring, standing still and turning with the pull.
          pull > 0 && (
            <span
              className={spinner.spinner}
              style={{
                animation: 'none',
                transform: `rotate(${(pull / PULL_THRESHOLD) * 270}deg)`,
                opacity: Math.min(1, pull / PULL_THRESHOLD),
              }}
            />
          )
        )}
      </div>
      {children}
    </div>
  );
}

/** A mouse pull ends with a click on whatever lies under the pointer; that click is not a tap. */
function swallowNextClick(element: HTMLElement) {
  const swallow = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
  };
  element.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => element.removeEventListener('click', swallow, { capture: true }), 0);
}
