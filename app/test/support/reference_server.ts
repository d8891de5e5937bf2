import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import type { RunningServer, startServer } from '../../../server/src/app';
import { Global } from '../../src/utils/global';
import { freshDevice } from './device';

type Settings = Parameters<typeof startServer>[0];

/**
 * The real reference server on a free port with a fresh data folder, for the life of a test file;
 * before each test the device starts fresh and the client points at the server.
 */
export function withReferenceServer(settings: Settings = {}): { readonly server: RunningServer } {
  const held: { server?: RunningServer } = {};
  let dataDir: string;

  beforeAll(async () => {
    // Node loads the server itself: a DOM environment's transform of this file's imports would
    // rewrite the server's file-relative URLs.
    const app = (await tsImport('../../../server/src/app.ts', import.meta.url)) as { startServer: typeof startServer };
    const { quickPasswordHashing, roomyRateLimits } = (await tsImport(
      '../../../server/src/settings.ts',
      import.meta.url,
    )) as typeof import('../../../server/src/settings');
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvaneseltrix-client-'));
    // Passwords hashed at full strength would make a test of many sign-ins wait on scrypt.
    held.server = await app.startServer({
      port: 0,
      dataDir,
      logLevel: 'silent',
      ...roomyRateLimits,
      ...quickPasswordHashing,
      ...settings,
    });
  });
  afterAll(async () => {
    await held.server?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await freshDevice();
    Global.baseUrl = held.server!.url;
  });

  return {
    get server() {
      return held.server!;
    },
  };
}

/** One exchange over Node's own HTTP client, outside the test page's origin rules. */
function exchange(
  url: string,
  method: string,
  headers: http.OutgoingHttpHeaders = {},
  body = '',
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
    });
    request.on('error', reject);
    request.end(body);
  });
}

/** Pays a demonstration payment page the way its own form does in the device's browser. */
export async function payThroughPage(payUrl: string): Promise<void> {
  const token = /name="token" value="([^"]+)"/.exec((await exchange(payUrl, 'GET')).text)?.[1];
  if (!token) throw new Error(`no payment form at ${payUrl}`);
  const body = new URLSearchParams({ token }).toString();
  const paid = await exchange(
    payUrl,
    'POST',
    {
      'Content-Type': 'application/x-www-form-urlencoded',
      'Sec-Fetch-Site': 'same-origin',
      'Content-Length': Buffer.byteLength(body),
    },
    body,
  );
  if (paid.status !== 303) throw new Error(`the payment page answered ${paid.status}`);
}
