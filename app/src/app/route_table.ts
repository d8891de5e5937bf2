import type { ComponentType } from 'react';
import type { News } from '../model/base_info';

/** A screen's code, loaded when the route is first shown. */
export type ScreenLoader = () => Promise<{ default: ComponentType }>;

/**
 * The two flags are independent: payh5_page is secure without needing a login, and order_list_page
 * needs a login without being secure. A flag is either true or left out. When a signed-out user
 * asks for a protected route, login_page is built, and its own secure flag applies.
 */
export interface Route {
  /**
   * A function rather than a promise, so loading starts only on a call, and lazyScreen can call it
   * again after a failed load.
   */
  readonly screen: ScreenLoader;
  /** Shown only to a signed-in member; signed out, the login screen is built instead. */
  readonly login?: true;
  /** Shows identity, money or passwords: the window cannot be captured while it is on top. */
  readonly secure?: true;
}

/**
 * Adapts a module that exports screens by name to the default export lazyScreen reads:
 * 'TixianUsdtPage' yields { default: module.TixianUsdtPage }. K ties the name to the module's
 * exports, so a misspelled one fails type checking.
 */
const named =
  <K extends string>(load: () => Promise<Record<K, ComponentType>>, name: K): ScreenLoader =>
  () =>
    load().then((module) => ({ default: module[name] }));

/** Every route of the client, declared once; each list of routes below is read from it. */
export const routeTable = {
  login_page: { screen: () => import('../pages/login/login_page'), secure: true },
  home_page: { screen: () => import('../pages/home_page') },
  product_page: { screen: () => import('../pages/product/product_page') },
  product_detail_page: { screen: () => import('../pages/product/product_detail_page') },
  service_page: { screen: () => import('../pages/service_page') },
  guoyuanjin_page: { screen: () => import('../pages/guoyuanjin_page'), login: true },
  user_page: { screen: () => import('../pages/user_page'), login: true, secure: true },
  order_list_page: { screen: () => import('../pages/order/order_list_page'), login: true },
  order_detail_page: { screen: () => import('../pages/order/order_detail_page'), login: true },
  record_type_page: { screen: () => import('../pages/zijin/record_type_page'), login: true, secure: true },
  record_page: { screen: () => import('../pages/zijin/record_page'), login: true, secure: true },
  team_page: { screen: () => import('../pages/team_page'), login: true },
  shimingrenzheng_page: { screen: () => import('../pages/shimingrenzheng_page'), login: true, secure: true },
  bankinfo_page: { screen: () => import('../pages/bankinfo_page'), login: true, secure: true },
  chongzhi_page: { screen: () => import('../pages/zijin/chongzhi_page'), login: true, secure: true },
  chongzhi_fabi_page: { screen: () => import('../pages/zijin/chongzhi_fabi_page'), login: true, secure: true },
  chongzhi_usdt_page: { screen: () => import('../pages/zijin/chongzhi_usdt_page'), login: true, secure: true },
  payh5_page: { screen: () => import('../pages/zijin/payh5_page'), secure: true },
  tixian_page: { screen: () => import('../pages/zijin/tixian_page'), login: true, secure: true },
  tixian_fabi_page: {
    screen: named(() => import('../pages/zijin/tixian_amount_page'), 'TixianFabiPage'),
    login: true,
    secure: true,
  },
  tixian_shouyi_page: {
    screen: named(() => import('../pages/zijin/tixian_amount_page'), 'TixianShouyiPage'),
    login: true,
    secure: true,
  },
  tixian_usdt_page: {
    screen: named(() => import('../pages/zijin/tixian_amount_page'), 'TixianUsdtPage'),
    login: true,
    secure: true,
  },
  huazhuan_page: { screen: () => import('../pages/zijin/huazhuan_page'), login: true, secure: true },
  huazhuan_yue_page: { screen: () => import('../pages/zijin/huazhuan_yue_page'), login: true, secure: true },
  huazhuan_user_page: { screen: () => import('../pages/zijin/huazhuan_user_page'), login: true, secure: true },
  guanfangshequn_page: { screen: () => import('../pages/guanfangshequn_page') },
  fenxiang_page: { screen: () => import('../pages/fenxiang_page') },
  sign_page: { screen: () => import('../pages/sign_page'), login: true },
  guquanzhengshu_page: { screen: () => import('../pages/guquanzhengshu_page'), login: true },
  shengjizhidu_page: { screen: () => import('../pages/shengjizhidu_page') },
  news_detail_page: { screen: () => import('../pages/news_detail_page') },
} satisfies Record<string, Route>;

/**
 * The table uses satisfies rather than a type annotation, which keeps its literal keys; annotated
 * as Record<string, Route>, this would widen to string.
 */
export type RouteName = keyof typeof routeTable;

/**
 * The arguments of every route that takes any; the other routes travel without. A route whose
 * arguments may be left out has `undefined` among them.
 */
export type RouteArgumentTypes = OfRoutes<{
  /** 1 shows the login form, 2 the registration form, with the code of the invitation that opened it. */
  login_page: { type: 1 | 2; inviteCode?: string } | undefined;
  product_detail_page: { id: number | undefined };
  /** The order just bought, when one was. */
  order_list_page: { id: number | undefined } | undefined;
  order_detail_page: { id: number | undefined };
  news_detail_page: { news: News };
  /** The statement codes as JSON array text, e.g. "[4,13]". */
  record_page: { type: string };
  payh5_page: { payUrl: string };
}>;

/** A table keyed by route names only. */
type OfRoutes<T extends { [N in keyof T]: N extends RouteName ? unknown : never }> = T;

type ArgumentList<N extends keyof RouteArgumentTypes> = undefined extends RouteArgumentTypes[N]
  ? [args?: RouteArgumentTypes[N]]
  : [args: RouteArgumentTypes[N]];

/** The routes that can be opened without arguments. */
export type PlainRouteName = {
  [N in RouteName]: N extends keyof RouteArgumentTypes ? ([] extends ArgumentList<N> ? N : never) : N;
}[RouteName];

/** A route name followed by the arguments that route takes: what the navigator opens by name. */
export type NamedRoute =
  | [name: PlainRouteName]
  | { [N in keyof RouteArgumentTypes]: [name: N, ...args: ArgumentList<N>] }[keyof RouteArgumentTypes];

/**
 * Object.entries types keys as plain string; the cast restores the names and lets the optional
 * flags be read on every entry.
 */
const routes = Object.entries(routeTable) as [RouteName, Route][];

/**
 * Keeps the table's order, which is also the order prefetchScreens loads chunks in.
 */
export const routeNames: readonly RouteName[] = routes.map(([name]) => name);

/** The routes that need a signed-in member. */
export const needLoginPage: readonly RouteName[] = routes.filter(([, route]) => route.login).map(([name]) => name);

/** The routes that keep the window secure while they are the top page. */
export const secureRoutes: ReadonlySet<RouteName> = new Set(
  routes.filter(([, route]) => route.secure).map(([name]) => name),
);
