import { defineConfig } from 'vitest/config';

// Every test runs in UTC unless it sets its own TZ; results must never depend on the device zone.
process.env.TZ ??= 'UTC';

// Client code reads answers through the engine's parser where the engine tells a reviver each
// number's source text, as Chromium and Android's WebView do; Node 20 does so behind a flag.
const numberSources = (() => {
  let source: string | undefined;
  JSON.parse('1.0', (_key, value, context?: { source?: string }) => ((source = context?.source), value));
  return source === '1.0';
})();

// Starting a reference server (scrypt, migrations, seed) takes a while on a busy machine.
const HOOK_TIMEOUT = 30_000;

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          hookTimeout: HOOK_TIMEOUT,
          root: './app',
          include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
          execArgv: numberSources ? [] : ['--harmony-json-parse-with-source'],
        },
      },
      { test: { name: 'server', hookTimeout: HOOK_TIMEOUT, root: './server', include: ['test/**/*.test.ts', 'src/**/*.test.ts'] } },
    ],
  },
});
