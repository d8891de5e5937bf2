import { defineConfig } from 'vitest/config';

// Every test runs in UTC unless it sets its own TZ; results must never depend on the device zone.
process.env.TZ ??= 'UTC';

export default defineConfig({
  test: {
    projects: [
      { test: { name: 'app', root: './app', include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'] } },
      { test: { name: 'server', root: './server', include: ['test/**/*.test.ts', 'src/**/*.test.ts'] } },
    ],
  },
});
