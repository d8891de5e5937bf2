import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../server/src/app';
import { quickPasswordHashing, roomyRateLimits } from '../server/src/settings';

/** One reference server for the run: a free port, a fresh database, the built client at "/". */
export default async function globalSetup() {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvaneseltrix-e2e-'));
  const clientDir = fileURLToPath(new URL('../app/dist', import.meta.url));
  // The suite registers many members from 127.0.0.1: the rate limits stay on, far above that.
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    clientDir,
    logLevel: 'error',
    ...roomyRateLimits,
    ...quickPasswordHashing,
  });
  if (!server.servesClient) throw new Error(`The client is not built at ${clientDir}: run "npm run build" first`);
  // The home page opens the day's announcements over whatever a test does first; the run's server
  // has none (an operator's choice), and the home page's own spec starts a server that has them.
  await server.db.deleteFrom('news').where('place', '=', 'alert').execute();
  // Workers read these (fixtures.ts).
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_DATA_DIR = dataDir;
  process.env.E2E_INVITE_CODE = server.rootInviteCode;
  return async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
