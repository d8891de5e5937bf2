import { useMemo, useRef, useState, type PointerEvent } from 'react';
import { dayStyle, monthGrid, monthTitle, reachableMonths, WEEKDAY_LABELS, type CalendarDate } from './sign_calendar';
import styles from './month_calendar.module.css';

/** Sideways movement that makes a drag a swipe, and the distance that changes the month. */
const SLOP = 8;
const SWIPE = 50;

/**
 * The gesture in progress: where it began, which pointer owns it, and whether it has been
 * recognised as sideways.
 */
interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  horizontal: boolean;
}

/**
 * The month calendar of the sign-in screen: opens on today's month; a sideways swipe (touch or
 * mouse) moves between the months within the bounds. Tapping a day does nothing.
 */
export function MonthCalendar({ today, signed }: { today: CalendarDate; signed: readonly CalendarDate[] }) {
  const months = useMemo(() => reachableMonths(today), [today]);
  // Starts at today's month, which must be among the reachable months, since findIndex gives -1
  // for no match.
  const [index, setIndex] = useState(() => months.findIndex((m) => m.year === today.year && m.month === today.month));
  // Null means that no swipe is moving the track, which puts the settle class on it; 0 is a real
  // position during a swipe.
  const [dragX, setDragX] = useState<number | null>(null);
  const drag = useRef<Drag | null>(null);

  const onPointerDown = (event: PointerEvent) => {
    // Further fingers and mouse buttons other than the main one do not start a drag.
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    drag.current = { pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, horizontal: false };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const dx = event.clientX - d.startX;
    if (!d.horizontal) {
      const dy = event.clientY - d.startY;
      // A mostly vertical move gives up the gesture, and an equal one counts as vertical: dx 5
      // with dy 12 ends it, while dx 12 with dy 5 goes on as a swipe.
      if (Math.abs(dy) > SLOP && Math.abs(dy) >= Math.abs(dx)) drag.current = null;
      if (Math.abs(dx) <= SLOP || !drag.current) return;
      d.horizontal = true;
      // Capture keeps the pointer's events coming to this element after it leaves the panel; the
      // optional call skips environments without the method.
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    // Past the first or last month the panel only gives a little.
    const blocked = (dx > 0 && index === 0) || (dx < 0 && index === months.length - 1);
    // On the first month a pull of 40 pixels to the right moves the track by only 10.
    setDragX(blocked ? dx / 4 : dx);
  };

  const onPointerEnd = (event: PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    // Cleared before the sideways check, so a plain tap also ends its gesture.
    drag.current = null;
    if (!d.horizontal) return;
    const dx = event.clientX - d.startX;
    // A release at -60 moves to the next month, while -40 falls short and the track slides back. A
    // cancelled pointer never changes the month, and the bounds keep index on an existing one.
    if (event.type === 'pointerup' && dx <= -SWIPE) setIndex((i) => Math.min(months.length - 1, i + 1));
    if (event.type === 'pointerup' && dx >= SWIPE) setIndex((i) => Math.max(0, i - 1));
    setDragX(null);
  };

  return (
    <section className={styles.panel} aria-label="签到日历">
      <h2 className={styles.title}>{monthTitle(months[index])}</h2>
      <div className={styles.weekdays} aria-hidden="true">
        {WEEKDAY_LABELS.map((label) => (
          <span key={label}>{label}</span>
        ))}
      </div>
      <div
        className={styles.viewport}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <div
          className={`${styles.track} ${dragX === null ? styles.settle : ''}`}
          style={{ transform: `translateX(calc(${-index * 100}% + ${dragX ?? 0}px))` }}
        >
          {months.map((month, i) => (
            <div key={monthTitle(month)} className={styles.month} inert={i !== index} aria-hidden={i !== index}>
              <MonthDays month={month} today={today} signed={signed} />
            </div>
          ))}
        </div>
      </div>
    </section>
  );
}

function MonthDays({
  month,
  today,
  signed,
}: {
  month: CalendarDate;
  today: CalendarDate;
  signed: readonly CalendarDate[];
}) {
  return (
    <div className={styles.days}>
      {monthGrid(month).map((day) => {
        const style = dayStyle(day, today, signed);
        return (
          <span
            key={`${day.month}-${day.day}`}
            className={`${styles.day} ${styles[style]}`}
            data-date={isoDate(day)}
            data-style={style}
          >
            {day.day}
          </span>
        );
      })}
    </div>
  );
}

/**
 * Pads month and day to two digits, so year 2024, month 3, day 5 reads 2024-03-05.
 */
const isoDate = (d: CalendarDate) => `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
