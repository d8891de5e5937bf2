import type { Page } from '@playwright/test';

/**
 * Pushes a route on the running client's navigator, as a screen's button would. The client has no
 * address for its routes, so this finds the navigator that React holds for the root.
 */
export async function openRoute(page: Page, name: string, args?: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ([routeName, routeArgs]) => {
      const root = document.getElementById('root') as unknown as Record<string, unknown>;
      const key = Object.keys(root).find((k) => k.startsWith('__reactContainer$'));
      type Fiber = { child?: Fiber; sibling?: Fiber; memoizedProps?: { value?: { pushNamed?: (n: string, a?: unknown) => void } } };
      const pending: Fiber[] = key ? [root[key] as Fiber] : [];
      for (let fiber = pending.pop(); fiber; fiber = pending.pop()) {
        const nav = fiber.memoizedProps?.value;
        if (typeof nav?.pushNamed === 'function') return void nav.pushNamed(routeName, routeArgs);
        if (fiber.sibling) pending.push(fiber.sibling);
        if (fiber.child) pending.push(fiber.child);
      }
      throw new Error('The client is not running: no navigator found');
    },
    [name, args] as const,
  );
}
