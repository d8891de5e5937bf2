import { createElement, use, type ComponentType, type ReactNode } from 'react';
import HomePage from '../pages/home_page';
import type { RouteName } from './routes';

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
export function lazyScreen(load: () => Promise<{ default: ComponentType }>): LazyScreen {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const preload = () => {
    if (loaded) return undefined;
    return (loading ??= load().then(
      (module) => (loaded = module.default),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  };
  function Screen() {
    return createElement(loaded ?? use(preload()!));
  }
  return Object.assign(Screen, { preload });
}

/** Whether the screen's code is still to load: a promise of it, else nothing. */
export function preloadScreen(screen: RouteName): Promise<unknown> | undefined {
  const component = routeList[screen];
  return 'preload' in component ? (component as LazyScreen).preload() : undefined;
}

/**
 * Loads every screen's chunk, so that no later tap waits for code; a failure waits for that tap.
 * A few screens per idle period, so that a tap meanwhile is never held up by a long task.
 */
export function prefetchScreens(): void {
  const waiting = Object.keys(routeList) as RouteName[];
  const next = (idle: IdleDeadline) => {
    while (waiting.length > 0 && idle.timeRemaining() > 0) preloadScreen(waiting.shift()!)?.catch(() => undefined);
    if (waiting.length > 0) requestIdleCallback(next);
  };
  requestIdleCallback(next);
}

/** Route name → screen. The first screen is part of the entry; every other one has its chunk. */
export const routeList: Record<RouteName, ComponentType> = {
  login_page: lazyScreen(() => import('../pages/login/login_page')),
  home_page: HomePage,
  product_page: lazyScreen(() => import('../pages/product/product_page')),
  product_detail_page: lazyScreen(() => import('../pages/product/product_detail_page')),
  service_page: lazyScreen(() => import('../pages/service_page')),
  guoyuanjin_page: lazyScreen(() => import('../pages/guoyuanjin_page')),
  user_page: lazyScreen(() => import('../pages/user_page')),
  order_list_page: lazyScreen(() => import('../pages/order/order_list_page')),
  order_detail_page: lazyScreen(() => import('../pages/order/order_detail_page')),
  record_type_page: lazyScreen(() => import('../pages/zijin/record_type_page')),
  record_page: lazyScreen(() => import('../pages/zijin/record_page')),
  team_page: lazyScreen(() => import('../pages/team_page')),
  shimingrenzheng_page: lazyScreen(() => import('../pages/shimingrenzheng_page')),
  bankinfo_page: lazyScreen(() => import('../pages/bankinfo_page')),
  chongzhi_page: lazyScreen(() => import('../pages/zijin/chongzhi_page')),
  chongzhi_fabi_page: lazyScreen(() => import('../pages/zijin/chongzhi_fabi_page')),
  chongzhi_usdt_page: lazyScreen(() => import('../pages/zijin/chongzhi_usdt_page')),
  payh5_page: lazyScreen(() => import('../pages/zijin/payh5_page')),
  tixian_page: lazyScreen(() => import('../pages/zijin/tixian_page')),
  tixian_fabi_page: lazyScreen(() => import('../pages/zijin/tixian_amount_page').then((m) => ({ default: m.TixianFabiPage }))),
  tixian_shouyi_page: lazyScreen(() => import('../pages/zijin/tixian_amount_page').then((m) => ({ default: m.TixianShouyiPage }))),
  tixian_usdt_page: lazyScreen(() => import('../pages/zijin/tixian_amount_page').then((m) => ({ default: m.TixianUsdtPage }))),
  huazhuan_page: lazyScreen(() => import('../pages/zijin/huazhuan_page')),
  huazhuan_yue_page: lazyScreen(() => import('../pages/zijin/huazhuan_yue_page')),
  huazhuan_user_page: lazyScreen(() => import('../pages/zijin/huazhuan_user_page')),
  guanfangshequn_page: lazyScreen(() => import('../pages/guanfangshequn_page')),
  fenxiang_page: lazyScreen(() => import('../pages/fenxiang_page')),
  sign_page: lazyScreen(() => import('../pages/sign_page')),
  guquanzhengshu_page: lazyScreen(() => import('../pages/guquanzhengshu_page')),
  shengjizhidu_page: lazyScreen(() => import('../pages/shengjizhidu_page')),
  news_detail_page: lazyScreen(() => import('../pages/news_detail_page')),
};
