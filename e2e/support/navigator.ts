import type { Page } from '@playwright/test';
import type { RouteName } from '../../app/src/app/route_table';

/**
 * Lets a test open any route by name, as a screen of the client would. React, production builds
 * included, hands every committed tree to a developer-tools hook when one is installed; this one
 * keeps the roots, and the navigator is the `nav` prop of the navigator view.
 */
export async function reachNavigator(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Fiber = { memoizedProps?: { nav?: unknown }; child: Fiber | null; sibling: Fiber | null };
    const roots = new Set<{ current: Fiber }>();
    Object.assign(window, {
      __REACT_DEVTOOLS_GLOBAL_HOOK__: {
        supportsFiber: true,
        isDisabled: false,
        renderers: new Map(),
        inject: () => 1,
        checkDCE: () => undefined,
        onCommitFiberRoot: (_: number, root: { current: Fiber }) => roots.add(root),
        onCommitFiberUnmount: () => undefined,
        onPostCommitFiberRoot: () => undefined,
      },
      e2eNavigator: () => {
        for (const root of roots) {
          const stack: Fiber[] = [root.current];
          while (stack.length > 0) {
            const fiber = stack.pop()!;
            const nav = fiber.memoizedProps?.nav as { pushNamed?: unknown } | undefined;
            if (typeof nav?.pushNamed === 'function') return nav;
            if (fiber.child) stack.push(fiber.child);
            if (fiber.sibling) stack.push(fiber.sibling);
          }
        }
        throw new Error('The client has not drawn its navigator yet');
      },
    });
  });
}

/** Opens the named route on top, with its arguments (plain JSON values, as from outside the client). */
export async function openRoute(page: Page, name: RouteName, args?: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ([name, args]) => {
      const nav = (window as unknown as { e2eNavigator(): { pushNamed(n: string, a?: unknown): void } }).e2eNavigator();
      nav.pushNamed(name as string, args);
    },
    [name, args] as const,
  );
}
