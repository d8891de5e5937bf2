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

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
          execArgv: numberSources ? [] : ['--harmony-json-parse-with-source'],
        },
      },
      { test: { name: 'server', root: './server', include: ['test/**/*.test.ts', 'src/**/*.test.ts'] } },
    ],
  },
});
