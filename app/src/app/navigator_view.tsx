import { createContext, Suspense, use, useEffect, useInsertionEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { Loadding } from '../pages/components/loadding';
import { FailureBoundary } from '../pages/components/request';
import type { Navigator, NavEntry } from './navigator';
import type { RouteSettings } from './routes';
import styles from './navigator_view.module.css';

const NavigatorContext = createContext<Navigator | null>(null);
const EntryContext = createContext<NavEntry | null>(null);
const CoveredContext = createContext(false);

/** The navigator of the root the calling screen lives in. */
export function useNavigator(): Navigator {
  const nav = use(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside the navigator');
  return nav;
}

/** The name and arguments of the route that built the calling screen. */
export function useRoute(): RouteSettings {
  return use(EntryContext)?.settings ?? {};
}

/**
 * Whether the calling screen's page is showing: no other page covers it (a dialog or a sheet over
 * it does not). Live parts (video frames, timers, carousels, observers) run only while it is.
 */
export function useIsTopPage(): boolean {
  return !use(CoveredContext);
}

/**
 * Draws the whole stack. Everything under the top entry is inert. Pages under the top page stay
 * mounted, keeping their state, but out of the document, so that a long session weighs what a
 * short one does; their scroll positions are put back when they are uncovered. A login route
 * under a page is not mounted at all, so it starts afresh when it is shown again.
 */
export function NavigatorView({ nav }: { nav: Navigator }) {
  const entries = useSyncExternalStore(nav.subscribe, () => nav.entries);
  const topPage = entries.findLastIndex((entry) => entry.kind === 'page');
  const stack = useRef<HTMLDivElement>(null);
  const [hosts] = useState(() => new EntryHosts());

  const shown = entries.slice(Math.max(topPage, 0));
  // Before the layout effects of what was drawn, so that a field taking the focus as it mounts is
  // in the document by then; the first time, the stack itself is not there yet.
  const place = () => void (stack.current && hosts.show(stack.current, shown, entries));
  useInsertionEffect(place);
  useLayoutEffect(place);

  return (
    <NavigatorContext value={nav}>
      <div ref={stack} className={styles.stack}>
        {entries.map((entry, index) => {
          const covered = index < topPage;
          if (covered && !entry.keepAlive) return null;
          return createPortal(<Entry entry={entry} top={index === entries.length - 1} covered={covered} />, hosts.of(entry), entry.id);
        })}
      </div>
    </NavigatorContext>
  );
}

/** One element per entry that its content is drawn into, put in the document while it shows. */
class EntryHosts {
  private readonly hosts = new Map<number, HTMLElement>();
  /** The elements of each host that have scrolled, so far and when it was taken out. */
  private readonly scrollers = new WeakMap<HTMLElement, Set<Element>>();
  private readonly scrolled = new WeakMap<HTMLElement, [Element, number, number][]>();

  of(entry: NavEntry): HTMLElement {
    let host = this.hosts.get(entry.id);
    if (!host) {
      const scrollers = new Set<Element>();
      host = document.createElement('div');
      host.className = styles.stack;
      host.addEventListener('scroll', (event) => scrollers.add(event.target as Element), { capture: true, passive: true });
      this.scrollers.set(host, scrollers);
      this.hosts.set(entry.id, host);
    }
    return host;
  }

  /** Puts the hosts of `shown` in the stack in their order, takes every other host out and forgets those of closed entries. */
  show(stack: HTMLElement, shown: readonly NavEntry[], entries: readonly NavEntry[]): void {
    const wanted = shown.map((entry) => this.of(entry));
    for (const child of [...stack.children] as HTMLElement[]) {
      if (!wanted.includes(child)) this.takeOut(child);
    }
    wanted.forEach((host, index) => {
      if (stack.children[index] === host) return;
      const returning = !host.isConnected;
      stack.insertBefore(host, stack.children[index] ?? null);
      if (returning) this.restoreScroll(host);
    });
    const open = new Set(entries.map((entry) => entry.id));
    for (const id of this.hosts.keys()) if (!open.has(id)) this.hosts.delete(id);
  }

  private takeOut(host: HTMLElement): void {
    const scrolled: [Element, number, number][] = [];
    const scrollers = this.scrollers.get(host)!;
    for (const element of scrollers) {
      if (host.contains(element)) scrolled.push([element, element.scrollTop, element.scrollLeft]);
      else scrollers.delete(element);
    }
    this.scrolled.set(host, scrolled);
    host.remove();
  }

  private restoreScroll(host: HTMLElement): void {
    for (const [element, top, left] of this.scrolled.get(host) ?? []) {
      element.scrollTop = top;
      element.scrollLeft = left;
    }
    this.scrolled.delete(host);
  }
}

/**
 * One entry of the stack. The entry on top holds the focus: a new one takes it (a dialog's own
 * box, else the entry itself, unless a field of its own has it), and an entry uncovered again
 * gets it back where it was, on the control that opened the dialog, say.
 */
function Entry({ entry, top, covered }: { entry: NavEntry; top: boolean; covered: boolean }) {
  const element = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  // A dialog or sheet that opens under a finger already down must not take that tap: a click
  // by a pointer (not a key) counts only once a press has begun on the entry itself.
  const pressed = useRef(entry.kind === 'page');
  const ignoreEarlyTap = (event: MouseEvent<HTMLDivElement>) => {
    if (pressed.current || event.detail === 0) return;
    event.preventDefault();
    event.stopPropagation();
  };

  useEffect(() => {
    const box = element.current;
    if (!top || !box || box.contains(document.activeElement)) return;
    const back = lastFocused.current;
    const target = back?.isConnected && box.contains(back) ? back : (box.querySelector<HTMLElement>('[role="dialog"][tabindex]') ?? box);
    target.focus({ preventScroll: true });
  }, [top]);

  return (
    <div
      ref={element}
      className={`${styles.entry} ${styles[entry.kind]}`}
      inert={!top}
      tabIndex={-1}
      data-nav-top={top ? '' : undefined}
      onFocus={(event) => void (lastFocused.current = event.target)}
      onPointerDownCapture={() => void (pressed.current = true)}
      onClickCapture={ignoreEarlyTap}
    >
      <EntryContext value={entry}>
        <CoveredContext value={covered}>
          {entry.kind === 'page' ? (
            <FailureBoundary>
              <Suspense fallback={<Loadding />}>{entry.content}</Suspense>
            </FailureBoundary>
          ) : (
            entry.content
          )}
        </CoveredContext>
      </EntryContext>
    </div>
  );
}

