import {
  createContext,
  Suspense,
  use,
  useEffect,
  useInsertionEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type MouseEvent,
} from 'react';
import { createPortal } from 'react-dom';
import { Loadding } from '../pages/components/loadding';
import { FailureBoundary } from '../pages/components/load_failed';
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

// The pages under the top page that stay built, hidden, so that going back to them is instant;
// every page below them lets its tree go and is built again, from its route, when it comes back.
const KEPT_COVERED_PAGES = 3;

/**
 * Draws the whole stack. Everything under the top entry is inert. The last few pages under the top
 * page stay built, keeping their state and their frames, but hidden; the pages below them keep
 * only their route and scroll positions, so that a long session weighs what a short one does.
 * Scroll positions are put back whenever a page is uncovered. A login route under a page is not
 * built at all, so it starts afresh when it is shown again.
 */
export function NavigatorView({ nav }: { nav: Navigator }) {
  const entries = useSyncExternalStore(nav.subscribe, () => nav.entries);
  const topPage = entries.findLastIndex((entry) => entry.kind === 'page');
  const stack = useRef<HTMLDivElement>(null);
  const [hosts] = useState(() => new EntryHosts());

  const shown = entries.slice(Math.max(topPage, 0));
  const built = builtEntries(entries, topPage);
  // Before the layout effects of what was drawn, so that a field taking the focus as it mounts is
  // in the document by then; the first time, the stack itself is not there yet.
  const place = () => void (stack.current && hosts.place(stack.current, entries, shown, built));
  useInsertionEffect(place);
  useLayoutEffect(place);

  return (
    <NavigatorContext value={nav}>
      <div ref={stack} className={styles.stack}>
        {built.map((entry) =>
          createPortal(
            <Entry
              entry={entry}
              top={entry === entries.at(-1)}
              covered={!shown.includes(entry)}
              first={entry === entries[0]}
            />,
            hosts.of(entry),
            entry.id,
          ),
        )}
      </div>
    </NavigatorContext>
  );
}

/** The entries drawn: those from the top page up, and the kept pages under it with their dialogs. */
function builtEntries(entries: readonly NavEntry[], topPage: number): readonly NavEntry[] {
  let below = entries.filter((entry, index) => index < topPage && entry.kind === 'page').length;
  let kept = true;
  return entries.filter((entry, index) => {
    if (index >= topPage) return true;
    if (entry.kind === 'page') kept = entry.keepAlive && below-- <= KEPT_COVERED_PAGES;
    return kept;
  });
}

/** Where an element that had scrolled sits in its host (child indices), and how far it had. */
type Scrolled = [path: number[], top: number, left: number];

// A page built again reaches its old scroll position once its content has come, if it comes soon.
const SCROLL_BACK_WITHIN_MS = 3000;

/**
 * One element per entry that its content is drawn into. The hosts of the entries shown are in the
 * stack; those of the other built entries are in it too, hidden, so that their frames stay loaded.
 */
class EntryHosts {
  private readonly hosts = new Map<number, HTMLElement>();
  /** The elements of each host that have scrolled. */
  private readonly scrollers = new WeakMap<HTMLElement, Set<Element>>();
  /** How far they had when their entry was last hidden or let go, by entry. */
  private readonly scrolled = new Map<number, Scrolled[]>();

  of(entry: NavEntry): HTMLElement {
    let host = this.hosts.get(entry.id);
    if (!host) {
      const scrollers = new Set<Element>();
      host = document.createElement('div');
      host.className = styles.stack;
      // Until it is placed; a host shown for the first time may be a page built again, to scroll back.
      host.hidden = true;
      host.style.display = 'none';
      host.addEventListener('scroll', (event) => scrollers.add(event.target as Element), {
        capture: true,
        passive: true,
      });
      this.scrollers.set(host, scrollers);
      this.hosts.set(entry.id, host);
    }
    return host;
  }

