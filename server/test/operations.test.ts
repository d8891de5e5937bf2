import { describe, expect, it } from 'vitest';
import { startServer } from '../src/app.js';
import { createTestDatabase } from './test_database.js';

describe('the health check', () => {
  it('answers while the database does, and 503 once it does not', async () => {
    const database = await createTestDatabase();
    const server = await startServer({ port: 0, ...database.settings, logLevel: 'silent' });
    try {
      const healthy = await fetch(`${server.url}/health`);
      expect([healthy.status, healthy.headers.get('cache-control'), await healthy.text()]).toEqual([200, 'no-store', 'ok\n']);

      await server.db.destroy();
      const cutOff = await fetch(`${server.url}/health`);
      expect([cutOff.status, await cutOff.text()]).toEqual([503, 'database unavailable\n']);
    } finally {
      await server.app.close();
      await database.drop();
    }
  });
});
