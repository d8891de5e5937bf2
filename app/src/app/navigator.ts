import type { ReactNode } from 'react';
import type { NamedRoute, PlainRouteName, RouteName } from './route_table';
import { generateRoute, type LoginGuard, type RouteSettings } from './routes';

export type EntryKind = 'page' | 'dialog' | 'sheet';

/** One entry of the stack: a page, a dialog or a bottom sheet. */
export interface NavEntry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly settings: RouteSettings;
  /** The screen a named page builds; absent for dialogs, sheets and unnamed pages. */
  readonly screen?: RouteName;
  /** False for the login route: it is unmounted while a page covers it. */
  readonly keepAlive: boolean;
  readonly content: ReactNode;
}

/** The caller's hold on an entry it opened. */
export interface EntryHandle {
  /** Removes this entry wherever it stands; does nothing once it is gone. */
  close(result?: unknown): void;
  /** Settles, with the result given to `close` or `pop`, when the entry leaves the stack. */
  readonly closed: Promise<unknown>;
}

export type BuildScreen = (screen: RouteName) => ReactNode;

/** Answers a promise while the screen's code is still loading, nothing once it can draw at once. */
export type PrepareScreen = (screen: RouteName) => Promise<unknown> | undefined;

/**
 * One stack of entries addressed by route name. Screens push, replace and pop; nothing clears
 * the stack, and the last page is never popped. A page whose code is still loading joins the
 * stack once it has loaded, so it appears whole rather than as a bare spinner; entries opened
 * meanwhile wait behind it and appear in the order they were opened. The first page shows at
 * once; an entry opened while the stored sign-in is still being read is made once it is, so
 * that the login guard and the screen see the member as stored.
 */
export class Navigator {
  private stack: readonly NavEntry[] = [];
  private nextId = 1;
  private readonly settle = new Map<number, (result: unknown) => void>();
  private readonly listeners = new Set<() => void>();
  /** Openings waiting for a screen's code, and the end of the last of them. */
  private waiting = 0;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly guard: LoginGuard<RouteName>,
    private readonly build: BuildScreen,
    initialRoute: PlainRouteName,
    private readonly prepare: PrepareScreen = () => undefined,
  ) {
    this.add(() => this.named([initialRoute]), { first: true });
  }

  get entries(): readonly NavEntry[] {
    return this.stack;
  }

  /** Entries above the first one; the system back action walks them down. */
  get depth(): number {
    return this.stack.length - 1;
  }

  /** Opens the named route on top, with the arguments it takes (the login guard applies). */
  pushNamed(...route: NamedRoute): EntryHandle {
    return this.add(() => this.named(route));
  }

  /** Replaces the top entry with the named route, in one step once the route can show. */
  replaceNamed(...route: NamedRoute): EntryHandle {
    return this.add(() => this.named(route), { replaceTop: true });
  }

  /** Closes the top entry (a dialog, say) and opens the named route in one step. */
  popAndPushNamed(...route: NamedRoute): EntryHandle {
    return this.replaceNamed(...route);
  }

  /** Opens a page that has no route name. */
  push(content: ReactNode): EntryHandle {
    return this.add(() => ({ kind: 'page', settings: {}, keepAlive: true, content }));
  }

  /** Opens a modal dialog or bottom sheet; a tap outside it does nothing. */
  open(kind: 'dialog' | 'sheet', content: ReactNode): EntryHandle {
    return this.add(() => ({ kind, settings: {}, keepAlive: true, content }));
  }

  /** Removes the top entry; the last page stays (the answer is then false). */
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    this.remove(this.stack[this.stack.length - 1].id, result);
    return true;
  }

  /**
   * After a sign-out: one login screen on top, over whatever was open. The pages open for the
   * member stay on the stack under their names, but each is built again through the login guard,
   * so that back from the login screen finds no signed-out member's figures.
   */
  showLogin(): void {
    const signedOutAs = (entry: NavEntry): NavEntry => {
      const { name, arguments: args } = entry.settings;
      if (entry.kind !== 'page' || name === undefined || entry.screen === 'login_page') return entry;
      const route = this.generated({ name, arguments: args });
      return route.screen === 'login_page' ? { ...route, id: entry.id } : entry;
    };
    const stack = this.stack.map(signedOutAs);
    if (stack.some((entry, index) => entry !== this.stack[index])) this.change(stack);
    const topPage = this.stack.findLast((entry) => entry.kind === 'page');
    if (topPage?.screen !== 'login_page') this.pushNamed('login_page');
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private named([name, args]: NamedRoute): Omit<NavEntry, 'id'> {
    return this.generated({ name, arguments: args });
  }

  /** The page of route settings as they stand, checked by the route table like a name from outside. */
  private generated(settings: RouteSettings & { name: string }): Omit<NavEntry, 'id'> {
    const route = generateRoute(settings, this.guard);
    return {
      kind: 'page',
      settings: route.settings,
      screen: route.screen,
      keepAlive: route.keepAlive,
      content: this.build(route.screen),
    };
  }

  private add(make: () => Omit<NavEntry, 'id'>, { replaceTop = false, first = false } = {}): EntryHandle {
    const id = this.nextId++;
    const closed = new Promise<unknown>((resolve) => this.settle.set(id, resolve));
    const show = (entry: Omit<NavEntry, 'id'>) => {
      // Closed before its code arrived: it never shows.
      if (!this.settle.has(id)) return;
      const top = replaceTop ? this.stack[this.stack.length - 1] : undefined;
      const settleTop = top && this.settle.get(top.id);
      if (top) this.settle.delete(top.id);
      this.change([...this.stack.filter((e) => e !== top), { ...entry, id }]);
      settleTop?.(undefined);
    };
    const signIn = first ? undefined : this.guard.restoring?.();
    const entry = signIn ? undefined : make();
    const loading = entry && this.loading(entry);
    if (entry && !loading && this.waiting === 0) {
      show(entry);
    } else {
      this.waiting++;
      const ready = entry
        ? Promise.resolve(loading).then(() => entry)
        : signIn!.then(async () => {
            const made = make();
            await this.loading(made);
            return made;
          });
      this.queue = Promise.all([this.queue, ready]).then(([, made]) => {
        this.waiting--;
        show(made);
      });
    }
    return { close: (result) => this.remove(id, result), closed };
  }

  /** While the entry's screen code loads, its end; a screen that fails to load still opens, showing the failure and a retry. */
  private loading(entry: Omit<NavEntry, 'id'>): Promise<unknown> | undefined {
    return entry.screen === undefined ? undefined : this.prepare(entry.screen)?.catch(() => undefined);
  }

  private remove(id: number, result?: unknown): void {
    const settle = this.settle.get(id);
    if (!settle) return;
    this.settle.delete(id);
    this.change(this.stack.filter((entry) => entry.id !== id));
    settle(result);
  }

  private change(stack: readonly NavEntry[]): void {
    this.stack = stack;
    for (const listener of [...this.listeners]) listener();
  }
}
