import { createElement, use, type ComponentType, type ReactNode } from 'react';
import HomePage from '../pages/home_page';
import { Global } from '../utils/global';
import type { LoginGuard } from './routes';
import { needLoginPage, routeNames, routeTable, type RouteName, type ScreenLoader } from './route_table';

/** A screen whose code sits in its own chunk. */
export type LazyScreen = (() => ReactNode) & {
  /** Starts loading the code; answers nothing once it has loaded, so the screen draws at once. */
  preload(): Promise<ComponentType> | undefined;
};

/**
 * A screen in its own chunk. The navigator preloads it before showing it, and the client
 * prefetches every chunk when idle after the first screen. Unlike React.lazy it forgets a
 * failed load, so a later preload or the page's retry loads it again.
 */
export function lazyScreen(load: ScreenLoader): LazyScreen {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const preload = () => {
    if (loaded) return undefined;
    loading ??= load().then(
      (module) => {
        loaded = module.default;
        return loaded;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: like React.lazy, one component per screen, made once when the route table is built.
  function Screen() {
    return createElement(loaded ?? use(preload()!));
  }
  return Object.assign(Screen, { preload });
}

/** Route name → screen. The first screen is part of the entry; every other one has its chunk. */
const routeList = Object.fromEntries(
  routeNames.map((name): [RouteName, ComponentType] => [
    name,
    name === 'home_page' ? HomePage : lazyScreen(routeTable[name].screen),
  ]),
) as Record<RouteName, ComponentType>;

/** The guard of the client's navigator: the route table's lists and the held sign-in. */
export const loginGuard: LoginGuard<RouteName> = {
  routeNames,
  needLoginPage,
  checkUserLogin: () => Global.checkUserLogin(),
  restoring: () => Global.restoring,
};

/** The screen of a route name that route generation produced. */
export function buildScreen(screen: RouteName): ReactNode {
  return createElement(routeList[screen]);
}

/** Whether the screen's code is still to load: a promise of it, else nothing. */
export function preloadScreen(screen: RouteName): Promise<unknown> | undefined {
  const component: ComponentType = routeList[screen];
  return 'preload' in component ? (component as LazyScreen).preload() : undefined;
}

/**
 * Loads every screen's chunk, so that no later tap waits for code; a failure waits for that tap.
 * A few screens per idle period, so that a tap meanwhile is never held up by a long task.
 */
export function prefetchScreens(): void {
  const waiting = [...routeNames];
  const next = (idle: IdleDeadline) => {
    while (waiting.length > 0 && idle.timeRemaining() > 0) preloadScreen(waiting.shift()!)?.catch(() => undefined);
    if (waiting.length > 0) requestIdleCallback(next);
  };
  requestIdleCallback(next);
}
