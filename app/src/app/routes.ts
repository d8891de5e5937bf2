/** A route's arguments: a map with text keys (e.g. {"type": 2} for "login_page"). */
export type RouteArguments = Readonly<Record<string, unknown>>;

/** An integer argument, given as a number or as decimal text; none when absent or not an integer. */
export function intArgument(args: RouteArguments | undefined, key: string): number | undefined {
  const text = args && Object.hasOwn(args, key) ? String(args[key]).trim() : '';
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** What was asked for: the name as requested (possibly with "?…") and its arguments. */
export interface RouteSettings {
  /** Absent only for a page opened without a name. */
  readonly name?: string;
  readonly arguments?: RouteArguments;
}

/** The outcome of route generation: which screen to build, and whether it stays alive covered. */
export interface GeneratedRoute<N extends string> {
  readonly screen: N | 'home_page' | 'login_page';
  readonly settings: RouteSettings;
  /** False for the login route, which is rebuilt whenever it is shown again. */
  readonly keepAlive: boolean;
}

/** What route generation asks: the route table's names and login list, and the sign-in state. */
export interface LoginGuard<N extends string = string> {
  /** Every route name; any other name builds the home page. */
  readonly routeNames: readonly N[];
  readonly needLoginPage: readonly N[];
  checkUserLogin(): boolean;
  /** While the stored sign-in is still being read, a promise of its end; `checkUserLogin` waits for none. */
  restoring?(): Promise<unknown> | undefined;
}

/** The name used for the lookup: everything from the first "?" on is ignored. */
export function routeNameOf(name: string): string {
  const cut = name.indexOf('?');
  return cut < 0 ? name : name.slice(0, cut);
}

/**
 * The one route-generation rule: unknown names build the home page; "login_page", and every
 * protected name while signed out, build the login screen. The sign-in is asked every time.
 * The settings travel unchanged, so a screen sees the name and arguments that were requested.
 */
export function generateRoute<N extends string>(
  settings: RouteSettings & { name: string },
  guard: LoginGuard<N>,
): GeneratedRoute<N> {
  // The one place a requested name, which may come from outside the code, becomes a route name.
  const name = guard.routeNames.find((known) => known === routeNameOf(settings.name));
  const screen = name ?? 'home_page';
  const isProtected = name !== undefined && guard.needLoginPage.includes(name);
  const signedOut = !guard.checkUserLogin();
  if ((isProtected && signedOut) || name === 'login_page') return { screen: 'login_page', settings, keepAlive: false };
  return { screen, settings, keepAlive: true };
}
