import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../../server/src/app';
import { quickPasswordHashing } from '../../server/src/settings';
import { test } from './fixtures';

/**
 * A server of the calling spec's own, with the content as seeded and the settings given, for what
 * the run's server cannot show (it has no announcements and roomy rate limits).
 */
export function ownServer(settings: Parameters<typeof startServer>[0] = {}) {
  const held: { server?: Awaited<ReturnType<typeof startServer>>; dataDir?: string } = {};
  test.beforeAll(async () => {
    held.dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvaneseltrix-e2e-own-'));
    const clientDir = fileURLToPath(new URL('../../app/dist', import.meta.url));
    held.server = await startServer({
      port: 0,
      dataDir: held.dataDir,
      clientDir,
      logLevel: 'error',
      ...quickPasswordHashing,
      ...settings,
    });
  });
  test.afterAll(async () => {
    await held.server?.close();
    if (held.dataDir) fs.rmSync(held.dataDir, { recursive: true, force: true });
  });
  return {
    get url() {
      return held.server!.url;
    },
  };
}
