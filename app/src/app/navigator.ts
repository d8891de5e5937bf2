import type { ReactNode } from 'react';
import { generateRoute, type LoginGuard, type RouteArguments, type RouteName, type RouteSettings } from './routes';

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

/**
 * One stack of entries addressed by route name. Screens push, replace and pop; nothing clears
 * the stack, and the last page is never popped.
 */
export class Navigator {
  private stack: readonly NavEntry[] = [];
  private nextId = 1;
  private readonly settle = new Map<number, (result: unknown) => void>();
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly guard: LoginGuard,
    private readonly build: BuildScreen,
    initialRoute: string,
  ) {
    this.pushNamed(initialRoute);
  }

  get entries(): readonly NavEntry[] {
    return this.stack;
  }

  /** Entries above the first one; the system back action walks them down. */
  get depth(): number {
    return this.stack.length - 1;
  }

  /** Opens the named route on top (the login guard applies). */
  pushNamed(name: string, args?: RouteArguments): EntryHandle {
    return this.add(this.named(name, args));
  }

  /** Replaces the top entry with the named route. */
  replaceNamed(name: string, args?: RouteArguments): EntryHandle {
    const top = this.stack[this.stack.length - 1];
    const handle = this.add(this.named(name, args));
    if (top) this.remove(top.id);
    return handle;
  }

  /** Closes the top entry (a dialog, say) and opens the named route in one step. */
  popAndPushNamed(name: string, args?: RouteArguments): EntryHandle {
    return this.replaceNamed(name, args);
  }

  /** Opens a page that has no route name. */
  push(content: ReactNode): EntryHandle {
    return this.add({ kind: 'page', settings: {}, keepAlive: true, content });
  }

  /** Opens a modal dialog or bottom sheet; a tap outside it does nothing. */
  open(kind: 'dialog' | 'sheet', content: ReactNode): EntryHandle {
    return this.add({ kind, settings: {}, keepAlive: true, content });
  }

  /** Removes the top entry; the last page stays (the answer is then false). */
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    this.remove(this.stack[this.stack.length - 1].id, result);
    return true;
  }

  /** After a sign-out: one login screen on top, over whatever was open. */
  showLogin(): void {
    const topPage = this.stack.findLast((entry) => entry.kind === 'page');
    if (topPage?.screen !== 'login_page') this.pushNamed('login_page');
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private named(name: string, args?: RouteArguments): Omit<NavEntry, 'id'> {
    const route = generateRoute({ name, arguments: args }, this.guard);
    return { kind: 'page', settings: route.settings, screen: route.screen, keepAlive: route.keepAlive, content: this.build(route.screen) };
  }

  private add(entry: Omit<NavEntry, 'id'>): EntryHandle {
    const id = this.nextId++;
    const closed = new Promise<unknown>((resolve) => this.settle.set(id, resolve));
    this.change([...this.stack, { ...entry, id }]);
    return { close: (result) => this.remove(id, result), closed };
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
