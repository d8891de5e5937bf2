import { Component, createContext, Suspense, use, useSyncExternalStore, type ReactNode } from 'react';
import { Loadding } from '../pages/components/loadding';
import { LOAD_FAILED, LoadFailed } from '../pages/components/request';
import type { Navigator, NavEntry } from './navigator';
import type { RouteSettings } from './routes';
import styles from './navigator_view.module.css';

const NavigatorContext = createContext<Navigator | null>(null);
const EntryContext = createContext<NavEntry | null>(null);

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
        const top = index === entries.length - 1;
        return (
          <div
            key={entry.id}
            className={`${styles.entry} ${styles[entry.kind]} ${covered ? styles.covered : ''}`}
            inert={!top}
            data-nav-top={top ? '' : undefined}
          >
            <EntryContext value={entry}>
              {entry.kind === 'page' ? <PageBoundary>{entry.content}</PageBoundary> : entry.content}
            </EntryContext>
          </div>
        );
      })}
    </NavigatorContext>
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
