import { defaultClientConditions, defaultServerConditions } from 'vite';
import { defineConfig } from 'vitest/config';

// Every test runs in UTC unless it sets its own TZ; results must never depend on the device zone.
process.env.TZ ??= 'UTC';

// Starting a reference server (scrypt, migrations, seed) takes a while on a busy machine.
const HOOK_TIMEOUT = 30_000;

// Both sides read the shared contract from its sources, not from its last build.
const source = {
  resolve: { conditions: ['source', ...defaultClientConditions] },
  ssr: { resolve: { conditions: ['source', ...defaultServerConditions] } },
};

export default defineConfig({
  test: {
    projects: [
      {
        ...source,
        test: {
          name: 'app',
          hookTimeout: HOOK_TIMEOUT,
          root: './app',
          include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
          setupFiles: ['test/support/idle_callbacks.ts'],
        },
      },
      {
        ...source,
        test: {
          name: 'server',
          hookTimeout: HOOK_TIMEOUT,
          root: './server',
          include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
          globalSetup: ['test/compiled_server.ts'],
        },
      },
    ],
  },
});
