import { Component, createContext, Suspense, use, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { Loadding } from '../pages/components/loadding';
import { LOAD_FAILED, LoadFailed } from '../pages/components/request';
import type { Navigator, NavEntry } from './navigator';
import type { RouteSettings } from './routes';
import styles from './navigator_view.module.css';

const NavigatorContext = createContext<Navigator | null>(null);
const EntryContext = createContext<NavEntry | null>(null);
const TopPageContext = createContext(true);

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
 * Whether the calling screen's page is on top, covered by no other page. Dialogs and sheets over
 * it do not cover it: the page is still what the member looks at.
 */
export function useIsTopPage(): boolean {
  return use(TopPageContext);
}

/**
 * Draws the whole stack. Pages under the top page stay mounted but hidden; everything under the
 * top entry is inert. A login route under a page is not mounted at all, so it starts afresh when
 * it is shown again.
 */
export function NavigatorView({ nav }: { nav: Navigator }) {
  const entries = useSyncExternalStore(nav.subscribe, () => nav.entries);
  const topPage = entries.findLastIndex((entry) => entry.kind === 'page');
  return (
    <NavigatorContext value={nav}>
      {entries.map((entry, index) => {
        const covered = index < topPage;
        if (covered && !entry.keepAlive) return null;
        return <Entry key={entry.id} entry={entry} top={index === entries.length - 1} covered={covered} />;
      })}
    </NavigatorContext>
  );
}

/**
 * One entry of the stack. The entry on top holds the focus: a new one takes it (a dialog's own
 * box, else the entry itself, unless a field of its own has it), and an entry uncovered again
 * gets it back where it was, on the control that opened the dialog, say.
 */
function Entry({ entry, top, covered }: { entry: NavEntry; top: boolean; covered: boolean }) {
  const element = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);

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
      className={`${styles.entry} ${styles[entry.kind]} ${covered ? styles.covered : ''}`}
      inert={!top}
      tabIndex={-1}
      data-nav-top={top ? '' : undefined}
      onFocus={(event) => void (lastFocused.current = event.target)}
    >
      <EntryContext value={entry}>
        <TopPageContext value={!covered}>{entry.kind === 'page' ? <PageBoundary>{entry.content}</PageBoundary> : entry.content}</TopPageContext>
      </EntryContext>
    </div>
  );
}

/** A screen whose code cannot be loaded shows the failure and a retry instead of a blank page. */
class PageBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (this.state.failed) return <LoadFailed message={LOAD_FAILED} onRetry={() => this.setState({ failed: false })} />;
    return <Suspense fallback={<Loadding />}>{this.props.children}</Suspense>;
  }
}