  /**
   * Puts the hosts of `built` in the stack in their order, shows those of `shown` and hides the
   * others. The hosts of entries no longer built leave, and the scroll positions of entries no
   * longer open are forgotten.
   */
  place(
    stack: HTMLElement,
    entries: readonly NavEntry[],
    shown: readonly NavEntry[],
    built: readonly NavEntry[],
  ): void {
    const builtIds = new Set(built.map((entry) => entry.id));
    for (const [id, host] of this.hosts) {
      if (builtIds.has(id)) continue;
      if (!host.hidden) this.saveScroll(id, host);
      host.remove();
      this.hosts.delete(id);
    }
    built.forEach((entry, index) => {
      const host = this.of(entry);
      if (stack.children[index] !== host) stack.insertBefore(host, stack.children[index] ?? null);
      const hidden = !shown.includes(entry);
      if (hidden === host.hidden) return;
      if (hidden) this.saveScroll(entry.id, host);
      // Its class gives the host no box of its own, which `hidden` alone would not overrule.
      host.hidden = hidden;
      host.style.display = hidden ? 'none' : '';
      if (!hidden) this.restoreScroll(entry.id, host);
    });
    const open = new Set(entries.map((entry) => entry.id));
    for (const id of this.scrolled.keys()) if (!open.has(id)) this.scrolled.delete(id);
  }

  private saveScroll(id: number, host: HTMLElement): void {
    const scrolled: Scrolled[] = [];
    const scrollers = this.scrollers.get(host)!;
    for (const element of scrollers) {
      if (host.contains(element)) scrolled.push([pathOf(host, element), element.scrollTop, element.scrollLeft]);
      else scrollers.delete(element);
    }
    this.scrolled.set(id, scrolled);
  }

  /** At once where the content is there; a page built again gets its positions as its content comes. */
  private restoreScroll(id: number, host: HTMLElement): void {
    let left = this.scrolled.get(id) ?? [];
    this.scrolled.delete(id);
    const until = performance.now() + SCROLL_BACK_WITHIN_MS;
    const done = new AbortController();
    const scrollBack = () => {
      left = left.filter(([path, top, start]) => {
        const element = elementAt(host, path);
        if (!element) return true;
        element.scrollTop = top;
        element.scrollLeft = start;
        return Math.abs(element.scrollTop - top) >= 1 || Math.abs(element.scrollLeft - start) >= 1;
      });
      if (left.length > 0 && !host.hidden && performance.now() < until) requestAnimationFrame(scrollBack);
      else done.abort();
    };
    // The member's own scrolling wins over a position still to reach.
    const letGo = () => {
      left = [];
    };
    host.addEventListener('pointerdown', letGo, { capture: true, signal: done.signal });
    host.addEventListener('wheel', letGo, { capture: true, passive: true, signal: done.signal });
    scrollBack();
  }
}

function pathOf(host: Element, element: Element): number[] {
  const path: number[] = [];
  for (let at = element; at !== host && at.parentElement; at = at.parentElement)
    path.unshift([...at.parentElement.children].indexOf(at));
  return path;
}

function elementAt(host: Element, path: readonly number[]): Element | undefined {
  let at: Element | undefined = host;
  for (const index of path) at = at?.children[index];
  return at;
}

/**
 * One entry of the stack. The entry on top holds the focus: a new one takes it (a dialog's own
 * box, else the entry itself, unless a field of its own has it), and an entry uncovered again
 * gets it back where it was, on the control that opened the dialog, say. The first page does
 * not take it as the client starts: there is no focus yet to move, and taking it would force a
 * layout of the whole screen just before the member's first tap.
 */
function Entry({ entry, top, covered, first }: { entry: NavEntry; top: boolean; covered: boolean; first: boolean }) {
  const element = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const starting = useRef(first);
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
    if (starting.current) {
      starting.current = false;
      return;
    }
    if (!top || !box || box.contains(document.activeElement)) return;
    const back = lastFocused.current;
    const target =
      back?.isConnected && box.contains(back)
        ? back
        : (box.querySelector<HTMLElement>('[role="dialog"][tabindex]') ?? box);
    target.focus({ preventScroll: true });
  }, [top]);

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the entry only watches, in the capture phase, where focus and taps go inside it.
    <div
      ref={element}
      className={`${styles.entry} ${styles[entry.kind]}`}
      inert={!top}
      tabIndex={-1}
      data-nav-top={top ? '' : undefined}
      onFocus={(event) => {
        lastFocused.current = event.target;
      }}
      onPointerDownCapture={() => {
        pressed.current = true;
      }}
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
